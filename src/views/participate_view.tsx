import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, useTheme, type MD2Theme } from 'react-native-paper';
import { AppbarAction, Button } from './components/paperButtons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInUser } from '../state/sharedValues';
import type { Community } from '../models/community';
import type { Message } from '../models/message';
import { message } from '../models/shared';
import { useAppNavigation, type RouteParams } from '../navigation';
import type { AuthUser } from '../platform/auth/types';
import { describeError, log } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import { useCommunityLook } from '../state/activity';
import { useMembership } from '../state/communities';
import { useVisibleMessages } from '../state/visible';
import { ChatList, type ChatListOf } from './components/ChatList';
import { targetOf, useMemberActions } from './components/MemberActions';
import { OverflowMenu } from './components/OverflowMenu';
import { ChatWriteBar } from './components/ChatWriteBar';
import { refusedAsTooLong } from './components/tooLong';
import { spacing, tokens } from '../theme';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

type Props = NativeStackScreenProps<RouteParams, 'Participate'>;

// Not waited for: the message shows when the live list reports it. A text too long to store is
// not sent and stays in the field.
export function sendMessage(
  communityId: string,
  user: AuthUser | null,
  text: string,
  clear: () => void,
): void {
  if (refusedAsTooLong([text])) return;
  message.userID = user?.uid ?? '';
  message.author = user?.displayName ?? '';
  message.authorImgUrl = user?.photoUrl ?? '';
  message.message = text;
  clear();
  firebaseService
    .writeMessage({ qnsID: communityId })
    .catch((e) => log(`Message not written: ${describeError(e)}`));
}

// Not waited for: the bottom bar turns into the write bar when the membership list reports it.
export function participate(uid: string, communityId: string): void {
  firebaseService
    .joinCommunity(uid, communityId)
    .catch((e) => log(`Could not join community/${communityId}: ${describeError(e)}`));
}

// The community's messages, newest at the bottom next to the bottom bar; a long press on someone
// else's offers `actionsFor`.
export function CommentsList(props: ChatListOf<Message>) {
  return <ChatList testID="message-list" text={(m) => m.message} {...props} />;
}

interface BodyProps {
  communityId: string;
  user: AuthUser | null;
  // Undefined until the store first answers; one or more entries make the user a member.
  membership: Community[] | undefined;
  text: string;
  setText: (text: string) => void;
}

export function ParticipantBody({ communityId, user, membership, text, setText }: BodyProps) {
  const theme = useTheme<MD2Theme>();
  // Without the messages of members the reader blocked.
  const { value: list, more, pending } = useVisibleMessages(communityId);
  const actions = useMemberActions();
  const actionsFor = (entry: Message) =>
    actions.entriesFor(targetOf(`community/${communityId}/messages/${entry.id}`, entry));

  const _buildWriteComment = () => (
    <ChatWriteBar
      testID="message-input"
      hint="Type a message"
      value={text}
      onChangeText={setText}
      onSend={(typed) => sendMessage(communityId, user, typed, () => setText(''))}
    />
  );

  const _buildJoinCommunity = () => (
    <View style={styles.join}>
      <Button
        textColor={theme.colors.text}
        uppercase={false}
        onPress={() => user && participate(user.uid, communityId)}
      >
        Join the Community
      </Button>
    </View>
  );

  let bottom: ReactNode;
  if (membership === undefined) {
    // On the web a progress bar takes its parent's whole size.
    bottom = (
      <View style={styles.progress}>
        <ProgressBar indeterminate accessibilityLabel="Loading" />
      </View>
    );
  } else if (membership.length > 0) {
    bottom = _buildWriteComment();
  } else {
    bottom = _buildJoinCommunity();
  }

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <View style={styles.fill}>
        {list?.length === 0 ? (
          <View testID="message-list-empty" style={styles.empty}>
            <Text style={styles.emptyText}>No messages yet. Say hello to the group.</Text>
          </View>
        ) : (
          <CommentsList
            list={list}
            uid={user?.uid}
            actionsFor={actionsFor}
            more={more}
            pending={pending}
          />
        )}
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']}>{bottom}</SafeAreaView>
      {actions.dialogs}
    </KeyboardAvoidingView>
  );
}

export function ParticipateView({ route }: Props) {
  const { community } = route.params;
  const communityId = community.id ?? '';
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const uid = user?.uid;
  // Owned here so that the typed text survives the body's redraws.
  const [text, setText] = useState('');
  const { value: membership } = useMembership(communityId, uid);
  // A member's look at the board clears its unread count.
  useCommunityLook(membership?.length ? uid : undefined, communityId);

  const leave = () => {
    log('Leave group');
    if (uid) void firebaseService.leaveCommunity(communityId, uid);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        <AppbarAction
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <AppBarTitle title={community.name ?? ''} />
        <HelpNowButton />
        {/* Only a member has a membership to leave; the creator keeps theirs. */}
        {community.userID !== uid && membership !== undefined && membership.length > 0 ? (
          <OverflowMenu label="More options" entries={[{ title: 'Leave group', onPress: leave }]} />
        ) : null}
      </Appbar.Header>
      <ParticipantBody
        communityId={communityId}
        user={user}
        membership={membership}
        text={text}
        setText={setText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.surface },
  bar: { backgroundColor: tokens.clear, elevation: 0 },
  fill: { flex: 1 },
  progress: { height: 4 },
  join: { alignItems: 'center', paddingVertical: spacing.s },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: 16, color: tokens.textSecondary },
});
