import { useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text, TextInput } from 'react-native-paper';

import {
  availabilityProblems,
  deviceTimeZone,
  isCalendarDay,
  sessionDate,
  sessionTimes,
  WEEKDAY_NAMES,
  type Availability,
  type Booking,
} from '../models/coaching';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import {
  cancelBooking,
  saveAvailability,
  useCoachBookings,
  useNow,
  useOwnAvailability,
} from '../state/coaching';
import { useSignedInUser } from '../state/sharedValues';
import { isAdministrator, useAdminStatus } from '../state/user';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { SaveButton, useSaving } from './components/SaveButton';
import { useAskedItem } from './components/askedItem';
import { ConfirmDialog } from './components/ConfirmDialog';
import { Button } from './components/paperButtons';

// The bookings come a page at a time (the service's page size); more are asked for by a button.
const PAGE = 20;

// One weekday's row of the form: whether the coach works that day, and the hours.
interface DayRow {
  on: boolean;
  from: string;
  to: string;
}

interface Form {
  days: DayRow[];
  timeZone: string;
  daysOff: string[];
}

function formOf(a: Availability | null): Form {
  const days = WEEKDAY_NAMES.map((_, day): DayRow => {
    const range = a?.weekly.find((r) => r.day === day);
    return range ? { on: true, ...range } : { on: false, from: '09:00', to: '17:00' };
  });
  return { days, timeZone: a?.timeZone ?? deviceTimeZone(), daysOff: a?.daysOff ?? [] };
}

// "Coaching Availability", for administrators: the weekly hours, the time zone and the days
// off, saved together; below, the bookings to come, each of which the coach may cancel.
export function CoachingView() {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const uid = user?.uid;
  const isAdmin = isAdministrator(useAdminStatus(uid));
  const stored = useOwnAvailability(isAdmin ? uid : undefined);

  let body;
  if (!isAdmin) {
    body = <Text style={styles.note}>Only administrators set coaching hours.</Text>;
  } else if (stored.value === undefined && !stored.error) {
    body = <ActivityIndicator testID="coaching-loading" style={styles.note} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <HoursForm
          // A fresh form for each stored availability the coach has not started to change.
          initial={stored.value ?? null}
          coach={{ uid: uid ?? '', name: user?.displayName || 'Coach' }}
        />
        <Divider style={styles.divider} />
        <UpcomingBookings uid={uid ?? ''} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Coaching Availability"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

function HoursForm({
  initial,
  coach,
}: {
  initial: Availability | null;
  coach: { uid: string; name: string };
}) {
  const [form, setForm] = useState(() => formOf(initial));
  const [dayOff, setDayOff] = useState('');
  const [dayOffError, setDayOffError] = useState<string>();
  const [problems, setProblems] = useState<string[]>([]);
  const { saving, run } = useSaving();

  const setDay = (day: number, change: Partial<DayRow>) =>
    setForm((f) => ({ ...f, days: f.days.map((d, i) => (i === day ? { ...d, ...change } : d)) }));

  const addDayOff = () => {
    const text = dayOff.trim();
    if (!isCalendarDay(text)) {
      setDayOffError(`"${text}" is not a date; write it as YYYY-MM-DD.`);
      return;
    }
    setDayOffError(undefined);
    setDayOff('');
    setForm((f) => ({ ...f, daysOff: [...new Set([...f.daysOff, text])].sort() }));
  };

  const save = async () => {
    const availability: Availability = {
      coachId: coach.uid,
      coachName: coach.name,
      timeZone: form.timeZone.trim(),
      weekly: form.days.flatMap((d, day) => (d.on ? [{ day, from: d.from, to: d.to }] : [])),
      daysOff: form.daysOff,
    };
    const found = availabilityProblems(availability);
    setProblems(found);
    if (found.length > 0) return;
    await run(
      () => saveAvailability(availability),
      successBanner('Availability saved', 'Members now see these hours.'),
      failureBanner('Not saved', 'Please try again.'),
    );
  };

  return (
    <View>
      <Text style={styles.heading}>Weekly hours</Text>
      {form.days.map((d, day) => (
        <View key={WEEKDAY_NAMES[day]} style={styles.dayRow}>
          <DayToggle day={day} on={d.on} onPress={() => setDay(day, { on: !d.on })} />
          {d.on ? (
            <View style={styles.times}>
              <TextInput
                mode="outlined"
                placeholder="HH:MM"
                accessibilityLabel={`${WEEKDAY_NAMES[day]} from`}
                testID={`from-${day}`}
                value={d.from}
                onChangeText={(from) => setDay(day, { from })}
                style={styles.time}
              />
              <Text aria-hidden>to</Text>
              <TextInput
                mode="outlined"
                placeholder="HH:MM"
                accessibilityLabel={`${WEEKDAY_NAMES[day]} to`}
                testID={`to-${day}`}
                value={d.to}
                onChangeText={(to) => setDay(day, { to })}
                style={styles.time}
              />
            </View>
          ) : null}
        </View>
      ))}
      <Text style={styles.heading}>Time zone</Text>
      <TextInput
        mode="outlined"
        placeholder="e.g. America/New_York"
        accessibilityLabel="Time zone"
        testID="time-zone"
        autoCapitalize="none"
        value={form.timeZone}
        onChangeText={(timeZone) => setForm((f) => ({ ...f, timeZone }))}
      />
      <Text style={styles.heading}>Days off</Text>
      <View style={styles.addRow}>
        <TextInput
          mode="outlined"
          placeholder="YYYY-MM-DD"
          accessibilityLabel="Day off"
          testID="day-off"
          value={dayOff}
          onChangeText={setDayOff}
          onSubmitEditing={addDayOff}
          style={styles.grow}
        />
        <Button uppercase={false} textColor={tokens.link} onPress={addDayOff}>
          Add
        </Button>
      </View>
      <HelperText type="error" visible={!!dayOffError}>
        {dayOffError}
      </HelperText>
      {form.daysOff.length === 0 ? <Text style={styles.off}>No days off.</Text> : null}
      {form.daysOff.map((d) => (
        <View key={d} style={styles.addRow}>
          <Text style={styles.grow}>{d}</Text>
          <Button
            uppercase={false}
            textColor={tokens.dangerText}
            accessibilityLabel={`Remove ${d}`}
            onPress={() => setForm((f) => ({ ...f, daysOff: f.daysOff.filter((x) => x !== d) }))}
          >
            Remove
          </Button>
        </View>
      ))}
      {problems.map((p) => (
        <HelperText key={p} type="error" visible>
          {p}
        </HelperText>
      ))}
      <SaveButton saving={saving} style={styles.save} onPress={() => void save()} />
    </View>
  );
}

// Whether the coach works on a weekday: a check box with the day's name.
function DayToggle({ day, on, onPress }: { day: number; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      aria-label={WEEKDAY_NAMES[day]}
      testID={`day-on-${day}`}
      onPress={onPress}
      style={styles.dayToggle}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={on ? tokens.accent : tokens.textSubtle}
      />
      <Text style={styles.dayName}>{WEEKDAY_NAMES[day]}</Text>
    </Pressable>
  );
}

// The bookings of the coach's sessions to come, soonest first, each cancellable.
function UpcomingBookings({ uid }: { uid: string }) {
  const zone = useMemo(() => deviceTimeZone(), []);
  const now = useNow();
  const { value, error, more } = useCoachBookings(uid);
  const question = useAskedItem<Booking>();
  const asked = question.item;
  const [busy, setBusy] = useState(false);
  const upcoming = useMemo(
    () =>
      value
        ?.filter((b) => b.status === 'booked' && b.start.getTime() > now.getTime())
        .sort((a, b) => a.start.getTime() - b.start.getTime()),
    [value, now],
  );

  const cancel = async () => {
    if (!asked) return;
    setBusy(true);
    const done = await cancelBooking(asked, uid);
    setBusy(false);
    question.close();
    showBanner(
      done
        ? successBanner('Session cancelled', `${asked.memberName}'s session is cancelled.`)
        : failureBanner('Not cancelled', 'Please try again.'),
    );
  };

  return (
    <View testID="coach-bookings">
      <Text style={styles.heading}>Upcoming bookings</Text>
      {error && !upcoming ? (
        <Text style={styles.off}>The bookings could not be loaded.</Text>
      ) : null}
      {!error && !upcoming ? <ActivityIndicator /> : null}
      {upcoming?.length === 0 ? <Text style={styles.off}>No sessions are booked.</Text> : null}
      {upcoming?.map((b) => (
        <View key={b.id} style={styles.booking} testID={`coach-booking-${b.id}`}>
          <View style={styles.grow}>
            <Text style={styles.member}>{b.memberName || 'A member'}</Text>
            <Text>{sessionDate(b.start, zone)}</Text>
            <Text>
              {sessionTimes(b.start, zone)} ({zone})
            </Text>
          </View>
          <Button
            uppercase={false}
            textColor={tokens.dangerText}
            accessibilityLabel={`Cancel ${b.memberName || 'a member'}'s session`}
            onPress={() => question.ask(b)}
          >
            Cancel
          </Button>
        </View>
      ))}
      {value && value.length >= PAGE ? (
        <Button uppercase={false} textColor={tokens.link} onPress={more}>
          Show more
        </Button>
      ) : null}
      <ConfirmDialog
        testID="coach-cancel-dialog"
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
            {asked.memberName}: {sessionDate(asked.start, zone)}, {sessionTimes(asked.start, zone)}
          </Text>
        ) : null}
      </ConfirmDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  note: { marginTop: spacing.xxl, textAlign: 'center', color: tokens.textSecondary },
  heading: { fontSize: 17, marginTop: spacing.l, marginBottom: spacing.s },
  // Each day's hours sit under its name, so that they keep their room at any text size.
  dayRow: { paddingVertical: spacing.xs },
  dayToggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 48 },
  times: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingLeft: 32 },
  dayName: { fontSize: 16 },
  off: { color: tokens.textSecondary },
  time: { flex: 1 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  grow: { flex: 1 },
  save: { marginTop: spacing.l, alignSelf: 'flex-start' },
  divider: { marginVertical: spacing.l },
  booking: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  member: { fontSize: 16 },
});
