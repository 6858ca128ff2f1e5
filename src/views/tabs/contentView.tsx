import { createContext, useContext } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../../controllers/sharedValues';
import type { MyQuestion } from '../../models/my_question';
import { useAppNavigation } from '../../navigation';
import { deletionBanner, failureBanner } from '../../platform/banner';
import { firebaseService } from '../../services/firebaseService';
import { useOwnPosts } from '../../state/posts';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { OwnItemCard } from '../components/OwnItemCard';
import { useDeletion } from '../components/useDeletion';
import { colors, spacing } from '../../theme';

// The member's own posts, undefined until the first list arrives.
// The list, and the way to its next page.
const OwnPosts = createContext<{ posts?: MyQuestion[]; more(): void }>({ more: () => {} });

// The list of the member's own posts: the page of "/content" and the "My Articles" tab.
export function ContentView({ inTab = false }: { inTab?: boolean }) {
  const uid = useSignedInUser()?.uid;
  const insets = useSafeAreaInsets();
  const { value: posts, more } = useOwnPosts(uid);

  return (
    <View style={[styles.page, !inTab && { paddingTop: insets.top }]}>
      {uid ? (
        <OwnPosts.Provider value={{ posts, more }}>
          <Content />
        </OwnPosts.Provider>
      ) : (
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

export function Content() {
  const { posts, more } = useContext(OwnPosts);
  const navigation = useAppNavigation();
  const deletion = useDeletion((post: MyQuestion) => firebaseService.deleteArticle(post.id ?? ''), {
    deleted: deletionBanner('Complete', 'You have successfully deleted'),
    notDeleted: failureBanner(
      'Not deleted',
      'The post was not deleted. Please try again.',
      'bottom',
    ),
  });
  const _showDialog = deletion.ask;

  // The whole card opens the editor, the "Update" label included; "Delete" only asks.
  const _buildContentList = (post: MyQuestion) => (
    <OwnItemCard
      testID={`my-article-${post.id}`}
      deleteTestID={`delete-${post.id}`}
      title={post.title ?? ''}
      postedOn={post.postedOn}
      editLabel="Update"
      onEdit={() => navigation.push('EditArticle', { question: post })}
      onDelete={() => _showDialog(post)}
    >
      <Text style={styles.body} numberOfLines={6}>
        {post.body}
      </Text>
    </OwnItemCard>
  );

  if (posts === undefined) {
    return (
      <View style={styles.centred}>
        <Text>No quests yets</Text>
      </View>
    );
  }

  if (posts.length === 0) {
    return (
      <View style={[styles.centred, styles.empty]}>
        <Image
          source={require('../../../assets/empty.png')}
          style={styles.picture}
          // Decoration: the text under it says the same.
          aria-hidden
        />
        <Text style={styles.emptyText}>{"It's empty here\n\nWrite something ..."}</Text>
      </View>
    );
  }

  return (
    <>
      <FlatList
        testID="my-article-list"
        data={posts}
        keyExtractor={(post, i) => post.id ?? String(i)}
        renderItem={({ item }) => _buildContentList(item)}
        onEndReached={more}
        onEndReachedThreshold={2}
      />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  progress: { height: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { justifyContent: 'space-evenly', padding: spacing.xl },
  picture: { width: 220, height: 220, resizeMode: 'contain' },
  emptyText: { textAlign: 'center', fontSize: 16 },
  body: { textAlign: 'justify', fontSize: 15, lineHeight: 21 },
});
