import { I18nManager, StyleSheet } from 'react-native';

import { theme } from '@/theme';

// Parts drawn from plain views and texts in the look of Paper's, for what a screen draws many
// times over or draws first: Paper's own components each look up the theme, work out colours and
// set up animation.

// Paper's text, as its theme makes it.
export const plain = StyleSheet.create({
  text: {
    textAlign: 'left',
    ...theme.fonts.regular,
    color: theme.colors.text,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});

const shades = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  hovered: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
});

export interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

// The shade a press or a pointer over a control shows, as Paper's ripple would.
export function pressShade({ pressed, hovered }: PressState) {
  return pressed ? shades.pressed : hovered ? shades.hovered : null;
}
