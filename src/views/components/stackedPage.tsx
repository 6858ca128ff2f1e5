import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// A page that stays mounted and laid out while another is shown, so its state and scroll
// position survive. It is hidden without taking away its layout: no display 'none', which drops
// a browser's scroll position. Browsers take 'visibility', which also hides it from screen
// readers and focus; phones take opacity. Either way it leaves the accessibility tree.
const hiddenStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

export function StackedPage({
  visible,
  testID,
  children,
}: {
  visible: boolean;
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : [styles.hidden, hiddenStyle]]}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { zIndex: 1 },
  hidden: { zIndex: 0, pointerEvents: 'none' },
});
