import React, { useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface PagerProps {
  // The page to show; a change moves there, animated.
  page: number;
  // Each page the pager settles on that differs from the one shown before, after a swipe; a move
  // to `page` reports nothing new. A swipe past either end reports nothing.
  onPageChange: (page: number) => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode[];
}

// Sideways pages without wrap-around, on the phone's own pager, stopping hard at both ends: no
// bounce on iOS (overdrag) and no stretch or glow on Android (overScrollMode).
export function Pager({ page, onPageChange, style, children }: PagerProps) {
  const pager = useRef<PagerView>(null);
  const shown = useRef(page);

  useEffect(() => {
    if (page === shown.current) return;
    shown.current = page;
    pager.current?.setPage(page);
  }, [page]);

  return (
    <PagerView
      ref={pager}
      style={style}
      initialPage={page}
      overdrag={false}
      overScrollMode="never"
      onPageSelected={({ nativeEvent }) => {
        // Android reports the first page when it is laid out, and each move to `page` again.
        if (nativeEvent.position === shown.current) return;
        shown.current = nativeEvent.position;
        onPageChange(nativeEvent.position);
      }}
    >
      {children.map((child, i) => (
        <View key={i} collapsable={false} style={styles.page}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
