// Each face from its own entry, so only these three of the family's eight land in the bundle.
import { GoogleSans_400Regular } from '@expo-google-fonts/google-sans/400Regular';
import { GoogleSans_500Medium } from '@expo-google-fonts/google-sans/500Medium';
import { GoogleSans_700Bold } from '@expo-google-fonts/google-sans/700Bold';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';
import { configureFonts, MD2LightTheme, type MD2Theme } from 'react-native-paper';

// Custom fonts carry one face per family name on every platform, so each weight gets its own
// name and text picks a weight by family, never by fontWeight.
export const fontFamily = {
  regular: 'GoogleSans',
  medium: 'GoogleSans-Medium',
  bold: 'GoogleSans-Bold',
} as const;

const googleSans = {
  regular: { fontFamily: fontFamily.regular, fontWeight: 'normal' as const },
  medium: { fontFamily: fontFamily.medium, fontWeight: 'normal' as const },
  // The family ships no lighter faces.
  light: { fontFamily: fontFamily.regular, fontWeight: 'normal' as const },
  thin: { fontFamily: fontFamily.regular, fontWeight: 'normal' as const },
};

// Material Design colours the screens name by swatch and shade.
export const colors = {
  yellow500: '#FFEB3B',
  purple500: '#9C27B0',
  red900: '#B71C1C',
  deepPurple900: '#311B92',
  white: '#FFFFFF',
} as const;

export const theme: MD2Theme = {
  ...MD2LightTheme,
  dark: false,
  colors: {
    ...MD2LightTheme.colors,
    primary: colors.yellow500,
    accent: colors.purple500,
  },
  fonts: configureFonts({
    isV3: false,
    config: { ios: googleSans, android: googleSans, web: googleSans, default: googleSans },
  }),
};

// The Material Design 2 text styles the screens use by name.
export const textStyles = {
  headline: { fontFamily: fontFamily.regular, fontSize: 24, lineHeight: 32 },
  title: { fontFamily: fontFamily.medium, fontSize: 20, lineHeight: 30 },
  bold: { fontFamily: fontFamily.bold },
} satisfies Record<string, TextStyle>;

// True once the fonts are ready, or once loading them has failed: the app then shows the
// platform's font rather than nothing.
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fontFamily.regular]: GoogleSans_400Regular,
    [fontFamily.medium]: GoogleSans_500Medium,
    [fontFamily.bold]: GoogleSans_700Bold,
  });
  return loaded || error !== null;
}
