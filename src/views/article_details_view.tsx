/*
 * Shows one post, taken whole from the route parameters, between an app bar and a row that leads
 * to its comments. The screen fetches nothing itself and keeps no state of its own. The member
 * actions supply both the entries of the bar's menu and the dialogs drawn at the end of the
 * screen, and they close the screen through the callback given to them. The text and the bottom
 * row are built by plain functions called during render, not by components, so they cannot use
 * hooks of their own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppbarAction, Button } from './components/paperButtons';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Article } from '../models/article';
import type { AppNavigation, RouteParams } from '../navigation';
import { fontFamily, spacing, textStyles, tokens } from '../theme';
import { date } from '../utils/date_strings';
import { targetOf, useMemberActions } from './components/MemberActions';
import { OverflowMenu } from './components/OverflowMenu';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

type Props = NativeStackScreenProps<RouteParams, 'ArticleDetails'>;

// One post in full, as the feed's card had it when tapped; later edits are not followed.
export function ArticleDetailsView({ route, navigation }: Props) {
  const { post } = route.params;
  // A post of a member just blocked is no longer shown: the screen closes.
  const actions = useMemberActions(() => navigation.goBack());
  // The target pairs the post with its document path: a post with the id p1 gives articles/p1.
  // With no entries the menu button is left out, rather than opening an empty menu.
  const entries = actions.entriesFor(targetOf(`articles/${post.id}`, post));
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        {/* An MD2 icon button is drawn on a white disc unless given a background. */}
        <AppbarAction
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.clear}
        />
        <AppBarTitle title={post.author ?? ''} />
        <HelpNowButton />
        {entries.length > 0 ? (
          <OverflowMenu testID="details-menu" label="More options" entries={entries} />
        ) : null}
      </Appbar.Header>
      {_buildQuestion(post)}
      {_buildComment(post, navigation)}
      {actions.dialogs}
    </View>
  );
}

/**
 * The whole post is handed on, not just its id, so the comment screen can start from what is shown
 * here.
 */
function _openCommentDialog(navigation: AppNavigation, post: Article) {
  navigation.navigate('Comments', { post });
}

/**
 * The scroll view takes the height left over by the bar and the comment row, so a long body
 * scrolls while both stay in place. A post without postedOn simply has no date line; the check
 * must stay, as toDate would throw on a missing value.
 */
function _buildQuestion(post: Article) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.question}>
      <Text style={styles.headline}>{post.title}</Text>
      {post.postedOn ? <Text style={styles.date}>{date(post.postedOn.toDate())}</Text> : null}
      <Text style={styles.body}>{post.body}</Text>
    </ScrollView>
  );
}

/**
 * The top edge is left out of the safe area because this row ends the screen; padding for the
 * status bar would only make it taller. Focus alone opens the comments, before a letter is typed,
 * which is why Send can stay disabled.
 */
function _buildComment(post: Article, navigation: AppNavigation) {
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.entryBar}>
      {/* Only a way into the comment screen: what is typed here is not used. */}
      <TextInput
        testID="details-write-comment"
        placeholder="Write a Comment ..."
        placeholderTextColor={tokens.placeholder}
        onFocus={() => _openCommentDialog(navigation, post)}
        style={styles.field}
      />
      {/* Paper raises a disabled MD2 button unless told its elevation. */}
      <Button mode="text" disabled uppercase={false} style={styles.flat}>
        Send
      </Button>
    </SafeAreaView>
  );
}

/**
 * The bar needs both zeros to lie flat: elevation draws the shadow on Android, shadowOpacity on
 * iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { elevation: 0, shadowOpacity: 0 },
  fill: { flex: 1 },
  question: { padding: spacing.l },
  headline: textStyles.headline,
  date: { fontSize: 12, color: tokens.textSecondary, marginVertical: spacing.s },
  body: { fontSize: 16, lineHeight: 24 },
  entryBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.l,
    paddingRight: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.divider,
  },
  clear: { backgroundColor: tokens.clear },
  flat: { elevation: 0 },
  field: {
    flex: 1,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    paddingVertical: spacing.m,
    borderWidth: 0,
  },
});
