import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOffline } from '@/state/link';
import { fontFamily, tokens } from '@/theme';

// A quiet strip at the foot of every screen while the backend cannot be reached. It takes its
// own room below the screens rather than lying over their controls, and is a live region so a
// screen reader says when it comes and goes.
export function OfflineNotice() {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {offline ? (
        <View style={[styles.strip, { paddingBottom: 4 + insets.bottom }]} testID="offline-notice">
          <Text style={styles.text}>Offline</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // White on grey 800: 10:1.
  strip: {
    backgroundColor: tokens.notice,
    alignItems: 'center',
    paddingTop: 4,
  },
  text: {
    color: tokens.onNotice,
    fontFamily: fontFamily.regular,
    fontSize: 13,
    lineHeight: 18,
  },
});
