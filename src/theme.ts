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

// Material Design colours, named by swatch and shade: what the tokens below are made of. Screens
// draw with the tokens; only the files not yet moved onto them still read this palette.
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

// Colours by what they are for. Two uses of one palette colour that mean different things have
// tokens of their own, so that one can change without the other. The pairs drawn together reach
// WCAG AA, which theme.test.ts checks pair by pair; the yellow primary is a fill only, never text
// on white.
const c = colors;
export const tokens = {
  // Surfaces.
  surface: c.white,
  // Cards set off from the page, and the cards of a list still loading.
  surfaceVariant: c.grey100,
  // The bars of a list still loading.
  skeleton: c.grey300,
  // Behind a picture until it arrives.
  pictureBackdrop: c.grey200,
  // Bars and fields that show the page through.
  clear: c.transparent,
  // The dark strip that says the device is offline.
  notice: c.grey800,
  onNotice: c.white,
  divider: c.grey300,
  // The hairline between a post and its comment line.
  hairline: 'rgba(0, 0, 0, 0.12)',
  // The dashed frame of an empty picture picker.
  outline: c.grey400,
  // The frame of the calendar's format button.
  outlineStrong: c.grey800,
  shadow: c.shadow,
  // A press on a coloured button.
  ripple: c.ripple,

  // Text on the surface.
  text: c.text,
  // Bar titles and the selected top tab.
  textStrong: c.black,
  // Dates, counts and notes.
  textSecondary: c.grey600,
  // The same on the variant surface, where grey 600 falls short.
  textSecondaryOnVariant: c.grey700,
  // Second lines of list rows, e-mails, weekday names and "No" answers.
  textSubtle: c.grey700,
  // The reported text on a report card.
  textQuoted: c.grey800,
  // The title of an empty or offline list.
  textEmptyTitle: c.grey800,
  placeholder: c.grey600,
  link: c.blue800,
  // Actions shown as text or an icon: retry, the comment button.
  action: c.blue900,
  // The app's name, in two colours.
  brand: c.red900,
  brandSecond: c.deepPurple900,
  // Why something went wrong, under its title.
  textHint: c.textSecondary,
  // Idle tabs: the home screen's own tabs, the tab bars of the other screens, the bottom bar.
  homeTabIdle: c.textMuted,
  tabIdle: c.grey600,
  navIdle: c.textSecondary,
  navSelected: c.purple500,
  // Icons that stand for something missing, and menus.
  icon: c.grey600,
  // An unchosen radio button.
  iconIdle: c.grey700,

  // The app's colours: the yellow primary and the purple accent, and what is drawn on them.
  primary: c.yellow500,
  onPrimary: c.text,
  accent: c.purple500,
  onAccent: c.white,
  // Text buttons in the accent on the surface.
  accentText: c.purple500,
  // Indicators that are not chosen (the walkthrough's other pages).
  indicatorIdle: c.grey400,

  // Done and saved: the fill of saving buttons and of the saved notice, and its text on white.
  success: c.green800,
  successText: c.green800,
  // Spinners and bars of an upload or update under way.
  progress: c.green600,

  // Destructive and failed: the fill of the error notice and of red buttons, and text on white.
  danger: c.red700,
  dangerText: c.red700,
  // A destructive button's pale fill and its text.
  dangerSurface: c.red50,
  onDangerSurface: c.red800,
  // Text and icons on a success or danger fill.
  onStatus: c.white,
  // The account's own deletion button.
  deleteAccountSurface: c.red100,
  onDeleteAccountSurface: c.red900,

  // Text and icons over a picture's dark shade.
  onPicture: c.white,
  // The play badge on a video card.
  videoBadge: c.red500,
  onVideoBadge: c.white,
  // A snack bar's action on its black: the accent itself reaches only 3.3:1 there.
  snackAction: c.purple200,
  snackSurface: c.black,
  // The sign-in buttons in the brands' own blues.
  google: c.google,
  facebook: c.facebook,
  onBrandButton: c.white,
  // The white tile behind each brand's mark.
  brandMarkSurface: c.white,
  // The two pages of the broadcast pager.
  broadcastFirst: c.blue500,
  broadcastSecond: c.green500,

  // The calendar's days: its own month, then the neighbouring months' days around it, which
  // still read as dates and so keep to 4.5:1, a shade lighter than their month's.
  day: c.text,
  weekend: c.red800,
  holiday: c.blue800,
  outsideDay: c.grey600,
  outsideWeekend: c.red700,
  outsideHoliday: c.blue700,
} as const;

// The profile's rows and dialogs: each an icon on its own pale tint.
export const tiles = {
  email: { icon: c.red700, tint: c.red50 },
  site: { icon: c.blue900, tint: c.blue100 },
  call: { icon: c.grey800, tint: c.grey200 },
  messenger: { icon: c.blue700, tint: c.blue50 },
  services: { icon: c.blue800, tint: c.blue50 },
  developer: { icon: c.purple800, tint: c.purple50 },
  articles: { icon: c.green800, tint: c.green50 },
  communities: { icon: c.orange800, tint: c.orange50 },
  videos: { icon: c.red800, tint: c.red50 },
  reports: { icon: c.deepOrange800, tint: c.deepOrange50 },
  feedback: { icon: c.cyan800, tint: c.cyan50 },
  terms: { icon: c.indigo800, tint: c.indigo50 },
  about: { icon: c.brown800, tint: c.brown50 },
  blocked: { icon: c.grey700, tint: c.grey200 },
  deleteAccount: { icon: c.red800, tint: c.red50 },
} as const;

// The text colours by their older names, for the files not yet moved onto the tokens.
export const textColors = {
  body: tokens.text,
  secondary: tokens.textSecondary,
  secondaryOnGrey: tokens.textSecondaryOnVariant,
  placeholder: tokens.placeholder,
  link: tokens.link,
  onColour: tokens.onAccent,
  actionOnDark: tokens.snackAction,
  danger: tokens.onDangerSurface,
  weekend: tokens.weekend,
  holiday: tokens.holiday,
  outsideDay: tokens.outsideDay,
  outsideWeekend: tokens.outsideWeekend,
  outsideHoliday: tokens.outsideHoliday,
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
    primary: tokens.primary,
    accent: tokens.accent,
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
