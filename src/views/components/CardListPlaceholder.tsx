/*
 * Draws a still stack of grey shapes in place of a list that is loading, with no state and the row
 * count as its only input.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { spacing, tokens } from '@/theme';

// The loading placeholder of the lists: ten grey card rows, each with a round picture
// placeholder and lines below it.
export function CardListPlaceholder({ rows = 10 }: { rows?: number }) {
  // The indices run from 0 to rows - 1, and serve as keys because the rows never change order.
  // Rows that don't fit are cut off, as scrolling is turned off.
  return (
    <ScrollView testID="card-list-placeholder" scrollEnabled={false}>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.card}>
          <View style={styles.row}>
            <View style={styles.avatar} />
            <View style={styles.heading} />
          </View>
          <View style={styles.line} />
          <View style={[styles.line, styles.short]} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Must stand above the styles, which read it as soon as the module loads.
 */
const grey = tokens.skeleton;
const styles = StyleSheet.create({
  card: {
    margin: spacing.s,
    padding: spacing.m,
    borderRadius: 4,
    backgroundColor: tokens.surfaceVariant,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: grey },
  heading: { flex: 1, height: 12, marginLeft: spacing.m, borderRadius: 6, backgroundColor: grey },
  line: { height: 10, borderRadius: 5, marginTop: spacing.s, backgroundColor: grey },
  short: { width: '60%' },
});
