import React, { useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface PagerProps {
  // The page to show; a change moves there, animated.
  page: number;
  // Every page the pager settles on, by a swipe or by a move to `page`.
  onPageChange: (page: number) => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode[];
}

// Sideways pages without wrap-around, on the phone's own pager.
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
      onPageSelected={({ nativeEvent }) => {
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
