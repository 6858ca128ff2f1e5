/*
 * Shows one member's profile under a header with name and photo. The route brings a uid, a name
 * and a photo address, so the header can be drawn at once while useMemberProfile loads the rest.
 * The loaded value has three states that drive the page: undefined while nothing has arrived, null
 * when there is no profile, and the profile itself. filledLines turns a profile into labelled
 * lines, and an empty result is shown the same way as a missing profile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { MemberProfile } from '../models/profile';
import { useAppNavigation, type RouteParams } from '../navigation';
import { useMemberProfile } from '../state/profiles';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { MentoringActions } from './components/MentoringActions';
import { NetworkImage } from './components/networkImage';

export const NO_PROFILE = 'This member has not filled in a profile yet.';

type Line = { label: string; text: string };

// Only what the member filled in, in the editor's order; an empty field is left out whole.
export function filledLines(p: MemberProfile): Line[] {
  // Years served is compared with null and not tested for truth, so a member with 0 years still
  // gets a line reading "0". The text fields are tested for truth, so an empty string is dropped
  // just like null. Mentoring adds a line only when it is on; nothing is printed for "not open".
  const lines: (Line | null)[] = [
    p.bio ? { label: 'About', text: p.bio } : null,
    p.branch ? { label: 'Branch of service', text: p.branch } : null,
    p.yearsServed !== null ? { label: 'Years served', text: String(p.yearsServed) } : null,
    p.currentRole ? { label: 'Current role', text: p.currentRole } : null,
    p.mentorAreas.length > 0 ? { label: 'Can help with', text: p.mentorAreas.join(', ') } : null,
    p.mentorNote ? { label: 'How they can help', text: p.mentorNote } : null,
    p.seekAreas.length > 0
      ? { label: 'Looking for help with', text: p.seekAreas.join(', ') }
      : null,
    p.seekNote ? { label: 'What they are looking for', text: p.seekNote } : null,
    p.openToMentoring ? { label: 'Mentoring', text: 'Open to mentoring' } : null,
  ];
  // The type guard is what narrows the result to Line[]; the labels are all different, which lets
  // the page use them as keys.
  return lines.filter((l): l is Line => l !== null);
}

// "Member profile": a member's public profile, opened from their name on a post, a comment or a
// message, which brings the name and photo to show before (or without) a profile.
export function MemberProfileView({ route }: { route: { params: RouteParams['MemberProfile'] } }) {
  const navigation = useAppNavigation();
  const { uid, name, photoUrl } = route.params;
  const { value, error } = useMemberProfile(uid);
  // Uses || and not ??, so an empty name or photo in the profile also falls back to what the route
  // brought.
  const shownName = value?.displayName || name;
  const shownPhoto = value?.photoUrl || photoUrl;

  let body;
  // The error counts only while there is no value: once a profile has arrived, a later error
  // leaves it on screen. This test has to come before the plain undefined check, or a failed load
  // would show the spinner for good.
  if (value === undefined && error) {
    body = <Text style={styles.note}>This profile could not be loaded.</Text>;
  } else if (value === undefined) {
    body = <ActivityIndicator testID="member-profile-loading" style={styles.note} />;
  } else {
    // A null value, meaning no profile, gives no lines and so ends in the NO_PROFILE note.
    const lines = value ? filledLines(value) : [];
    body =
      lines.length === 0 ? (
        <Text style={styles.note}>{NO_PROFILE}</Text>
      ) : (
        lines.map((l) => (
          <View key={l.label} style={styles.line}>
            <Text style={styles.label}>{l.label}</Text>
            <Text style={styles.text}>{l.text}</Text>
          </View>
        ))
      );
  }

  // The mentoring actions wait until the load has answered, so they don't appear with a guessed
  // openToMentoring; a member without a profile counts as not open. They get the shown name and
  // photo, so whatever they do uses the same details as the header.
  return (
    <View style={styles.page}>
      <CentredAppBar title="Member profile" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} testID="member-profile">
        <View style={styles.head}>
          <NetworkImage
            uri={shownPhoto}
            style={styles.photo}
            description={`Photo of ${shownName}`}
            placeholder={() => <ActivityIndicator size={20} />}
            error={() => <MaterialIcons aria-hidden name="person" size={48} color={tokens.icon} />}
          />
          <Text style={styles.name} accessibilityRole="header">
            {shownName}
          </Text>
        </View>
        {value !== undefined ? (
          <MentoringActions
            member={{ uid, name: shownName, photoUrl: shownPhoto }}
            openToMentoring={value?.openToMentoring ?? false}
          />
        ) : null}
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  head: { alignItems: 'center', marginBottom: spacing.l },
  photo: { width: 96, height: 96, borderRadius: 48, overflow: 'hidden' },
  name: { fontSize: 20, fontWeight: 'bold', marginTop: spacing.m, textAlign: 'center' },
  note: { marginVertical: spacing.xl, textAlign: 'center' },
  line: { marginBottom: spacing.m },
  label: { color: tokens.textSubtle },
  text: { fontSize: 16 },
});
