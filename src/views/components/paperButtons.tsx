import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';

import { TOUCH_TARGET } from '@/theme';

// Paper's buttons at the size of a finger: its Material Design 2 buttons are 36 points tall and
// its icon buttons 36 square, and a hit slop around them does not reach a browser. Same props.

export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[styles.content, contentStyle]} />;
}

export function IconButton({ style, ...props }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...props} style={[styles.icon, style]} />;
}

export function AppbarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.icon, style]} />;
}

const styles = StyleSheet.create({
  content: { minHeight: TOUCH_TARGET },
  // The same room as before: 36 and a margin of 6 on each side.
  icon: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 2,
  },
});
