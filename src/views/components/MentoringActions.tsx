/*
 * Shows the signed-in reader the mentoring step that stands between them and one member, and holds
 * the dialog in which a request is written. Two requests are looked up, one in each direction, and
 * mentoringStep weighs them with the openToMentoring flag; the kind it returns picks what is
 * drawn. Sending and withdrawing leave that step alone: the buttons change once useRequest gives a
 * new value. Both writes share one busy flag.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isRequestNote, MAX_REQUEST_NOTE_CHARS } from '@/contract/conversations';
import type { RequestMember } from '@/models/mentorRequest';
import { useAppNavigation } from '@/navigation';
import { failureBanner, showBanner } from '@/state/banners';
import {
  askForMentoring,
  mentoringStep,
  useRequest,
  withdrawRequest,
} from '@/state/mentorRequests';
import { useSignedInUser } from '@/state/sharedValues';
import { spacing, tokens } from '@/theme';
import { ConfirmDialog } from './ConfirmDialog';
import { FormField } from './FormField';
import { Button } from './paperButtons';

export const NOTE_LABEL = 'What would you like help with?';

// The note's problem, in words, or null when it may be sent.
export function noteProblem(note: string): string | null {
  // Spaces at the ends count neither as words nor towards the limit, so a note of three spaces
  // gets the same message as an empty one.
  const trimmed = note.trim();
  if (trimmed === '') return 'Write what you would like help with.';
  return isRequestNote(trimmed) ? null : `Keep it to ${MAX_REQUEST_NOTE_CHARS} characters.`;
}

// On a member's profile: ask them for mentoring, see where the request stands, or message them
// once a request between the two was accepted.
export function MentoringActions({
  member,
  openToMentoring,
}: {
  member: RequestMember;
  openToMentoring: boolean;
}) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const reader = user?.uid;
  const mine = useRequest(reader, member.uid).value;
  const theirs = useRequest(member.uid, reader).value;
  const [asking, setAsking] = useState(false);
  const [note, setNote] = useState('');
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Must stay below the last hook, since React needs the same hooks in the same order at each
  // render. With nobody signed in, the hooks above still run, with an undefined reader.
  if (!reader) return null;
  const step = mentoringStep(reader, member.uid, openToMentoring, mine, theirs);
  const problem = noteProblem(note);

  const send = async () => {
    // Set before the check, so a first press on an empty note brings its error into view. From
    // then on the message follows the typing, because the problem is worked out anew at each
    // render.
    setChecked(true);
    if (problem) return;
    setBusy(true);
    const asker = { uid: reader, name: user.displayName ?? '', photoUrl: user.photoUrl ?? '' };
    const sent = await askForMentoring(asker, member, note);
    setBusy(false);
    // The dialog stays open with the note in it, so the member can press again without retyping.
    if (!sent) {
      showBanner(failureBanner('Request not sent', 'Please check your connection and try again.'));
      return;
    }
    setAsking(false);
    setNote('');
    setChecked(false);
  };

  const withdraw = async (request: NonNullable<typeof mine>) => {
    setBusy(true);
    const gone = await withdrawRequest(request);
    setBusy(false);
    if (!gone) showBanner(failureBanner('Not withdrawn', 'Please try again.'));
  };

  // Clears the old error but keeps the note: words left behind by Cancel are there when the dialog
  // opens again, and only a sent request empties them.
  const open = () => {
    setChecked(false);
    setAsking(true);
  };

  // Stays null for a step of any other kind; the container and the closed dialog are still
  // rendered then.
  let body = null;
  if (step.kind === 'ask') {
    body = (
      <Button mode="contained" uppercase={false} onPress={open}>
        Ask for mentoring
      </Button>
    );
  } else if (step.kind === 'askAgain') {
    body = (
      <>
        <Text style={styles.state}>Your last request was declined.</Text>
        <Button mode="contained" uppercase={false} onPress={open}>
          Ask again
        </Button>
      </>
    );
  } else if (step.kind === 'sent') {
    const { request } = step;
    body = (
      <>
        <Text style={styles.state}>Request sent</Text>
        <Button
          uppercase={false}
          textColor={tokens.dangerText}
          disabled={busy}
          onPress={() => void withdraw(request)}
        >
          Withdraw request
        </Button>
      </>
    );
  } else if (step.kind === 'message') {
    const { conversationId } = step;
    body = (
      <Button
        mode="contained"
        uppercase={false}
        onPress={() =>
          navigation.push('Conversation', {
            id: conversationId,
            name: member.name,
            photoUrl: member.photoUrl,
          })
        }
      >
        Message
      </Button>
    );
  }

  return (
    <View style={styles.actions} testID="mentoring-actions">
      {body}
      <ConfirmDialog
        testID="ask-mentoring-dialog"
        visible={asking}
        title={`Ask ${member.name || 'this member'} for mentoring`}
        noLabel="Cancel"
        yesLabel="Send request"
        yesColor={tokens.link}
        busy={busy}
        onNo={() => setAsking(false)}
        onYes={() => void send()}
      >
        <FormField
          testID="request-note"
          label={NOTE_LABEL}
          value={note}
          onChangeText={setNote}
          growing
          maxLength={MAX_REQUEST_NOTE_CHARS}
          error={checked ? (problem ?? undefined) : undefined}
        />
      </ConfirmDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'center', gap: spacing.s, marginBottom: spacing.l },
  state: { color: tokens.textSubtle },
});
