/*
 * Shows the mentoring requests a member received or sent, one tab for each side, with the actions
 * that fit each request's status. RequestList reads its side from useRequests and draws a row per
 * request. Accepting and withdrawing act at once, while declining first parks the request in a
 * dialog. Each action marks its request as busy, awaits the state function and then shows a banner
 * on failure; a successful accept goes on to the conversation. The rows are never edited here:
 * what they show comes from the value useRequests returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { conversationId } from '../contract/conversations';
import { otherOf, type MentorRequest } from '../models/mentorRequest';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner } from '../state/banners';
import {
  acceptRequest,
  declineRequest,
  useRequests,
  withdrawRequest,
} from '../state/mentorRequests';
import { useSignedInUser } from '../state/sharedValues';
import { spacing, tokens } from '../theme';
import { useAskedItem } from './components/askedItem';
import { ConfirmDialog } from './components/ConfirmDialog';
import { NetworkImage } from './components/networkImage';
import { Button } from './components/paperButtons';
import { TabbedScreen } from './components/TabbedScreen';

type Side = 'received' | 'sent';

// Where a request stands, in the words its reader sees.
export function requestState(request: MentorRequest, side: Side): string {
  // Each status returns, so no default is needed. Only a pending request reads differently by
  // side, since the answer is awaited from the reader on one and from the other member on the
  // other.
  switch (request.status) {
    case 'pending':
      return side === 'received' ? 'Waiting for your answer' : 'Waiting for an answer';
    case 'accepted':
      return 'Accepted';
    case 'declined':
      return 'Declined';
  }
}

const EMPTY: Record<Side, string> = {
  received: 'No one has asked you for mentoring yet.',
  sent: 'You have not asked anyone for mentoring yet. Ask from a member’s profile.',
};

export function RequestList({ side }: { side: Side }) {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid;
  const { value, error, more } = useRequests(uid, side);
  // Holds the request that waits for confirmation in the decline dialog, which stands once beside
  // the list and not in every row.
  const declining = useAskedItem<MentorRequest>();
  // The id of the request whose answer is under way, or null. It disables the buttons of that row
  // and leaves the other rows usable.
  const [busy, setBusy] = useState<string | null>(null);

  const openConversation = (id: string, request: MentorRequest) => {
    // This closure is created before the check for a missing uid further down, so the type still
    // allows undefined here and needs the fallback.
    const other = otherOf(request, uid ?? '');
    navigation.push('Conversation', { id, name: other.name, photoUrl: other.photoUrl });
  };

  const accept = async (request: MentorRequest) => {
    setBusy(request.id);
    const id = await acceptRequest(request);
    setBusy(null);
    // A null id means the request was not accepted, so there is no conversation to open. Otherwise
    // the id that came back is used directly: accepting Bob's request with 'ann_bob' opens that
    // conversation under Bob's name and photo.
    if (id === null) showBanner(failureBanner('Not accepted', 'Please try again.'));
    else openConversation(id, request);
  };

  const decline = async () => {
    // Taken into a constant before the await, so the function keeps working on the same request
    // whatever the dialog holds by then. Without a request there is nothing to decline.
    const request = declining.item;
    if (!request) return;
    setBusy(request.id);
    const done = await declineRequest(request);
    setBusy(null);
    // The dialog stays open and busy during the call and closes on either outcome, before the
    // failure banner is shown. After a failure the member starts again from the row's button.
    declining.close();
    if (!done) showBanner(failureBanner('Not declined', 'Please try again.'));
  };

  // Withdraws without asking first, unlike decline. Success needs no message here, so only a false
  // result shows a banner.
  const withdraw = async (request: MentorRequest) => {
    setBusy(request.id);
    const done = await withdrawRequest(request);
    setBusy(null);
    if (!done) showBanner(failureBanner('Not withdrawn', 'Please try again.'));
  };

  // An error hides the list only when there is nothing to show; with requests already loaded they
  // stay on screen.
  if (error && !value) {
    return <Text style={styles.note}>Your requests could not be loaded. Please try again.</Text>;
  }
  // Also covers the moment when no user is known. From here on uid is a string, so the rows can
  // pass it to otherOf without a fallback.
  if (!value || !uid) return <ActivityIndicator testID={`${side}-loading`} style={styles.note} />;
  if (value.length === 0) return <Text style={styles.note}>{EMPTY[side]}</Text>;
  // Asks for more once the end is within two visible lengths. The dialog sits outside the
  // FlatList, so it does not depend on a row that may be unmounted while scrolling.
  return (
    <>
      <FlatList
        testID={`${side}-requests`}
        data={value}
        keyExtractor={(r) => r.id}
        ItemSeparatorComponent={Divider}
        onEndReached={more}
        onEndReachedThreshold={2}
        renderItem={({ item }) => {
          // The other party depends on who is reading: for a request from Bob to Ann, Ann sees Bob
          // and Bob sees Ann. The status then picks the buttons: pending gives decline and accept
          // on the received side or withdraw on the sent side, accepted gives a message button on
          // both, and declined gives none.
          const other = otherOf(item, uid);
          const waiting = busy === item.id;
          return (
            <View style={styles.row} testID={`request-${item.id}`}>
              <View style={styles.head}>
                <NetworkImage
                  uri={other.photoUrl}
                  style={styles.photo}
                  description={`Photo of ${other.name}`}
                  placeholder={() => <ActivityIndicator size={16} />}
                  error={() => (
                    <MaterialIcons aria-hidden name="person" size={28} color={tokens.icon} />
                  )}
                />
                <View style={styles.who}>
                  <Text style={styles.name}>{other.name || 'A member'}</Text>
                  <Text style={styles.state}>{requestState(item, side)}</Text>
                </View>
              </View>
              <Text style={styles.text}>{item.note}</Text>
              <View style={styles.buttons}>
                {side === 'received' && item.status === 'pending' ? (
                  <>
                    <Button
                      uppercase={false}
                      textColor={tokens.dangerText}
                      disabled={waiting}
                      accessibilityLabel={`Decline the request of ${other.name}`}
                      onPress={() => declining.ask(item)}
                    >
                      Decline
                    </Button>
                    <Button
                      mode="contained"
                      uppercase={false}
                      disabled={waiting}
                      loading={waiting}
                      accessibilityLabel={`Accept the request of ${other.name}`}
                      onPress={() => void accept(item)}
                    >
                      Accept
                    </Button>
                  </>
                ) : null}
                {side === 'sent' && item.status === 'pending' ? (
                  <Button
                    uppercase={false}
                    textColor={tokens.dangerText}
                    disabled={waiting}
                    accessibilityLabel={`Withdraw your request to ${other.name}`}
                    onPress={() => void withdraw(item)}
                  >
                    Withdraw request
                  </Button>
                ) : null}
                {item.status === 'accepted' ? (
                  <Button
                    uppercase={false}
                    textColor={tokens.link}
                    accessibilityLabel={`Message ${other.name}`}
                    onPress={() => openConversation(conversationIdOf(item), item)}
                  >
                    Message
                  </Button>
                ) : null}
              </View>
            </View>
          );
        }}
      />
      <ConfirmDialog
        testID="decline-request-dialog"
        visible={declining.open}
        title="Decline this request?"
        noLabel="Keep it"
        yesLabel="Decline"
        busy={busy !== null}
        onNo={() => declining.close()}
        onYes={() => void decline()}
      >
        {declining.item ? (
          <Text>{otherOf(declining.item, uid).name} will see that you declined.</Text>
        ) : null}
      </ConfirmDialog>
    </>
  );
}

/**
 * Works out the id from the two members, so an accepted request can be opened without calling
 * acceptRequest again. It may stand below RequestList because it is read only on a press, long
 * after the module has loaded.
 */
const conversationIdOf = (r: MentorRequest) => conversationId(r.from, r.to);

// "Mentorship Requests": the requests the member received, each pending one with its note to
// accept (which opens the conversation) or decline, and those they sent.
export function MentorshipRequestsView() {
  // Each tab renders its own RequestList, so the busy mark and the decline dialog of one side are
  // separate from the other's.
  return (
    <TabbedScreen
      title="Mentorship Requests"
      tabs={[
        { key: 'received', title: 'Received', render: () => <RequestList side="received" /> },
        { key: 'sent', title: 'Sent', render: () => <RequestList side="sent" /> },
      ]}
    />
  );
}

/**
 * The photo's radius is half its side, 24 of 48, which with the hidden overflow crops the picture
 * to a circle.
 */
const styles = StyleSheet.create({
  note: { margin: spacing.xl, textAlign: 'center' },
  row: { padding: spacing.l, backgroundColor: tokens.surface },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  photo: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  who: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold' },
  state: { color: tokens.textSubtle },
  text: { marginTop: spacing.s, fontSize: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    marginTop: spacing.s,
  },
});
