import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../platform/log';
import { tokens } from '../theme';
import { HelpNowButton } from './components/HelpNowButton';
import { Pager } from './components/pager';

// Two plain colour pages side by side, with no app bar: the phone's own back leaves the screen.
// "Get help now" floats over their top corner, on a white disc that keeps it clear of both colours.
export function BroadcastView() {
  const [page, setPage] = useState(0);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <Pager
        page={page}
        onPageChange={(shown) => {
          setPage(shown);
          log(String(shown));
        }}
        style={styles.fill}
      >
        {[
          <View key="blue" testID="broadcast-blue" style={[styles.fill, styles.blue]} />,
          <View key="green" testID="broadcast-green" style={[styles.fill, styles.green]} />,
        ]}
      </Pager>
      <View style={[styles.help, { top: insets.top + 8 }]}>
        <HelpNowButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  help: { position: 'absolute', right: 8, borderRadius: 24, backgroundColor: tokens.surface },
  blue: { backgroundColor: tokens.broadcastFirst },
  green: { backgroundColor: tokens.broadcastSecond },
});
