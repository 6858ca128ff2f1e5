import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppbarAction } from './components/paperButtons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInUser } from '../state/sharedValues';
import type { Comment } from '../models/comment';
import { comments } from '../models/shared';
import { useAppNavigation, type RouteParams } from '../navigation';
import type { AuthUser } from '../platform/auth/types';
import { log } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import { useVisibleComments } from '../state/visible';
import { ChatList, type ChatListOf } from './components/ChatList';
import { ChatWriteBar } from './components/ChatWriteBar';
import { targetOf, useMemberActions } from './components/MemberActions';
import { refusedAsTooLong } from './components/tooLong';
import { tokens } from '../theme';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

type Props = NativeStackScreenProps<RouteParams, 'Comments'>;

// Fills the shared comment record from the member and the typed text and stores it. A comment
// not sent stays in the list, marked so, to be sent again. A text too long to store is not sent
// and stays in the field.
export async function sendComment(
  postId: string,
  user: AuthUser | null,
  text: string,
  clear: () => void,
  postAuthorId?: string,
): Promise<void> {
  if (refusedAsTooLong([text])) return;
  comments.userID = user?.uid ?? '';
  comments.author = user?.displayName ?? '';
  comments.authorImgUrl = user?.photoUrl ?? '';
  comments.comment = text;
  clear();
  try {
    await firebaseService.writeComment({ qnsID: postId, postAuthorId });
  } catch (e) {
    log(`Comment not written: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// A post's comments, newest at the bottom next to the write bar; a long press on someone
// else's offers `actionsFor`.
export function CommentsList(props: ChatListOf<Comment>) {
  return <ChatList testID="comment-list" text={(c) => c.comment} {...props} />;
}

export function CommentView({ route }: Props) {
  const { post } = route.params;
  const postId = post.id ?? '';
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  // Lives with the screen: new comments arriving do not touch what is being typed.
  const [text, setText] = useState('');
  // Without the comments of members the reader blocked.
  const { value: list, more, pending } = useVisibleComments(postId);
  const actions = useMemberActions();
  const actionsFor = (comment: Comment) =>
    actions.entriesFor(targetOf(`articles/${postId}/comments/${comment.id}`, comment));

  const _buildWriteComment = () => (
    <ChatWriteBar
      testID="comment-input"
      hint="Writing comment..."
      value={text}
      onChangeText={setText}
      onSend={(typed) => sendComment(postId, user, typed, () => setText(''), post.userID)}
      autoFocus
    />
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        {/* An MD2 icon button is drawn on a white disc unless given a background. */}
        <AppbarAction
          icon="close"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          style={styles.clear}
        />
        <AppBarTitle title="Comments" />
        <HelpNowButton />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <View style={styles.body}>
          <CommentsList
            list={list}
            uid={user?.uid}
            actionsFor={actionsFor}
            more={more}
            pending={pending}
          />
        </View>
        <SafeAreaView edges={['bottom', 'left', 'right']}>{_buildWriteComment()}</SafeAreaView>
      </KeyboardAvoidingView>
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { elevation: 0 },
  clear: { backgroundColor: tokens.clear },
  body: { flex: 1 },
});
