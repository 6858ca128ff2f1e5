/*
 * Draws two kinds of pressable choice, a chip and a switch row. Neither keeps its own state: a
 * press only calls back, and the look and the announced state change when the parent passes the
 * new value in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing, tokens } from '@/theme';

// One choice of a list, a finger's height, its state said to screen readers.
export function ChoiceChip(props: {
  /**
   * Changes only what is announced; keeping a single radio selected is up to the parent.
   */
  role: 'radio' | 'checkbox';
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The check is drawn only while selected, so a chip grows wider by the icon and the gap when it
  // is chosen.
  return (
    <Pressable
      role={props.role}
      aria-checked={props.selected}
      aria-label={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.chip, props.selected && styles.chipOn]}
    >
      {props.selected ? (
        <MaterialCommunityIcons aria-hidden name="check" size={18} color={tokens.onAccent} />
      ) : null}
      <Text style={[styles.chipText, props.selected && styles.chipTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

// A switch that the whole row turns, so a finger need not find the small track.
export function SwitchRow(props: {
  label: string;
  testID: string;
  value: boolean;
  /**
   * Gets the value wanted, not the present one: a press while value is true calls onChange(false).
   */
  onChange: (v: boolean) => void;
}) {
  // The track and thumb are plain views hidden from screen readers, which leaves the row as the
  // one control they find.
  return (
    <Pressable
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      testID={props.testID}
      onPress={() => props.onChange(!props.value)}
      style={styles.switchRow}
    >
      <Text style={styles.switchLabel}>{props.label}</Text>
      <View aria-hidden style={[styles.track, props.value && styles.trackOn]}>
        <View style={[styles.thumb, props.value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The thumb's travel follows from the sizes: in a track 40 wide, a thumb of 16 with margins of 2
 * covers 2 to 18 when off and 22 to 38 when on.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.m,
    borderRadius: 22,
    backgroundColor: tokens.surfaceVariant,
  },
  chipOn: { backgroundColor: tokens.accent },
  chipText: { flexShrink: 1 },
  chipTextOn: { color: tokens.onAccent },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: spacing.s,
  },
  switchLabel: { flex: 1, flexShrink: 1 },
  track: {
    width: 40,
    height: 20,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: tokens.outline,
  },
  trackOn: { backgroundColor: tokens.accent },
  thumb: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginHorizontal: 2,
    backgroundColor: tokens.surface,
  },
  thumbOn: { alignSelf: 'flex-end' },
});
