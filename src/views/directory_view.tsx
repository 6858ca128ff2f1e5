/*
 * Shows a filterable list of members, each row leading to a profile. The chosen filters are the
 * screen's only state: the chips and the switch change them through `put`, and `useDirectory`
 * takes them and gives back members, an error and a way to load more. The filter controls are the
 * list's own header, so they scroll with it and stay usable when no member matches. What stands in
 * for an empty list depends on whether an answer has arrived at all.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { DEFAULT_LISTS } from '../contract/profiles';
import { NO_DIRECTORY_FILTERS, type DirectoryFilters } from '../models/directory';
import type { MemberProfile } from '../models/profile';
import { useAppNavigation } from '../navigation';
import { useDirectory } from '../state/directory';
import { useMentoringLists } from '../state/profiles';
import { spacing, tokens } from '../theme';
import { CardListPlaceholder } from './components/CardListPlaceholder';
import { CentredAppBar } from './components/CentredAppBar';
import { ChoiceChip, SwitchRow } from './components/ChoiceChip';
import { NetworkImage } from './components/networkImage';

export const NO_MATCH = 'No members match these filters.';
/**
 * Side of the round photo in points; the fallback icon and the corner radius are worked out from
 * it.
 */
const PICTURE = 48;

// "Member Directory": the members who show themselves in it, newest change first, narrowed by
// branch, openness to mentoring and one mentoring area; a row opens the member's profile.
export function DirectoryView() {
  const navigation = useAppNavigation();
  const [filters, setFilters] = useState<DirectoryFilters>(NO_DIRECTORY_FILTERS);
  // `members` is undefined until an answer for these filters has come, which differs from an empty
  // array, meaning that nobody matched.
  const { value: members, error, more } = useDirectory(filters);
  // The default lists stand in until the stored ones arrive, so the chips can be drawn at once.
  const lists = useMentoringLists().value ?? DEFAULT_LISTS;
  // Merges into the newest state, so changing one filter leaves the other two as they are, even
  // when two changes fall into one update.
  const put = (change: Partial<DirectoryFilters>) => setFilters((f) => ({ ...f, ...change }));

  // The chips form a radio group with one addition: pressing the chosen one sets its filter to
  // null, which is how a branch or area is cleared.
  const header = (
    <View style={styles.filters}>
      <Text style={styles.heading}>Branch of service</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Branch of service">
        {lists.branches.map((b) => (
          <ChoiceChip
            key={b}
            role="radio"
            testID={`directory-branch-${b}`}
            label={b}
            selected={filters.branch === b}
            onPress={() => put({ branch: filters.branch === b ? null : b })}
          />
        ))}
      </View>
      <SwitchRow
        label="Open to mentoring"
        testID="directory-open"
        value={filters.openToMentoring}
        onChange={(v) => put({ openToMentoring: v })}
      />
      <Text style={styles.heading}>Mentoring area</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Mentoring area">
        {lists.areas.map((a) => (
          <ChoiceChip
            key={a}
            role="radio"
            testID={`directory-area-${a}`}
            label={a}
            selected={filters.area === a}
            onPress={() => put({ area: filters.area === a ? null : a })}
          />
        ))}
      </View>
    </View>
  );

  // The order of the cases matters. An error counts only while there are no members, so one that
  // comes after a list has arrived leaves that list on screen. Without an error, undefined means
  // still loading, and only a real answer may say that nobody matches.
  let empty;
  if (members === undefined && error) {
    empty = (
      <Text style={styles.note}>The directory could not be loaded. Check your connection.</Text>
    );
  } else if (members === undefined) {
    empty = <CardListPlaceholder rows={4} />;
  } else {
    empty = <Text style={styles.note}>{NO_MATCH}</Text>;
  }

  // Missing members become `[]`, which makes the list draw `empty` below the header. A threshold
  // of 1 asks for the next page when the end is within one screen height. The row passes name and
  // photo along with the uid, so the profile screen has them from the start.
  return (
    <View style={styles.page}>
      <CentredAppBar title="Member Directory" onBack={() => navigation.goBack()} />
      <FlatList
        testID="directory-list"
        data={members ?? []}
        keyExtractor={(m) => m.userID}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Divider}
        onEndReached={more}
        onEndReachedThreshold={1}
        renderItem={({ item }) => (
          <DirectoryRow
            member={item}
            onPress={() =>
              navigation.push('MemberProfile', {
                uid: item.userID,
                name: item.displayName,
                photoUrl: item.photoUrl,
              })
            }
          />
        )}
      />
    </View>
  );
}

// One member: photo, name, branch and role, and the mark of a mentor. Its name is said from
// what it shows.
function DirectoryRow({ member, onPress }: { member: MemberProfile; onPress: () => void }) {
  // Null and empty parts are dropped before joining, so no stray dot is left: 'Army' and 'Nurse'
  // give 'Army · Nurse', a branch alone gives 'Navy', and with neither the line is left out.
  const facts = [member.branch, member.currentRole].filter(Boolean).join(' · ');
  return (
    <Pressable
      role="button"
      testID={`directory-member-${member.userID}`}
      onPress={onPress}
      style={styles.row}
    >
      <NetworkImage
        uri={member.photoUrl}
        style={styles.picture}
        placeholder={() => <ActivityIndicator size={18} />}
        error={() => (
          <MaterialIcons aria-hidden name="person" size={PICTURE - 12} color={tokens.icon} />
        )}
      />
      <View style={styles.texts}>
        <Text style={styles.name}>{member.displayName || 'A member'}</Text>
        {facts ? <Text style={styles.facts}>{facts}</Text> : null}
        {member.openToMentoring ? (
          <View style={styles.mark}>
            <MaterialIcons aria-hidden name="school" size={16} color={tokens.link} />
            <Text style={styles.markText}>Open to mentoring</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Half of `PICTURE` as radius makes the photo a circle of radius 24, and the hidden overflow clips
 * the image to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  filters: { padding: spacing.l, paddingBottom: spacing.s },
  heading: { marginTop: spacing.m, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  note: { margin: spacing.xl, textAlign: 'center', color: tokens.textSecondary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: spacing.m },
  name: { fontSize: 16, fontWeight: 'bold' },
  facts: { color: tokens.textSubtle },
  mark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
  markText: { color: tokens.link, fontSize: 13 },
});
