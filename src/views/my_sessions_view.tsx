/*
 * Lists the member's coaching sessions and lets them cancel one after a confirmation. Bookings and
 * the current time come from hooks, and both feed the ordering, the status text and the choice
 * between a cancel button and a closed note. Pressing the button only stores the booking in
 * `question`; the dialog's yes then runs `cancel`, which awaits the result, closes the dialog and
 * shows a banner. The list is redrawn from the bookings hook, as `cancel` changes no local copy.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import {
  deviceTimeZone,
  memberMayCancel,
  sessionDate,
  sessionTimes,
  upcomingThenPast,
  type Booking,
} from '../models/coaching';
import { CANCEL_CUTOFF_HOURS } from '../contract/coaching';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { cancelBooking, useMemberBookings, useNow } from '../state/coaching';
import { useSignedInUser } from '../state/sharedValues';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { useAskedItem } from './components/askedItem';
import { ConfirmDialog } from './components/ConfirmDialog';
import { Button } from './components/paperButtons';

/**
 * Cancellation is tested before the time, so a cancelled session never reads "Booked" or "Took
 * place". With uid "u1", a `cancelledBy` of "u2" gives "Cancelled by your coach", while "u1" or no
 * value gives plain "Cancelled".
 */
function statusOf(booking: Booking, uid: string, now: number): string {
  if (booking.status === 'cancelled') {
    return booking.cancelledBy && booking.cancelledBy !== uid
      ? 'Cancelled by your coach'
      : 'Cancelled';
  }
  // The comparison is strict: a session starting exactly at `now` already counts as gone by, as it
  // does for `upcoming` in the list below.
  return booking.start.getTime() > now ? 'Booked' : 'Took place';
}

// "My Sessions": the member's coaching sessions, those to come first (soonest first), then those
// gone by; a session to come may be cancelled until the cut-off before it.
export function MySessionsView() {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid;
  // Read once per mount, so all dates and times on the page use one zone.
  const zone = useMemo(() => deviceTimeZone(), []);
  const { value, error, more } = useMemberBookings(uid);
  const question = useAskedItem<Booking>();
  const asked = question.item;
  const [busy, setBusy] = useState(false);
  const nowDate = useNow();
  const now = nowDate.getTime();
  // Undefined bookings stay undefined instead of becoming an empty list, which keeps "still
  // loading" apart from "no sessions yet" below. A new `nowDate` sorts again, so a session can
  // move to the past part while the page is open.
  const sessions = useMemo(
    () => (value ? upcomingThenPast(value, nowDate) : undefined),
    [value, nowDate],
  );

  // `asked` is the booking held when the dialog was drawn, and the same one is sent after the
  // member agrees.
  const cancel = async () => {
    if (!asked || !uid) return;
    setBusy(true);
    // The outcome comes back as a value, not only as an exception: both outcomes close the dialog,
    // and `done` just selects the banner.
    const done = await cancelBooking(asked, uid);
    setBusy(false);
    question.close();
    showBanner(
      done
        ? successBanner('Session cancelled', 'The time is free for others again.')
        : failureBanner('Not cancelled', 'Please try again.'),
    );
  };

  // An error hides the page only when no sessions have arrived; later failures leave the known
  // list in place.
  let body;
  if (error && !sessions) {
    body = <Text style={styles.note}>Your sessions could not be loaded.</Text>;
  } else if (!sessions) {
    body = <ActivityIndicator testID="sessions-loading" style={styles.note} />;
  } else if (sessions.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.noteText}>You have no sessions yet.</Text>
        <Button
          uppercase={false}
          textColor={tokens.link}
          onPress={() => navigation.push('/bookings')}
        >
          Book a Session
        </Button>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="my-sessions"
        data={sessions}
        keyExtractor={(b) => b.id}
        ItemSeparatorComponent={Divider}
        onEndReached={more}
        onEndReachedThreshold={2}
        renderItem={({ item }) => {
          // The status is needed beside the time, because a cancelled session can still lie in the
          // future. For an upcoming one, exactly one of the two blocks below is drawn, since both
          // ask `memberMayCancel` with the same start and `now`: the button before the cut-off,
          // the note after it.
          const upcoming = item.status === 'booked' && item.start.getTime() > now;
          return (
            <View style={styles.row} testID={`session-${item.id}`}>
              <Text style={styles.date}>{sessionDate(item.start, zone)}</Text>
              <Text>
                {sessionTimes(item.start, zone)} ({zone})
              </Text>
              <Text style={item.status === 'cancelled' ? styles.cancelled : styles.status}>
                {statusOf(item, uid ?? '', now)}
              </Text>
              {upcoming && memberMayCancel(item.start.getTime(), now) ? (
                <Button
                  uppercase={false}
                  textColor={tokens.dangerText}
                  style={styles.action}
                  accessibilityLabel={`Cancel session of ${sessionDate(item.start, zone)}, ${sessionTimes(item.start, zone)}`}
                  onPress={() => question.ask(item)}
                >
                  Cancel session
                </Button>
              ) : null}
              {upcoming && !memberMayCancel(item.start.getTime(), now) ? (
                <Text style={styles.closed}>
                  Cancellation closes {CANCEL_CUTOFF_HOURS} hours before the session.
                </Text>
              ) : null}
            </View>
          );
        }}
      />
    );
  }

  // The dialog sits beside the body, not inside a row, so one dialog serves the whole list and
  // does not depend on a row staying mounted. Its text is left out while no booking is asked
  // about.
  return (
    <View style={styles.page}>
      <CentredAppBar
        title="My Sessions"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
      <ConfirmDialog
        testID="cancel-session-dialog"
        visible={question.open}
        title="Cancel this session?"
        noLabel="Keep it"
        yesLabel="Cancel session"
        busy={busy}
        onNo={() => question.close()}
        onYes={() => void cancel()}
      >
        {asked ? (
          <Text>
            {sessionDate(asked.start, zone)}, {sessionTimes(asked.start, zone)}
          </Text>
        ) : null}
      </ConfirmDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  note: { marginTop: spacing.xxl, textAlign: 'center', color: tokens.textSecondary },
  noteText: { textAlign: 'center', color: tokens.textSecondary },
  empty: { marginTop: spacing.xxl, alignItems: 'center', gap: spacing.s },
  row: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, gap: spacing.xs },
  date: { fontSize: 16 },
  status: { color: tokens.textSecondary },
  cancelled: { color: tokens.dangerText },
  closed: { color: tokens.textSecondary, fontStyle: 'italic' },
  action: { alignSelf: 'flex-start' },
});
