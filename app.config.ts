// The app's configuration for Expo: the store identity, the system bars, and the sign-in
// libraries' native settings (URL schemes, client and app ids), all from the settings, so that a
// deployment needs only its .env (Expo reads it before this file).
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

const setting = (name: string): string => process.env[name]?.trim() ?? '';

// What members see as the version, and the number of the store upload: Play and App Store Connect
// take an upload only with a build number above every earlier one's (see the README).
export const VERSION = '1.0.0';
export const BUILD_NUMBER = 1;

// Defaults of src/platform/settings.ts that a store build must not keep.
export const LOCAL_YOUTUBE_API_KEY = 'quellor-local-youtube-key';
export const PLACEHOLDER_PRIVACY_POLICY_URL = 'https://quellorsolutions.example/privacy-policy';

// What a firebase build still lacks, one line each; the local backend has stand-ins for both.
export function buildWarnings(env: (name: string) => string = setting): string[] {
  if (env('EXPO_PUBLIC_BACKEND') !== 'firebase') return [];
  const warnings: string[] = [];
  const youtubeKey = env('EXPO_PUBLIC_YOUTUBE_API_KEY');
  if (!youtubeKey || youtubeKey === LOCAL_YOUTUBE_API_KEY) {
    warnings.push(
      'EXPO_PUBLIC_YOUTUBE_API_KEY holds no YouTube Data API key: the video search of this build will say it is not set up.',
    );
  }
  const privacyPolicy = env('EXPO_PUBLIC_PRIVACY_POLICY_URL');
  if (!privacyPolicy || privacyPolicy === PLACEHOLDER_PRIVACY_POLICY_URL) {
    warnings.push(
      `EXPO_PUBLIC_PRIVACY_POLICY_URL is the placeholder ${PLACEHOLDER_PRIVACY_POLICY_URL}: set the organisation's own privacy policy before a store build.`,
    );
  }
  return warnings;
}

// Apple's required-reason APIs that React Native and the native modules call, with the reasons
// their own PrivacyInfo.xcprivacy files give (React Native, AsyncStorage, expo-constants,
// expo-system-ui, expo-file-system, boost), and the data the app keeps of a member: their name,
// e-mail address, picture and uid from the sign-in, and the pictures and texts they post; all for
// the app's own working, linked to the member, none for tracking.
const privacyManifests: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypeUserID',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

for (const warning of buildWarnings()) console.warn(`app.config.ts: ${warning}`);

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
  version: VERSION,
  orientation: 'portrait',
  // Light only, also on phones in dark mode: text inputs stay dark on white.
  userInterfaceStyle: 'light',
  primaryColor: '#FFEB3B',
  backgroundColor: '#FFFFFF',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.quellor.solutions',
    buildNumber: String(BUILD_NUMBER),
    // The Sign in with Apple capability, which the App ID must have too.
    usesAppleSignIn: true,
    // Only the system's HTTPS, which needs no export documentation.
    config: { usesNonExemptEncryption: false },
    privacyManifests,
  },
  android: {
    package: 'com.quellor.solutions',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#FFFFFF' },
    // A member's session and kept lists stay on their device, never in a cloud backup.
    allowBackup: false,
    // React Native's debug overlay wants it; a release has no use for drawing over other apps.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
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
    // The walkthrough's mark on white while the app starts.
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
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
    // Phone notifications: the push entitlement on iOS, and Android's notification colour.
    ['expo-notifications', { color: '#FFEB3B' }],
    // Sign in with Apple's entitlement, and Apple's button in the person's language.
    'expo-apple-authentication',
    './plugins/withoutMacOnlyKeys',
  ],
});
