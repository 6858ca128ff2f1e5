import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tokens } from '@/theme';
import { useWideWindow } from './windowSize';

// Lines of text stay readable up to about 70 characters of the body size.
export const READABLE_WIDTH = 680;

// A screen's content: the whole window on a phone, a centred column of readable width on a
// wider window, the sides left plain. The same views either way, so resizing keeps their state.
export function ReadableColumn({ children }: { children: ReactNode }) {
  const wide = useWideWindow();
  return (
    <View style={[styles.fill, wide && styles.gutters]}>
      <View testID="readable-column" style={[styles.fill, wide && styles.column]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gutters: { backgroundColor: tokens.surfaceVariant, alignItems: 'center' },
  column: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    backgroundColor: tokens.surface,
    boxShadow: `0px 0px 3px ${tokens.shadow}`,
  },
});
