import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Text as Label,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { ActivityIndicator as Spinner } from 'react-native-paper';

import type { Article } from '../models/article';
import { MyQuestion } from '../models/my_question';
import { useAppNavigation, type AppNavigation } from '../navigation';
import { AuthorLink } from './components/AuthorLink';
import { NetworkImage } from './components/networkImage';
import { useCommentCount } from '../state/posts';
import { useMoreOfLists } from '../state/sharedValues';
import type { PendingState } from '../services/outbox';
import { samePost, useFeedPosts } from '../state/visible';
import { deletionBanner, failureBanner } from '../state/banners';
import { firebaseService } from '../services/firebaseService';
import { fontFamily, spacing, textStyles, theme, tokens, TOUCH_TARGET } from '../theme';
import { date } from '../utils/date_strings';
import { CardListPlaceholder } from './components/CardListPlaceholder';
import { ConfirmDialog } from './components/ConfirmDialog';
import { useDeletion } from './components/useDeletion';
import { PendingLine } from './components/PendingLine';
import { useHomeScroll } from './components/collapsingHeader';
import { targetOf, useMemberActions } from './components/MemberActions';
import { OverflowMenu, type MenuEntry } from './components/OverflowMenu';
import { plain, pressShade, type PressState } from './components/plainParts';

// The same question and banners as "My Articles".
const deletionBanners = {
  deleted: deletionBanner('Complete', 'You have successfully deleted'),
  notDeleted: failureBanner('Not deleted', 'The post was not deleted. Please try again.', 'bottom'),
};

const removePost = (post: Article) => firebaseService.deleteArticle(post.id ?? '');

// The editor takes the member's own post as "My Articles" lists it.
export function ownPost(post: Article): MyQuestion {
  const { id, title, body, author, authorImgUrl, userID, votes, postedOn } = post;
  return new MyQuestion({ id, title, body, author, authorImgUrl, userID, votes, postedOn });
}

// The feed of every post, newest first, on the "Posts" tab of the home screen.
export function HomeReadView() {
  const navigation = useAppNavigation();
  // Without the posts of members the reader blocked.
  const { posts: articles, pending } = useFeedPosts();
  const more = useMoreOfLists();
  const homeScroll = useHomeScroll();
  const actions = useMemberActions();
  const deletion = useDeletion(removePost, deletionBanners);
  // The same function while the reader is the same, so that a card redraws only when its post
  // changed.
  const { entriesFor } = actions;
  const ask = deletion.ask;
  const menuFor = useCallback(
    (post: Article) =>
      entriesFor(targetOf(`articles/${post.id}`, post), [
        {
          title: 'Edit',
          onPress: () => navigation.push('EditArticle', { question: ownPost(post) }),
        },
        { title: 'Delete', onPress: () => ask(post) },
      ]),
    [entriesFor, navigation, ask],
  );

  if (articles === undefined) {
    return (
      <View style={styles.centred}>
        <Spinner testID="post-list-loading" accessibilityLabel="Loading" />
      </View>
    );
  }
  // No posts look the same as posts still loading.
  if (articles.length === 0) return <CardListPlaceholder />;

  return (
    <>
      <FlatList
        testID="post-list"
        style={styles.list}
        data={articles}
        keyExtractor={(post, index) => post.id ?? String(index)}
        renderItem={({ item }) => (
          <PostCard post={item} menuFor={menuFor} pending={pending.stateOf(item.id)} />
        )}
        // About a phone screen of cards first; the rest follow in batches.
        initialNumToRender={3}
        // The next page is asked for while a few screens of cards are still ahead.
        onEndReached={more.articles}
        onEndReachedThreshold={3}
        onScroll={homeScroll?.onScroll}
        scrollEventThrottle={16}
      />
      {actions.dialogs}
      <ConfirmDialog
        testID="delete-dialog"
        visible={deletion.target !== undefined}
        title="Should we delete ?"
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      />
    </>
  );
}

function _openCommentDialog(navigation: AppNavigation, post: Article) {
  navigation.navigate('Comments', { post });
}

// The count shows only once comments exist; an unknown count shows none.
export function commentCountLabel(count: number | undefined): string {
  return count === undefined || count <= 0 ? '' : String(count);
}

interface PostCardProps {
  post: Article;
  // "Report" and "Block" on the posts of others, "Edit" and "Delete" on the member's own.
  menuFor: (post: Article) => MenuEntry[];
  // The member's own post that the backend has not confirmed yet.
  pending?: PendingState;
}

// A list pushed again brings new records of every post: a card is drawn again only when its
// post says something else, or its menu changed (another reader).
const sameCard = (a: PostCardProps, b: PostCardProps) =>
  a.menuFor === b.menuFor && a.pending === b.pending && samePost(a.post, b.post);

// The count comes with the post: a card opens no query of its own. A feed draws the card many
// times over, so it is made of plain parts drawn as Paper's would be.
const PostCard = memo(function PostCard({ post, menuFor, pending }: PostCardProps) {
  const navigation = useAppNavigation();
  const count = commentCountLabel(useCommentCount(post));
  const actions = menuFor(post);
  const openComments = () => _openCommentDialog(navigation, post);
  const openDetails = () => navigation.push('ArticleDetails', { post });

  return (
    <View testID={`post-card-${post.id}`}>
      {/* The whole card opens the post for a finger; for a screen reader or the keyboard the
          title is the button, and the author and the text are read as they stand. */}
      <Pressable
        onPress={openDetails}
        accessible={false}
        focusable={false}
        style={(state: PressState) => [styles.content, pressShade(state)]}
      >
        <Label
          style={[plain.text, styles.headline]}
          numberOfLines={4}
          accessibilityRole="button"
          accessibilityLabel={post.title ? undefined : 'Post'}
        >
          {post.title}
        </Label>
        <View style={styles.authorLine}>
          <NetworkImage
            uri={post.authorImgUrl ?? ''}
            style={styles.avatar}
            placeholder={() => <ActivityIndicator size={16} color={theme.colors.primary} />}
            error={() => <MaterialIcons aria-hidden name="error" size={28} color={tokens.icon} />}
          />
          <View style={styles.byline}>
            <AuthorLink
              uid={post.userID}
              name={post.author ?? ''}
              photoUrl={post.authorImgUrl ?? ''}
            >
              <Label style={[plain.text, styles.author]}>{post.author}</Label>
            </AuthorLink>
            {post.postedOn ? (
              <Label style={[plain.text, styles.date]}>{date(post.postedOn.toDate())}</Label>
            ) : null}
          </View>
          {actions.length > 0 ? (
            <OverflowMenu
              testID={`post-menu-${post.id}`}
              label="More options"
              entries={actions}
              size={20}
              color={tokens.icon}
              plain
            />
          ) : null}
        </View>
        <Label style={[plain.text, styles.body]} numberOfLines={15}>
          {post.body}
        </Label>
      </Pressable>
      {/* The margins around the field and its button belong to the card; not a control of its
          own for screen readers, which reach the details through the card's text. */}
      <Pressable accessible={false} onPress={openDetails} style={styles.commentLine}>
        {/* Only a way into the comment screen: what is typed here is not used. */}
        <TextInput
          testID={`write-comment-${post.id}`}
          placeholder="Write comment"
          accessibilityLabel="Write comment"
          placeholderTextColor={tokens.placeholder}
          onFocus={openComments}
          style={styles.commentField}
        />
        <Pressable
          onPress={openComments}
          accessibilityRole="button"
          accessibilityLabel={count ? `Comments ${count}` : 'Comments'}
          style={(state: PressState) => [styles.commentButton, pressShade(state)]}
        >
          <MaterialCommunityIcons
            aria-hidden
            name="comment-text-multiple"
            size={16}
            color={tokens.action}
            style={styles.commentIcon}
          />
          <Label testID={`comment-count-${post.id}`} style={[plain.text, styles.commentCount]}>
            {count}
          </Label>
        </Pressable>
      </Pressable>
      {pending ? <PendingLine id={post.id ?? ''} state={pending} style={styles.pending} /> : null}
      <View style={styles.divider} />
    </View>
  );
}, sameCard);

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pending: { paddingHorizontal: spacing.l, paddingBottom: spacing.m },
  // Paper's divider.
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.hairline },
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  headline: textStyles.headline,
  authorLine: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.m },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  byline: { marginLeft: spacing.m, flex: 1 },
  author: { fontFamily: fontFamily.medium, fontSize: 14 },
  date: { fontSize: 12, color: tokens.textSecondary },
  body: { fontSize: 15, lineHeight: 22 },
  commentButton: {
    minWidth: 64,
    minHeight: TOUCH_TARGET,
    borderRadius: theme.roundness,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  commentIcon: { marginLeft: 12, marginRight: -4 },
  commentCount: {
    ...theme.fonts.medium,
    color: tokens.text,
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
  },
  commentLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.l,
    paddingRight: spacing.s,
  },
  commentField: {
    flex: 1,
    // A browser's input would not shrink below its placeholder's width and push the button out.
    minWidth: 0,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    minHeight: TOUCH_TARGET,
    paddingVertical: spacing.m,
    borderWidth: 0,
  },
});
