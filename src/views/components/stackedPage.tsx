import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useShownOnce } from './shownOnce';

// A page that stays mounted and laid out while another is shown, so its state and scroll
// position survive. It is hidden without taking away its layout: no display 'none', which drops
// a browser's scroll position. Browsers take 'visibility', which also hides it from screen
// readers and focus; phones take opacity. Either way it leaves the accessibility tree.
const hiddenStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

// A page is first drawn when it is first shown, so start-up draws only the page in view.
export function StackedPage({
  visible,
  testID,
  children,
}: {
  visible: boolean;
  testID?: string;
  children: React.ReactNode;
}) {
  const shown = useShownOnce(visible);
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : [styles.hidden, hiddenStyle]]}
      aria-hidden={!visible}
    >
      {shown ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { zIndex: 1 },
  hidden: { zIndex: 0, pointerEvents: 'none' },
});
