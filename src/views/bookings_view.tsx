/*
 * Lets a signed-in member choose a day, see its free sessions and book one after a confirmation.
 * Coaches' hours, taken slots and the current time are turned into one map from day key to
 * sessions, and both the calendar's dots and the list under it are read from that map, so they
 * change together. Choosing a session puts it into the asked item, which opens the dialog;
 * confirming sends it to the booking call, and the outcome closes the dialog and becomes a banner.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Text } from 'react-native-paper';
import { AppbarAction, Button } from './components/paperButtons';

import { useAppNavigation } from '../navigation';
import { spacing, tokens } from '../theme';
import {
  deviceTimeZone,
  freeSessionsByDay,
  sessionDate,
  sessionTimes,
  type FreeSession,
} from '../models/coaching';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { bookSession, useCoachingSessions, useNow } from '../state/coaching';
import { useSignedInUser } from '../state/sharedValues';
import { Calendar } from './components/calendar/Calendar';
import { dayKey, holidayTable } from './components/calendar/calendarModel';
import { useAskedItem } from './components/askedItem';
import { ConfirmDialog } from './components/ConfirmDialog';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

// Fixed dates that the calendar marks; they are not edited while the app runs.
export const holidays = holidayTable([
  [new Date(2019, 0, 1), ["New Year's Day"]],
  [new Date(2019, 0, 6), ['Epiphany']],
  [new Date(2019, 1, 14), ["Valentine's Day"]],
  [new Date(2019, 3, 21), ['Easter Sunday']],
  [new Date(2019, 3, 22), ['Easter Monday']],
]);

// Picking a time for online coaching: the days with free sessions carry a dot; a tap on a day
// lists its free sessions, in the member's time zone, and a tap on one asks to book it. The
// list follows the bookings live, so a session someone else books leaves it at once.
export function BookingsView() {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // One zone, read when the screen mounts, goes to the grouping by day, the list and the dialog,
  // so all three speak of the same local time.
  const zone = useMemo(() => deviceTimeZone(), []);
  const now = useNow();
  const { coaches, taken, error } = useCoachingSessions();
  // Undefined means that the coaches or the taken slots have not arrived, which differs from a map
  // without entries. An empty coach list is truthy and so counts as arrived: the screen then says
  // there are no sessions instead of waiting.
  const byDay = useMemo(
    () => (coaches && taken ? freeSessionsByDay(coaches, taken, now, zone) : undefined),
    [coaches, taken, now, zone],
  );
  // A dot follows from the key alone, so a day keyed to an empty list would be marked as well.
  const marked = useMemo(() => new Set(byDay?.keys() ?? []), [byDay]);
  // Null until the first tap; until then no list is drawn under the calendar.
  const [day, setDay] = useState<Date | null>(null);
  const question = useAskedItem<FreeSession>();
  const asked = question.item;
  const [busy, setBusy] = useState(false);
  // Counts all coaches delivered, not those free on the chosen day. With one coach the name is
  // left out of the list and the dialog; with two it appears in both, even on a day when just one
  // of them is free.
  const manyCoaches = (coaches?.length ?? 0) > 1;

  const book = async () => {
    // Without a chosen session or a signed-in user there is nothing to book, and the call ends
    // before the dialog turns busy.
    if (!asked || !user) return;
    setBusy(true);
    // The fallback uses || so that an empty display name is replaced too, not just a null one.
    const outcome = await bookSession(
      { uid: user.uid, name: user.displayName || 'A member' },
      asked,
    );
    setBusy(false);
    // Either outcome closes the dialog. After a refusal, such as a slot someone else has just
    // taken, the member chooses again from the list, which follows the taken slots.
    question.close();
    showBanner(
      outcome.booked
        ? successBanner('Session booked', 'You will find it in My Sessions on your profile.')
        : failureBanner('Not booked', outcome.message),
    );
  };

  // The list looks up its sessions with dayKey, so the map must be keyed in that same format;
  // another format would leave each day empty. The loading line shows only while there is neither
  // a map nor an error.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        {navigation.canGoBack() && (
          // An MD2 icon button is drawn on a white disc unless given a background.
          <AppbarAction
            icon="arrow-left"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.clear}
          />
        )}
        <AppBarTitle title="Select Date and Time" />
        <HelpNowButton />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <List.Item
          title="Online Coaching"
          description="45 min . Price: $89 / hour"
          right={() => (
            <Image
              source={require('../../assets/quellors.png')}
              style={styles.logo}
              contentFit="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
            />
          )}
        />
        <Calendar
          holidays={holidays}
          marked={marked}
          markedLabel="sessions free"
          onSelect={setDay}
        />
        {day ? (
          <DaySessions
            sessions={byDay?.get(dayKey(day))}
            loading={!byDay && !error}
            zone={zone}
            withCoach={manyCoaches}
            onChoose={question.ask}
          />
        ) : null}
      </ScrollView>
      <ConfirmDialog
        testID="book-session-dialog"
        visible={question.open}
        title="Book this session?"
        noLabel="Cancel"
        yesLabel="Book"
        yesColor={tokens.link}
        busy={busy}
        onNo={() => question.close()}
        onYes={() => void book()}
      >
        {asked ? (
          <View style={styles.confirm}>
            <Text style={styles.confirmWhen}>{sessionDate(asked.start, zone)}</Text>
            <Text style={styles.confirmWhen}>
              {sessionTimes(asked.start, zone)} ({zone})
            </Text>
            {manyCoaches ? <Text>With {asked.coachName}</Text> : null}
            <Text>45 min . Price: $89 / hour</Text>
            <Text style={styles.note}>
              Payment is arranged with Quellor Solutions outside the app; nothing is charged in the
              app.
            </Text>
          </View>
        ) : null}
      </ConfirmDialog>
    </View>
  );
}

// The free sessions of the chosen day, or a line saying there are none.
function DaySessions({
  sessions,
  loading,
  zone,
  withCoach,
  onChoose,
}: {
  /**
   * Undefined both while the data is on its way and for a day that has no entry in the map; the
   * loading flag tells the two apart.
   */
  sessions: FreeSession[] | undefined;
  loading: boolean;
  zone: string;
  withCoach: boolean;
  /**
   * Hands over the whole session, since the dialog and the booking call need its coach and start.
   */
  onChoose: (session: FreeSession) => void;
}) {
  // Comes before the empty check, because while loading the sessions are undefined too and the
  // member would be told that the day has none.
  if (loading) return <Text style={styles.none}>Looking for free sessions…</Text>;
  if (!sessions || sessions.length === 0) {
    return <Text style={styles.none}>There are no free sessions on this day.</Text>;
  }
  return (
    <View testID="free-sessions" style={styles.sessions}>
      <Text style={styles.zone}>Free sessions, in your time zone ({zone})</Text>
      {sessions.map((s) => {
        const times = sessionTimes(s.start, zone);
        // With one coach the label is "9:00 AM – 9:45 AM"; with several it becomes "9:00 AM – 9:45
        // AM with Cora", which tells apart two coaches who offer the same time.
        const label = withCoach ? `${times} with ${s.coachName}` : times;
        // The key joins coach and start because two coaches may start at the same moment, and the
        // start alone would then repeat. The spoken label puts "Book" before the visible text, and
        // the tests find the buttons by it.
        return (
          <Button
            key={`${s.coachId}_${s.start.getTime()}`}
            mode="outlined"
            uppercase={false}
            textColor={tokens.text}
            style={styles.session}
            accessibilityLabel={`Book ${label}`}
            onPress={() => onChoose(s)}
          >
            {label}
          </Button>
        );
      })}
    </View>
  );
}

/**
 * The bar sets both elevation and shadowOpacity to zero because Android draws its shadow from the
 * first and iOS from the second.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { backgroundColor: tokens.clear, elevation: 0, shadowOpacity: 0 },
  clear: { backgroundColor: tokens.clear },
  content: { paddingHorizontal: spacing.s, paddingBottom: spacing.xl },
  logo: { width: 48, height: 48 },
  sessions: { marginTop: spacing.l, gap: spacing.s },
  session: { borderColor: tokens.outlineStrong },
  zone: { color: tokens.textSecondary, marginBottom: spacing.xs },
  none: { marginTop: spacing.l, textAlign: 'center', color: tokens.textSecondary },
  confirm: { gap: spacing.s },
  confirmWhen: { fontSize: 16 },
  note: { color: tokens.textSecondary },
});
