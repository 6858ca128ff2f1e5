import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { tokens } from '../theme';
import { Pager } from './components/pager';

// Two plain colour pages side by side, with no app bar: the phone's own back leaves the screen.
export function BroadcastView() {
  const [page, setPage] = useState(0);
  return (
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blue: { backgroundColor: tokens.broadcastFirst },
  green: { backgroundColor: tokens.broadcastSecond },
});
