import { createContext, useContext } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Button, Divider, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../../controllers/sharedValues';
import type { MyQuestion } from '../../models/my_question';
import { useAppNavigation } from '../../navigation';
import { deletionBanner, failureBanner, showBanner } from '../../platform/banner';
import { firebaseService } from '../../services/firebaseService';
import { useOwnPosts } from '../../state/posts';
import { colors, spacing, textStyles } from '../../theme';
import { date } from '../../utils/date_strings';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useDeleteDialog } from '../components/useDeleteDialog';

// The member's own posts, undefined until the first list arrives.
const OwnPosts = createContext<MyQuestion[] | undefined>(undefined);

export function showAlert(): void {
  showBanner(deletionBanner('Complete', 'You have successfully deleted'));
}

function showNotDeleted(): void {
  showBanner(failureBanner('Not deleted', 'The post was not deleted. Please try again.', 'bottom'));
}

// The list of the member's own posts: the page of "/content" and the "My Articles" tab.
export function ContentView({ inTab = false }: { inTab?: boolean }) {
  const uid = useSignedInUser()?.uid;
  const insets = useSafeAreaInsets();
  const posts = useOwnPosts(uid).value;

  return (
    <View style={[styles.page, !inTab && { paddingTop: insets.top }]}>
      {uid ? (
        <OwnPosts.Provider value={posts}>
          <Content />
        </OwnPosts.Provider>
      ) : (
        <View style={styles.progress}>
          <ProgressBar indeterminate />
        </View>
      )}
    </View>
  );
}

export function Content() {
  const posts = useContext(OwnPosts);
  const navigation = useAppNavigation();
  const deletion = useDeleteDialog(
    (post: MyQuestion) => firebaseService.deleteArticle(post.id ?? ''),
    (deleted) => (deleted ? showAlert() : showNotDeleted()),
  );
  const _showDialog = deletion.open;

  // The whole card opens the editor, the "Update" label included; "Delete" only asks.
  const _buildContentList = (post: MyQuestion) => (
    <View>
      <TouchableRipple
        testID={`my-article-${post.id}`}
        accessibilityRole="button"
        accessibilityLabel={post.title}
        accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
        onAccessibilityAction={(e) => e.nativeEvent.actionName === 'delete' && _showDialog(post)}
        onPress={() => navigation.push('EditArticle', { question: post })}
        style={styles.card}
      >
        <View>
          <Text style={styles.title}>{post.title}</Text>
          <Text style={styles.body} numberOfLines={6}>
            {post.body}
          </Text>
          <Text style={styles.date}>{post.postedOn ? date(post.postedOn.toDate()) : ''}</Text>
          <View style={styles.actions}>
            <Text style={styles.update}>Update</Text>
            <Button
              testID={`delete-${post.id}`}
              uppercase={false}
              textColor={colors.red600}
              buttonColor={colors.red50}
              style={styles.delete}
              onPress={() => _showDialog(post)}
            >
              Delete
            </Button>
          </View>
        </View>
      </TouchableRipple>
      <Divider />
    </View>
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
        <Image source={require('../../../assets/empty.png')} style={styles.picture} />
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
      />
      <ConfirmDialog
        testID="delete-dialog"
        visible={deletion.item !== undefined}
        title="Should we delete ?"
        onNo={deletion.close}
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
  card: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  title: { ...textStyles.title, marginBottom: spacing.xs },
  body: { textAlign: 'justify', fontSize: 15, lineHeight: 21 },
  date: { marginTop: spacing.s, color: colors.grey600, fontSize: 12 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  update: { ...textStyles.bold, color: colors.green600 },
  delete: { borderRadius: 20 },
});
