// Each face from its own entry, so only these three of the family's eight land in the bundle.
import { GoogleSans_400Regular } from '@expo-google-fonts/google-sans/400Regular';
import { GoogleSans_500Medium } from '@expo-google-fonts/google-sans/500Medium';
import { GoogleSans_700Bold } from '@expo-google-fonts/google-sans/700Bold';
import type { TextStyle } from 'react-native';
import { configureFonts, type MD2Theme } from 'react-native-paper';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { startLoadingFonts, useFontsReady } from './platform/fonts';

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

// Material Design colours, named by swatch and shade; screens use these names, never literals.
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  yellow500: '#FFEB3B',
  purple50: '#F3E5F5',
  purple200: '#CE93D8',
  purple500: '#9C27B0',
  purple800: '#6A1B9A',
  deepPurple900: '#311B92',
  indigo50: '#E8EAF6',
  indigo800: '#283593',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue200: '#90CAF9',
  blue500: '#2196F3',
  blue600: '#1E88E5',
  blue700: '#1976D2',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  cyan50: '#E0F7FA',
  cyan800: '#00838F',
  green50: '#E8F5E9',
  green500: '#4CAF50',
  green600: '#43A047',
  green800: '#2E7D32',
  orange50: '#FFF3E0',
  orange800: '#EF6C00',
  deepOrange50: '#FBE9E7',
  deepOrange800: '#D84315',
  brown50: '#EFEBE9',
  brown800: '#4E342E',
  red50: '#FFEBEE',
  red100: '#FFCDD2',
  red200: '#EF9A9A',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  red800: '#C62828',
  red900: '#B71C1C',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  // Material's text on light surfaces.
  text: 'rgba(0, 0, 0, 0.87)',
  textSecondary: 'rgba(0, 0, 0, 0.54)',
  textMuted: 'rgba(0, 0, 0, 0.7)',
  ripple: 'rgba(255, 255, 255, 0.3)',
  shadow: 'rgba(0, 0, 0, 0.2)',
  // The brands' own blues, in the shades their sign-in buttons take behind white text (the
  // lighter #4285F4 and #1877F2 fall below 4.5:1 under it).
  google: '#1A73E8',
  facebook: '#0866FF',
} as const;

// What text is drawn in, by what it says. Each sits at least 4.5:1 against the surfaces it is
// drawn on (WCAG AA), which theme.test.ts checks pair by pair; the yellow primary is a surface
// colour only, never text on white.
export const textColors = {
  body: colors.text,
  // Dates, counts, notes and placeholders on white.
  secondary: colors.grey600,
  // The same on grey cards, where grey 600 falls short.
  secondaryOnGrey: colors.grey700,
  placeholder: colors.grey600,
  link: colors.blue800,
  onColour: colors.white,
  // A snack bar's action on its black: the purple accent itself reaches only 3.3:1 there.
  actionOnDark: colors.purple200,
  // Destructive actions on their pale red.
  danger: colors.red800,
  // The calendar's days: its own month, then the neighbouring months' days around it, which
  // still read as dates and so keep to 4.5:1, a shade lighter than their month's.
  weekend: colors.red800,
  holiday: colors.blue800,
  outsideDay: colors.grey600,
  outsideWeekend: colors.red700,
  outsideHoliday: colors.blue700,
} as const;

// The smallest side of anything a finger presses, in points (Apple's and Android's guidance,
// WCAG 2.5.5).
export const TOUCH_TARGET = 44;

// Spacing steps of the layout grid, in points.
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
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

const faces = {
  [fontFamily.regular]: GoogleSans_400Regular,
  [fontFamily.medium]: GoogleSans_500Medium,
  [fontFamily.bold]: GoogleSans_700Bold,
};

// True when the app may draw: once the fonts are ready, or once loading them has failed (the
// platform's font is shown then rather than nothing); at once on the web (src/platform/fonts).
export function useAppFonts(): boolean {
  return useFontsReady(faces);
}

// Starts fetching the faces before the app first draws (where that is no wait for its drawing).
export function startAppFonts(): void {
  startLoadingFonts(faces);
}
