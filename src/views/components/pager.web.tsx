import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PagerProps } from './pager';

// A browser has no native pager: a horizontal scroll view snapping page by page. It has no
// scroll-end event either, so a page counts as reached once the scrolling has rested briefly.
const REST_MS = 120;

export function Pager({ page, onPageChange, style, children }: PagerProps) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const shown = useRef(page);
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (page === shown.current || width === 0) return;
    shown.current = page;
    // A rest timer of an earlier scroll would otherwise report the old page after this move.
    clearTimeout(rest.current);
    scroller.current?.scrollTo({ x: page * width, animated: true });
  }, [page, width]);

  useEffect(() => () => clearTimeout(rest.current), []);

  return (
    <View
      style={style}
      onLayout={({ nativeEvent }) => {
        const next = nativeEvent.layout.width;
        if (next === width) return;
        setWidth(next);
        // Keep the page shown when the window changes size.
        requestAnimationFrame(() =>
          scroller.current?.scrollTo({ x: shown.current * next, animated: false }),
        );
      }}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        style={styles.scroller}
        contentContainerStyle={styles.fill}
        showsHorizontalScrollIndicator={false}
        // Reachable from the keyboard, whose arrows then turn the pages.
        focusable
        scrollEventThrottle={16}
        onScroll={({ nativeEvent }) => {
          const x = nativeEvent.contentOffset.x;
          clearTimeout(rest.current);
          rest.current = setTimeout(() => {
            if (width === 0) return;
            const reached = Math.round(x / width);
            if (reached === shown.current) return;
            shown.current = reached;
            onPageChange(reached);
          }, REST_MS);
        }}
      >
        {children.map((child, i) => (
          <View key={i} style={[styles.fill, { width }]}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  // No overscroll containment of its own: Chromium then takes a swipe past the end as "back";
  // the page's root contains it instead.
  scroller: { flexGrow: 1 },
});
