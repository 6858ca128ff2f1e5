/*
 * Shows a private conversation between two members and sends what is typed into it.
 * `ConversationView` loads the conversation by the route's id, works out who the other member is
 * and chooses between a refusal, a missing note and the body. `ConversationBody` then reads the
 * messages and the blocked members, and shows the list above either the write bar or a note that
 * the other member is blocked. Sending goes from the write bar through `sendConversationMessage`
 * to the service, which gets a finished `Message`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Message } from '../models/message';
import { useAppNavigation, type RouteParams } from '../navigation';
import type { AuthUser } from '../platform/auth/types';
import { describeError, log } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import {
  useConversation,
  useConversationLook,
  useConversationMessages,
} from '../state/conversations';
import { useBlockedUids, useSignedInUser } from '../state/sharedValues';
import { spacing, tokens } from '../theme';
import { AuthorLink } from './components/AuthorLink';
import { CentredAppBar } from './components/CentredAppBar';
import { ChatList } from './components/ChatList';
import { ChatWriteBar } from './components/ChatWriteBar';
import { MemberPicture } from './components/MemberPicture';
import { targetOf, useMemberActions } from './components/MemberActions';
import { OverflowMenu } from './components/OverflowMenu';
import { refusedAsTooLong } from './components/tooLong';

type Props = NativeStackScreenProps<RouteParams, 'Conversation'>;

// Not waited for: the message shows at once from the outbox, and as "Not sent" with "Send
// again" when it does not go. A text too long to store stays in the field.
export function sendConversationMessage(
  id: string,
  user: AuthUser | null,
  text: string,
  clear: () => void,
): void {
  // Both refusals return before `clear`, which is what keeps the text in the field. The user is
  // checked first, so without one no banner appears either.
  if (!user || refusedAsTooLong([text])) return;
  const message = new Message({
    userID: user.uid,
    author: user.displayName ?? '',
    authorImgUrl: user.photoUrl ?? '',
    message: text,
  });
  // The message already holds the text, so the field can be emptied before the write starts. A
  // failed write is just logged here and does not put the text back.
  clear();
  firebaseService
    .writeConversationMessage(id, message)
    .catch((e) => log(`Message not written: ${describeError(e)}`));
}

interface BodyProps {
  id: string;
  user: AuthUser | null;
  /**
   * `name` and `photoUrl` can be empty strings, so the body brings its own wording for a member
   * without a name.
   */
  other: { uid: string; name: string; photoUrl: string };
}

// The messages and the composer of a conversation the member is in.
export function ConversationBody({ id, user, other }: BodyProps) {
  // The draft lives in this component, so it is lost when the body unmounts.
  const [text, setText] = useState('');
  const { value: list, more, pending } = useConversationMessages(id);
  const blocked = useBlockedUids();
  const actions = useMemberActions();
  const name = other.name || 'this member';
  // While the blocked members are still unknown this is false, so the write bar shows until the
  // set arrives and names the other member.
  const blockedOther = blocked?.has(other.uid) === true;
  // The time passed is that of the first entry in the list, in milliseconds; it is undefined while
  // the list loads, when it is empty or when that entry has no `postedOn`.
  useConversationLook(user?.uid, id, list?.[0]?.postedOn?.toMillis());

  const actionsFor = (entry: Message) =>
    actions.entriesFor(targetOf(`conversations/${id}/messages/${entry.id}`, entry));
  // The member is given in the shape of a message's author fields, so the same `targetOf` and
  // `entriesFor` serve the header menu and the messages. The path is the conversation's own, since
  // no single message is meant.
  const otherAsTarget = targetOf(`conversations/${id}`, {
    userID: other.uid,
    author: other.name,
    authorImgUrl: other.photoUrl,
  });
  // From the other member's name: block them (reports are made of a message).
  const blockEntry = actions.entriesFor(otherAsTarget).filter((e) => e.title !== 'Report');

  // The greeting needs a loaded list of length 0; an undefined list goes to `ChatList` instead, so
  // "No messages yet" does not flash up during loading. The header menu disappears once the other
  // member is blocked, and the write bar gives way to the note at the same time.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <View style={styles.member}>
        <MemberPicture uri={other.photoUrl} />
        <AuthorLink uid={other.uid} name={other.name} photoUrl={other.photoUrl} style={styles.name}>
          <Text style={styles.nameText} numberOfLines={1}>
            {other.name || 'A member'}
          </Text>
        </AuthorLink>
        {blockEntry.length > 0 && !blockedOther ? (
          <OverflowMenu label={`More options for ${name}`} entries={blockEntry} />
        ) : null}
      </View>
      <View style={styles.fill}>
        {list?.length === 0 ? (
          <View testID="conversation-empty" style={styles.empty}>
            <Text style={styles.emptyText}>No messages yet. Say hello.</Text>
          </View>
        ) : (
          <ChatList
            testID="conversation-list"
            text={(m: Message) => m.message}
            list={list}
            uid={user?.uid}
            actionsFor={actionsFor}
            more={more}
            pending={pending}
          />
        )}
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']}>
        {blockedOther ? (
          <Text testID="conversation-blocked" style={styles.blocked}>
            You blocked {name}. To write again, unblock them under &quot;Blocked members&quot; in
            your profile.
          </Text>
        ) : (
          <ChatWriteBar
            testID="conversation-input"
            hint="Type a message"
            value={text}
            onChangeText={setText}
            onSend={(typed) => sendConversationMessage(id, user, typed, () => setText(''))}
          />
        )}
      </SafeAreaView>
      {actions.dialogs}
    </KeyboardAvoidingView>
  );
}

// A private conversation, opened with the other member's name and photo as the opening screen
// showed them; only its two members get past the conversation's own rules.
export function ConversationView({ route }: Props) {
  const { id, name, photoUrl } = route.params;
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const { value: conversation, error } = useConversation(id);
  // With members `['a', 'b']` and user `'a'` this gives `'b'`. It is the empty string until the
  // conversation has loaded.
  const otherUid = conversation?.members.find((m) => m !== user?.uid) ?? '';
  // The names and photos stored with the conversation win over the route's. `||` also passes over
  // an empty stored name, so the name the opening screen gave still shows.
  const other = {
    uid: otherUid,
    name: conversation?.names[otherUid] || name,
    photoUrl: conversation?.photos[otherUid] || photoUrl,
  };

  // An error counts as a refusal just while nothing has loaded; one that comes with a conversation
  // at hand leaves the messages on screen.
  const refused = error !== undefined && conversation === undefined;
  // `undefined` means still loading and `null` means there is no such conversation, so the two are
  // told apart below. While loading, `body` stays undefined and the bar stands alone.
  let body;
  if (refused) {
    body = (
      <Text testID="conversation-closed" style={styles.note}>
        This conversation is private to its two members. Open your own from Messages in your
        profile.
      </Text>
    );
  } else if (conversation === null) {
    body = (
      <Text testID="conversation-missing" style={styles.note}>
        This conversation is not there. It opens when a mentor accepts a request.
      </Text>
    );
  } else if (conversation) {
    // The body mounts once the conversation is there, so its message hooks do not run for a
    // refused or missing one.
    body = <ConversationBody id={id} user={user} other={other} />;
  }

  // A refused conversation gets the plain title even when the route carries a name. Without a
  // screen to go back to, `onBack` is undefined.
  return (
    <View style={styles.screen}>
      <CentredAppBar
        title={(!refused && other.name) || 'Conversation'}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  fill: { flex: 1 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.divider,
  },
  name: { flex: 1, marginHorizontal: spacing.m },
  nameText: { fontSize: 16, color: tokens.link },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: 16, color: tokens.textSecondary },
  blocked: { padding: spacing.l, textAlign: 'center', color: tokens.textSecondary },
  note: {
    marginTop: spacing.xxl,
    marginHorizontal: spacing.l,
    textAlign: 'center',
    color: tokens.textSecondary,
  },
});
