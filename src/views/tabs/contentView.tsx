import { createContext, useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '@/state/sharedValues';
import type { MyQuestion } from '@/models/my_question';
import { useAppNavigation } from '@/navigation';
import { deletionBanner, failureBanner } from '@/state/banners';
import { firebaseService } from '@/services/firebaseService';
import { useOwnPosts } from '@/state/posts';
import { OwnItemCard } from '../components/OwnItemCard';
import { OwnItemList } from '../components/OwnItemList';
import { HelpNowButton } from '../components/HelpNowButton';
import { spacing, tokens } from '@/theme';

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
      {/* On its own the page has no app bar to hold "Get help now"; in a tab, the screen's has. */}
      {inTab ? null : (
        <View style={styles.helpRow}>
          <HelpNowButton />
        </View>
      )}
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

  // The whole card opens the editor, the "Update" label included; "Delete" only asks.
  const _buildContentList = (post: MyQuestion, _showDialog: (post: MyQuestion) => void) => (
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

  return (
    <OwnItemList
      testID="my-article-list"
      items={posts}
      more={more}
      renderItem={_buildContentList}
      loading={
        <View style={styles.centred}>
          <Text>No quests yets</Text>
        </View>
      }
      empty={
        <View style={[styles.centred, styles.empty]}>
          <Image
            source={require('../../../assets/empty.png')}
            style={styles.picture}
            // Decoration: the text under it says the same.
            aria-hidden
          />
          <Text style={styles.emptyText}>{"It's empty here\n\nWrite something ..."}</Text>
        </View>
      }
      remove={(post) => firebaseService.deleteArticle(post.id ?? '')}
      banners={{
        deleted: deletionBanner('Complete', 'You have successfully deleted'),
        notDeleted: failureBanner(
          'Not deleted',
          'The post was not deleted. Please try again.',
          'bottom',
        ),
      }}
      dialog={{ testID: 'delete-dialog', title: 'Should we delete ?' }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  helpRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.xs },
  progress: { height: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { justifyContent: 'space-evenly', padding: spacing.xl },
  picture: { width: 220, height: 220, resizeMode: 'contain' },
  emptyText: { textAlign: 'center', fontSize: 16 },
  body: { textAlign: 'justify', fontSize: 15, lineHeight: 21 },
});
