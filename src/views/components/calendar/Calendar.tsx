import { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Button, IconButton } from '../paperButtons';

import { fontFamily, spacing, tokens } from '@/theme';
import {
  dayKey,
  dayLabel,
  dayMarks,
  formatNames,
  headerTitle,
  moveRange,
  nextFormat,
  openCalendar,
  selectDay,
  switchFormat,
  visibleWeeks,
  type DayMarks,
  type HolidayTable,
} from './calendarModel';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// How far a finger must travel sideways before a drag turns the range.
const SWIPE_MIN = 48;
// The largest a day's square grows to.
const CELL_MAX = 64;

interface Props {
  holidays: HolidayTable;
  // Days ("yyyy-MM-dd") that carry a dot, and what a screen reader adds for them.
  marked?: ReadonlySet<string>;
  markedLabel?: string;
  // Told of each day the member selects.
  onSelect?: (day: Date) => void;
}

// A month calendar with two-week and one-week views: a header with the month, arrows and a
// button for the next view; swiping sideways turns the range; a tap selects a day. Its state
// lives as long as it is shown.
export function Calendar({ holidays, marked, markedLabel = 'marked', onSelect }: Props) {
  const [state, setState] = useState(() => openCalendar(new Date()));
  const today = new Date();
  const weeks = visibleWeeks(state);
  const turn = useCallback((step: 1 | -1) => setState((s) => moveRange(s, step)), []);
  const swipe = useSwipe(turn);

  return (
    <View testID="calendar" style={styles.calendar}>
      <View style={styles.header}>
        <IconButton icon="chevron-left" accessibilityLabel="Previous" onPress={() => turn(-1)} />
        <Text style={styles.title} testID="calendar-title">
          {headerTitle(state)}
        </Text>
        <Button
          mode="outlined"
          compact
          uppercase={false}
          textColor={tokens.text}
          style={styles.formatButton}
          labelStyle={styles.formatLabel}
          accessibilityHint="Changes how many weeks the calendar shows"
          onPress={() => setState(switchFormat)}
        >
          {formatNames[nextFormat(state.format)]}
        </Button>
        <IconButton icon="chevron-right" accessibilityLabel="Next" onPress={() => turn(1)} />
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((name, i) => (
          <Text key={name} style={[styles.weekday, (i === 0 || i === 6) && styles.weekdayWeekend]}>
            {name}
          </Text>
        ))}
      </View>
      <Animated.View
        style={[webSwipeArea, { transform: [{ translateX: swipe.offset }] }]}
        {...swipe.handlers}
      >
        {weeks.map((week) => (
          <View key={dayKey(week[0])} style={styles.row}>
            {week.map((day) => (
              <DayCell
                key={dayKey(day)}
                day={day}
                marks={dayMarks(state, day, today, holidays)}
                dot={marked?.has(dayKey(day)) ? markedLabel : undefined}
                onPress={() => {
                  setState((s) => selectDay(s, day));
                  onSelect?.(day);
                }}
              />
            ))}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

function DayCell({
  day,
  marks,
  dot,
  onPress,
}: {
  day: Date;
  marks: DayMarks;
  // What the day's dot means, when it has one.
  dot?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`day-${dayKey(day)}`}
      accessibilityRole="button"
      accessibilityLabel={dot ? `${dayLabel(day, marks)}, ${dot}` : dayLabel(day, marks)}
      accessibilityState={{ selected: marks.selected }}
      onPress={onPress}
      style={styles.cell}
    >
      <View
        style={[
          styles.circle,
          marks.today && styles.todayCircle,
          marks.selected && styles.selectedCircle,
          // Today selected keeps today's shade as a ring.
          marks.today && marks.selected && styles.todayRing,
        ]}
      >
        <Text selectable={false} style={[styles.number, { color: numberColor(marks) }]}>
          {day.getDate()}
        </Text>
        {dot ? (
          <View
            testID={`dot-${dayKey(day)}`}
            style={[styles.dot, { backgroundColor: dotColor(marks) }]}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

// The dot keeps to the number's colour on today's and the selected day's discs.
function dotColor(marks: DayMarks): string {
  if (marks.selected) return tokens.onAccent;
  if (marks.today) return tokens.onPrimary;
  return tokens.accent;
}

function numberColor(marks: DayMarks): string {
  if (marks.selected) return tokens.onAccent;
  if (marks.today) return tokens.onPrimary;
  const holiday = marks.holidays.length > 0;
  if (marks.outside) {
    if (holiday) return tokens.outsideHoliday;
    return marks.weekend ? tokens.outsideWeekend : tokens.outsideDay;
  }
  if (holiday) return tokens.holiday;
  return marks.weekend ? tokens.weekend : tokens.day;
}

// A sideways drag over the days: the days follow the finger, and a drag past SWIPE_MIN turns
// the range towards it. Taps and vertical scrolling are left to the days and the page.
function useSwipe(onSwipe: (step: 1 | -1) => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        Math.abs(g.dx) > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderMove: (_, g) => offset.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) >= SWIPE_MIN) {
          offset.setValue(0);
          onSwipe(g.dx < 0 ? 1 : -1);
        } else {
          settle();
        }
      },
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [offset, onSwipe]);
  return { offset, handlers };
}

// Browsers keep vertical scrolling for the page and hand sideways drags to the calendar; a mouse
// drag must not select the numbers.
const webSwipeArea = Platform.select<ViewStyle>({
  web: { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle,
});

const styles = StyleSheet.create({
  // At a large text size the month takes its width and the buttons after it wrap to a line
  // of their own, rather than the month's long word running under them.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: spacing.s,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    fontFamily: fontFamily.regular,
    fontSize: 17,
    color: tokens.text,
  },
  formatButton: { borderColor: tokens.outlineStrong, borderRadius: spacing.m },
  formatLabel: { fontSize: 14, marginVertical: spacing.xs, marginHorizontal: spacing.m },
  row: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontSize: 13,
    color: tokens.textSubtle,
    paddingVertical: spacing.s,
  },
  weekdayWeekend: { color: tokens.weekend },
  // Wide screens would otherwise stretch each day to a seventh of their width.
  calendar: { width: '100%', maxWidth: 7 * CELL_MAX, alignSelf: 'center' },
  cell: { flex: 1, aspectRatio: 1, padding: spacing.xs },
  circle: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayCircle: { backgroundColor: tokens.primary },
  todayRing: { borderWidth: 3, borderColor: tokens.primary },
  selectedCircle: { backgroundColor: tokens.accent },
  number: { fontSize: 16 },
  dot: { position: 'absolute', bottom: '14%', width: 6, height: 6, borderRadius: 3 },
});
