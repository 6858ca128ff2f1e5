/*
 * Searches posts, communities and members while the user types and lists the results in three
 * sections. The typed text goes to useSearch, which returns the text actually asked for and one
 * set of answers per kind; these are turned into uniform rows that a single row component can
 * draw. The typed text can run ahead of the answers, so the screen compares the two to choose
 * between a hint, an error, a no-results line and a spinner. Blocking is not applied here:
 * whatever useSearch hands over is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { searchQueryWord } from '../contract/searchWords';
import { useAppNavigation } from '../navigation';
import { useSearch, type Answers } from '../state/search';
import { fontFamily, spacing, tokens } from '../theme';
import { CentredAppBar } from './components/CentredAppBar';
import { pressShade, type PressState } from './components/plainParts';

/**
 * Also the field's accessibility label, by which the tests find it.
 */
export const SEARCH_PLACEHOLDER = 'Search posts, communities and members';
export const SEARCH_HINT = 'Type at least two letters to search.';
export const SEARCH_FAILED = 'Search did not answer. Check your connection and try again.';
export const noResultsFor = (typed: string) => `No results for “${typed}”`;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type Icon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * What the three kinds of result are reduced to. The key doubles as the row's test id, and its
 * prefix keeps a post and a community with the same id apart. The open function already carries
 * its result, so the row needs no knowledge of kinds.
 */
interface Row {
  key: string;
  title: string;
  detail: string;
  open(): void;
}

// "Search": posts, communities and members found as the member types, newest first in three
// sections; each result opens its own screen.
export function SearchView() {
  const navigation = useAppNavigation();
  const [typed, setTyped] = useState('');
  // The value typed changes with each keystroke, while asked follows after the search pause. Both
  // are needed below to tell fresh answers from old ones.
  const { asked, searching, posts, communities, members } = useSearch(typed);

  // Rows are built here, where each result's type is still known; afterwards the answers are
  // handled as unknown, which lets three differently typed lists share one array. Lists without a
  // value yet give no rows. Missing parts of a detail are dropped before joining: author 'Ann' and
  // body 'Text' give "Ann · Text", and without an author just "Text".
  const sections: { title: string; icon: Icon; answers: Answers<unknown>; rows: Row[] }[] = [
    {
      title: 'Posts',
      icon: 'description',
      answers: posts,
      rows: (posts.value ?? []).map((post) => ({
        key: `search-post-${post.id}`,
        title: post.title || 'A post',
        detail: [post.author, firstLine(post.body)].filter(Boolean).join(' · '),
        open: () => navigation.push('ArticleDetails', { post }),
      })),
    },
    {
      title: 'Communities',
      icon: 'group',
      answers: communities,
      rows: (communities.value ?? []).map((community) => ({
        key: `search-community-${community.id}`,
        title: community.name || 'A community',
        detail: firstLine(community.description),
        open: () => navigation.navigate('Participate', { community }),
      })),
    },
    {
      title: 'Members',
      icon: 'person',
      answers: members,
      rows: (members.value ?? []).map((member) => ({
        key: `search-member-${member.userID}`,
        title: member.displayName || 'A member',
        detail: [member.branch, member.currentRole].filter(Boolean).join(' · '),
        open: () =>
          navigation.push('MemberProfile', {
            uid: member.userID,
            name: member.displayName,
            photoUrl: member.photoUrl,
          }),
      })),
    },
  ];

  const lists = sections.map((s) => s.answers);
  // All three lists must have answered the current search, and an empty array counts as an answer.
  // Checking for undefined rather than for rows is what separates "nothing found" from "not yet
  // known".
  const answered = lists.every((a) => a.current && a.value !== undefined);
  // One failed list is enough for the error notice; rows from the other lists are still drawn
  // beneath it.
  const failed = lists.some((a) => a.current && a.error !== undefined);
  // Counts rows in view even if they belong to an earlier text, so old results hold back the
  // no-results line.
  const found = sections.some((s) => s.rows.length > 0);

  let notice = null;
  // The first match wins. Text too short to search comes first, so 'q' shows the hint whatever the
  // lists hold. The no-results line names asked, not typed, because that is the text the empty
  // answers belong to.
  if (searchQueryWord(typed) === null) {
    notice = <Text style={styles.note}>{SEARCH_HINT}</Text>;
  } else if (failed) {
    notice = (
      <Text style={styles.note} accessibilityRole="alert">
        {SEARCH_FAILED}
      </Text>
    );
  } else if (answered && searching && !found) {
    notice = (
      <Text style={styles.note} accessibilityRole="alert">
        {noResultsFor(asked)}
      </Text>
    );
  } else if (!answered || asked !== typed.trim()) {
    // Covers both waits: lists that have not answered, and the pause before the newest text is
    // asked. Typing 'quor' after 'quo' was answered with results shows the spinner above those
    // results. Trimming means a trailing space alone, 'quo ', does not count as new text.
    notice = <ActivityIndicator testID="search-waiting" style={styles.waiting} />;
  }

  // Shortening the text until it is no longer searchable hides the sections at once, leaving the
  // hint alone. The "More" button needs current answers, so a page is not requested for a text
  // already replaced. With taps handled while the keyboard is up, the first press on a result
  // opens it instead of merely closing the keyboard.
  return (
    <View style={styles.page}>
      <CentredAppBar title="Search" onBack={() => navigation.goBack()} />
      <View style={styles.field}>
        <MaterialIcons aria-hidden name="search" size={24} color={tokens.icon} />
        <TextInput
          testID="search-input"
          style={styles.input}
          value={typed}
          onChangeText={setTyped}
          placeholder={SEARCH_PLACEHOLDER}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          placeholderTextColor={tokens.placeholder}
          underlineColorAndroid={tokens.clear}
          returnKeyType="search"
          autoCorrect={false}
          autoFocus
        />
      </View>
      <Divider />
      <ScrollView testID="search-results" keyboardShouldPersistTaps="handled">
        {notice}
        {/* Answers to an earlier text stay in view, as they were, until the latest arrive. */}
        {searchQueryWord(typed) === null
          ? null
          : sections.map((s) =>
              s.rows.length === 0 ? null : (
                <View key={s.title} testID={`search-section-${s.title}`}>
                  <Text style={styles.heading} accessibilityRole="header">
                    {s.title}
                  </Text>
                  {s.rows.map((row) => (
                    <ResultRow key={row.key} row={row} icon={s.icon} />
                  ))}
                  {/* A full page may have more behind it. */}
                  {s.answers.current && s.answers.mayHaveMore ? (
                    <Button
                      mode="text"
                      onPress={s.answers.more}
                      style={styles.more}
                      accessibilityLabel={`More ${s.title.toLowerCase()}`}
                    >
                      {`More ${s.title.toLowerCase()}`}
                    </Button>
                  ) : null}
                </View>
              ),
            )}
      </ScrollView>
    </View>
  );
}

/**
 * Trimming first keeps a leading blank line from becoming the result: "\nHello\nthere" gives
 * "Hello". Missing text gives an empty string, which the callers filter out or the row leaves
 * undrawn.
 */
function firstLine(text: string | undefined): string {
  return (text ?? '').trim().split('\n')[0];
}

/**
 * Draws any kind of result; only the icon differs by section. The detail line is left out when
 * empty, so a row without one takes no extra space for it.
 */
function ResultRow({ row, icon }: { row: Row; icon: Icon }) {
  return (
    <Pressable
      role="button"
      testID={row.key}
      onPress={row.open}
      style={(state: PressState) => [styles.row, pressShade(state)]}
    >
      <MaterialIcons aria-hidden name={icon} size={24} color={tokens.icon} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {row.title}
        </Text>
        {row.detail ? (
          <Text style={styles.detail} numberOfLines={2}>
            {row.detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The flex on texts gives the title and detail the width left beside the icon, so long ones wrap
 * and are cut at two lines rather than running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    minHeight: 56,
  },
  input: {
    flex: 1,
    // A browser's input would not shrink below its own width.
    minWidth: 0,
    minHeight: 48,
    fontSize: 16,
    fontFamily: fontFamily.regular,
    color: tokens.text,
  },
  note: { margin: spacing.xl, textAlign: 'center', color: tokens.textSecondary },
  waiting: { margin: spacing.xl },
  heading: {
    marginTop: spacing.l,
    marginBottom: spacing.xs,
    marginHorizontal: spacing.l,
    fontWeight: 'bold',
    color: tokens.textStrong,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    minHeight: 56,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  detail: { color: tokens.textSubtle },
  more: { alignSelf: 'flex-start', marginLeft: spacing.s, minHeight: 44 },
});
