import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { tokens } from '@/theme';
import { useWideWindow, windowClassOf } from './windowSize';

// Lines of text stay readable up to about 70 characters of the body size.
export const READABLE_WIDTH = 680;

// Material's navigation rail, which the signed-in frame shows left of its column.
export const RAIL_WIDTH = 80;

// How wide the column is in a window this wide, for pagers that need a width before they are
// first laid out.
export function columnWidth(windowWidth: number, besideRail = false): number {
  if (windowClassOf(windowWidth) === 'compact') return windowWidth;
  return Math.min(windowWidth - (besideRail ? RAIL_WIDTH : 0), READABLE_WIDTH);
}

export function useColumnWidth(besideRail = false): number {
  return columnWidth(useWindowDimensions().width, besideRail);
}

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
