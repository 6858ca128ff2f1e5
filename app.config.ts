// The app's configuration for Expo: the store identity, the system bars, and the sign-in
// libraries' native settings (URL schemes, client and app ids), all from the settings, so that a
// deployment needs only its .env (Expo reads it before this file).
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

const setting = (name: string): string => process.env[name]?.trim() ?? '';

// Google's iOS sign-in returns to the app through the client id reversed:
// "123-abc.apps.googleusercontent.com" -> "com.googleusercontent.apps.123-abc".
export function googleIosUrlScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}

// The sign-in libraries' config plugins, for the ids a deployment has set; a library without its
// id is left out of the native projects (its sign-in then fails with the library's own error).
export function signInPlugins(env: (name: string) => string = setting): Plugins {
  const plugins: Plugins = [];
  const iosClientId = env('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  if (iosClientId) {
    plugins.push([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: googleIosUrlScheme(iosClientId) },
    ]);
  }
  const appID = env('EXPO_PUBLIC_FACEBOOK_APP_ID');
  if (appID) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID,
        clientToken: env('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'),
        displayName: 'Quellor Solutions',
        scheme: `fb${appID}`,
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ]);
  }
  return plugins;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quellor Solutions',
  slug: 'quellor-solutions',
  scheme: 'quellor',
  version: '1.0.0',
  orientation: 'portrait',
  // Light only, also on phones in dark mode: text inputs stay dark on white.
  userInterfaceStyle: 'light',
  primaryColor: '#FFEB3B',
  backgroundColor: '#FFFFFF',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.quellor.solutions',
  },
  android: {
    package: 'com.quellor.solutions',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quellor Solutions',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-screen-orientation',
    // The root view's colour and the light style on both phones.
    'expo-system-ui',
    // Android draws edge to edge (SDK 56 has no other way): transparent bars with dark icons.
    ['expo-status-bar', { style: 'dark' }],
    // Only the camera and the photo library, each saying what the picture is for.
    [
      'expo-image-picker',
      {
        photosPermission:
          'Quellor Solutions opens your photos so that you can choose the picture of a product or the cover of a community.',
        cameraPermission:
          'Quellor Solutions uses the camera so that you can take the picture of a product or the cover of a community.',
        microphonePermission: false,
      },
    ],
    ...signInPlugins(),
  ],
});
