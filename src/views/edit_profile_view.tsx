/*
 * Lets the signed-in member edit and save their profile. The outer view waits for both the stored
 * profile and the lists of branches and areas, and only then mounts the form, because the form
 * copies its starting values once. The form keeps its own draft, with the years held apart as
 * text. On save the two are joined and checked, and the result either marks the fields or goes to
 * `saveProfile`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';

import {
  MAX_BIO_CHARS,
  MAX_NOTE_CHARS,
  MAX_PICKED_AREAS,
  MAX_ROLE_CHARS,
  profileProblems,
  type MentoringLists,
  type ProfileProblems,
} from '../contract/profiles';
import { keptByLists } from '../models/mentoringLists';
import { emptyProfile, type MemberProfile } from '../models/profile';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { saveProfile, useMemberProfile, useMentoringLists } from '../state/profiles';
import { useSignedInUser } from '../state/sharedValues';
import { spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { ChoiceChip, SwitchRow } from './components/ChoiceChip';
import { SaveButton, useSaving } from './components/SaveButton';
import { FormField } from './components/FormField';

// "" is no answer; anything but a whole number is kept as NaN, for the check to name.
function yearsOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  // Digits only: ' 12 ' gives 12, while '-3', '4.5' and 'ten' give NaN. NaN differs from null, so
  // a mistyped entry is not taken for an unanswered one.
  return /^\d+$/.test(t) ? Number(t) : NaN;
}

// "Edit Profile": the member's public profile, with the branch and areas picked from the
// administrators' lists. Loads the stored profile first, so a save never drops what was there.
export function EditProfileView() {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const stored = useMemberProfile(user?.uid);
  const lists = useMentoringLists();

  // Undefined means not arrived yet, while null is an answer: no profile is stored. An error shows
  // only when the value it concerns is missing, so a failure after loading does not take the form
  // away. The error case stands before the loading one, or a failed load would spin on.
  let body;
  if (!user) {
    body = null;
  } else if ((stored.value === undefined && stored.error) || (!lists.value && lists.error)) {
    body = <Text style={styles.note}>Your profile could not be loaded.</Text>;
  } else if (stored.value === undefined || !lists.value) {
    body = <ActivityIndicator testID="profile-loading" style={styles.note} />;
  } else {
    // A member without a stored profile starts from an empty one, which the first save then
    // stores.
    const base =
      stored.value ??
      emptyProfile({
        uid: user.uid,
        displayName: user.displayName ?? '',
        photoUrl: user.photoUrl ?? '',
      });
    // Name and photo come from the signed-in account where it has them, overriding the stored
    // copy, so a save also brings those two up to date. The rest comes from the stored profile,
    // passed through `keptByLists` with the current lists.
    body = (
      <ProfileForm
        initial={keptByLists(
          {
            ...base,
            displayName: user.displayName ?? base.displayName,
            photoUrl: user.photoUrl ?? base.photoUrl,
          },
          lists.value,
        )}
        lists={lists.value}
      />
    );
  }

  return (
    <View style={styles.page}>
      <CentredAppBar title="Edit Profile" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

function ProfileForm({ initial, lists }: { initial: MemberProfile; lists: MentoringLists }) {
  // `initial` is read on the first render only. A later change to the stored profile does not
  // overwrite what the member is typing.
  const [profile, setProfile] = useState(initial);
  // Kept as typed rather than as a number, so the field can be empty or half-written.
  // `profile.yearsServed` is not updated while typing.
  const [years, setYears] = useState(
    initial.yearsServed === null ? '' : String(initial.yearsServed),
  );
  const [problems, setProblems] = useState<ProfileProblems>({});
  const { saving, run } = useSaving();
  // Ties the value's type to its key, and builds on the newest state so that quick edits to
  // different fields do not undo each other.
  const put = <K extends keyof MemberProfile>(key: K, value: MemberProfile[K]) =>
    setProfile((p) => ({ ...p, [key]: value }));
  // Removes an area already picked, otherwise adds it at the end. No limit is applied here: a pick
  // beyond the stated number is accepted into the draft, and a problem shows only after the check
  // on save.
  const toggle = (key: 'mentorAreas' | 'seekAreas', area: string) =>
    setProfile((p) => ({
      ...p,
      [key]: p[key].includes(area) ? p[key].filter((a) => a !== area) : [...p[key], area],
    }));

  const save = async () => {
    // The typed years must replace the draft's own, which still hold the value loaded at the
    // start.
    const entry = { ...profile, yearsServed: yearsOf(years) };
    const found = profileProblems(entry, lists);
    // Replaces the whole set, and does so even when nothing was found, which clears the marks of
    // an earlier attempt. Marks stay while the member types and change at the next save.
    setProblems(found);
    if (Object.keys(found).length > 0) {
      showBanner(failureBanner('Not saved', 'Please check the marked fields.'));
      return;
    }
    // The save is passed as a function so that `run` starts it, with one banner for success and
    // one for failure.
    await run(
      () => saveProfile(entry),
      successBanner('Profile saved', 'Members now see your profile.'),
      failureBanner('Not saved', 'Your profile could not be saved. Please try again.'),
    );
  };

  // With 'handled', a tap on a chip or on the save button works while the keyboard is open; by
  // default the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <FormField
        testID="profile-bio"
        label="About me"
        growing
        value={profile.bio}
        onChangeText={(t) => put('bio', t)}
        error={problems.bio}
      />
      <Text style={styles.hint}>At most {MAX_BIO_CHARS} characters.</Text>

      <Text style={styles.heading}>Branch of service</Text>
      <View style={styles.chips} testID="profile-branches">
        {lists.branches.map((b) => (
          <ChoiceChip
            key={b}
            role="radio"
            testID={`branch-${b}`}
            label={b}
            selected={profile.branch === b}
            onPress={() => put('branch', profile.branch === b ? null : b)}
          />
        ))}
      </View>
      <HelperText type="error" visible={!!problems.branch}>
        {problems.branch}
      </HelperText>

      <FormField
        testID="profile-years"
        label="Years served"
        keyboardType="number-pad"
        value={years}
        onChangeText={setYears}
        error={problems.yearsServed}
      />
      <FormField
        testID="profile-role"
        label="Current role"
        value={profile.currentRole}
        onChangeText={(t) => put('currentRole', t)}
        error={problems.currentRole}
      />
      <Text style={styles.hint}>At most {MAX_ROLE_CHARS} characters.</Text>

      <AreaPicker
        title="I can help with"
        id="mentor"
        areas={lists.areas}
        picked={profile.mentorAreas}
        onToggle={(a) => toggle('mentorAreas', a)}
        error={problems.mentorAreas}
      />
      <FormField
        testID="profile-mentor-note"
        label="More on how I can help"
        growing
        value={profile.mentorNote}
        onChangeText={(t) => put('mentorNote', t)}
        error={problems.mentorNote}
      />
      <AreaPicker
        title="I am looking for help with"
        id="seek"
        areas={lists.areas}
        picked={profile.seekAreas}
        onToggle={(a) => toggle('seekAreas', a)}
        error={problems.seekAreas}
      />
      <FormField
        testID="profile-seek-note"
        label="More on what I am looking for"
        growing
        value={profile.seekNote}
        onChangeText={(t) => put('seekNote', t)}
        error={problems.seekNote}
      />
      <Text style={styles.hint}>Notes: at most {MAX_NOTE_CHARS} characters each.</Text>

      <SwitchRow
        label="Open to mentoring"
        testID="profile-open-to-mentoring"
        value={profile.openToMentoring}
        onChange={(v) => put('openToMentoring', v)}
      />
      <SwitchRow
        label="Show me in the member directory"
        testID="profile-listed"
        value={profile.listed}
        onChange={(v) => put('listed', v)}
      />

      <SaveButton
        saving={saving}
        style={styles.save}
        testID="profile-save"
        onPress={() => void save()}
      />
    </ScrollView>
  );
}

/**
 * One checkbox group, used twice in the form over the same areas. It holds no state: the picks
 * come in as `picked` and a press is reported through `onToggle`.
 */
function AreaPicker(props: {
  title: string;
  /**
   * Prefix of the test ids, which keeps the two groups apart: the same area is 'mentor-area-…' in
   * one and 'seek-area-…' in the other.
   */
  id: string;
  areas: string[];
  picked: string[];
  onToggle: (area: string) => void;
  error?: string;
}) {
  return (
    <>
      <Text style={styles.heading}>{props.title}</Text>
      <Text style={styles.hint}>Choose up to {MAX_PICKED_AREAS}.</Text>
      <View style={styles.chips}>
        {props.areas.map((a) => (
          <ChoiceChip
            key={a}
            role="checkbox"
            testID={`${props.id}-area-${a}`}
            label={a}
            selected={props.picked.includes(a)}
            onPress={() => props.onToggle(a)}
          />
        ))}
      </View>
      <HelperText type="error" visible={!!props.error}>
        {props.error}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  form: { padding: spacing.l, paddingBottom: spacing.xxl },
  note: { margin: spacing.xl, textAlign: 'center' },
  heading: { marginTop: spacing.m, fontWeight: 'bold' },
  hint: { color: tokens.textSubtle, marginBottom: spacing.s },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  save: { marginTop: spacing.xl },
});
