import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HelperText, Text, TouchableRipple } from 'react-native-paper';

import { useSignedInUser } from '@/state/sharedValues';
import { MAX_REPORT_DETAILS, REPORT_REASONS, type ReportReason } from '@/models/report';
import { failureBanner, showBanner, successBanner } from '@/state/banners';
import { describeError, log } from '@/platform/log';
import { firebaseService, type ReportTarget } from '@/services/firebaseService';
import { spacing, tokens } from '@/theme';
import { ConfirmDialog } from './ConfirmDialog';
import { FormField } from './FormField';
import type { MenuEntry } from './OverflowMenu';

export interface MemberActions {
  // "Report" and "Block <name>" for an item of someone else's; for the member's own, `own` (an
  // item the member can edit or delete where it is seen), else none.
  entriesFor(target: ReportTarget, own?: MenuEntry[]): MenuEntry[];
  // The report and block dialogs, drawn once by the screen.
  dialogs: ReactNode;
}

// What the menus act on: the item's path and its author.
interface Authored {
  id?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
}

export function targetOf(path: string, item: Authored): ReportTarget {
  return {
    path,
    authorId: item.userID ?? '',
    authorName: item.author ?? '',
    authorImgUrl: item.authorImgUrl ?? '',
  };
}

export function blockTitle(name: string): string {
  return name.trim() ? `Block ${name.trim()}` : 'Block this member';
}

// Reporting an item and blocking its author, from a menu on the item. `onBlocked` runs once the
// block is stored (a screen that shows only the blocked member's item closes).
export function useMemberActions(onBlocked?: () => void): MemberActions {
  const user = useSignedInUser();
  const [reporting, setReporting] = useState<ReportTarget>();
  // The item stays while the dialog fades out, so its question keeps the name.
  const [blocking, setBlocking] = useState<{ target: ReportTarget; open: boolean }>();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // The same function while the member is the same, for lists whose rows are memoised.
  const uid = user?.uid;
  const entriesFor = useCallback(
    (target: ReportTarget, own: MenuEntry[] = []): MenuEntry[] =>
      !uid || !target.authorId
        ? []
        : target.authorId === uid
          ? own
          : [
              { title: 'Report', onPress: () => setReporting(target) },
              {
                title: blockTitle(target.authorName),
                onPress: () => setBlocking({ target, open: true }),
              },
            ],
    [uid],
  );

  const report = (reason: ReportReason, details: string) =>
    once(async () => {
      if (!user || !reporting) return;
      try {
        const outcome = await firebaseService.reportItem(user.uid, reporting, reason, details);
        setReporting(undefined);
        showBanner(
          outcome === 'closed'
            ? successBanner(
                'Thank you',
                'The moderators have already reviewed your report of this.',
              )
            : successBanner('Thank you', 'Your report was sent to the moderators.'),
        );
      } catch (e) {
        log(`Report not stored: ${describeError(e)}`);
        showBanner(failureBanner('Not reported', 'The report was not sent. Please try again.'));
      }
    });

  const closeBlock = () => setBlocking((b) => b && { ...b, open: false });

  const block = () =>
    once(async () => {
      if (!user || !blocking?.open) return;
      const { target } = blocking;
      const name = target.authorName.trim() || 'This member';
      try {
        await firebaseService.blockMember(user.uid, target);
        closeBlock();
        showBanner(successBanner('Blocked', `You will no longer see what ${name} writes.`));
        onBlocked?.();
      } catch (e) {
        log(`Block not stored: ${describeError(e)}`);
        showBanner(failureBanner('Not blocked', 'Please try again.'));
      }
    });

  const dialogs = (
    <>
      {/* A new dialog for every item: nothing chosen for one is left for the next. */}
      <ReportDialog
        key={reporting?.path ?? 'closed'}
        visible={reporting !== undefined}
        busy={busy}
        onCancel={() => setReporting(undefined)}
        onReport={report}
      />
      <ConfirmDialog
        testID="block-dialog"
        visible={blocking?.open === true}
        title={`${blockTitle(blocking?.target.authorName ?? '')}?`}
        noLabel="Cancel"
        yesLabel="Block"
        busy={busy}
        onNo={closeBlock}
        onYes={block}
      >
        <Text style={styles.text}>
          Their posts, comments and messages will no longer show to you. You can unblock them under
          &quot;Blocked members&quot; in your profile.
        </Text>
      </ConfirmDialog>
    </>
  );

  return { entriesFor, dialogs };
}

interface ReportDialogProps {
  visible: boolean;
  busy: boolean;
  onCancel: () => void;
  onReport: (reason: ReportReason, details: string) => void;
}

// The reasons to choose from; "Other" asks what is wrong. Checked when "Report" is pressed.
function ReportDialog({ visible, busy, onCancel, onReport }: ReportDialogProps) {
  const [reason, setReason] = useState<ReportReason>();
  const [details, setDetails] = useState('');
  const [checked, setChecked] = useState(false);

  const reasonError = checked && !reason ? 'Choose a reason.' : undefined;
  const detailsError =
    checked && reason === 'other' && details.trim() === '' ? 'Say what is wrong.' : undefined;

  const submit = () => {
    setChecked(true);
    if (!reason || (reason === 'other' && details.trim() === '')) return;
    onReport(reason, details);
  };

  return (
    <ConfirmDialog
      testID="report-dialog"
      visible={visible}
      title="Why are you reporting this?"
      noLabel="Cancel"
      yesLabel="Report"
      busy={busy}
      onNo={onCancel}
      onYes={submit}
    >
      <View>
        <View role="radiogroup" aria-label="Reason">
          {REPORT_REASONS.map(({ reason: value, label }) => (
            <ReasonOption
              key={value}
              label={label}
              chosen={reason === value}
              onPress={() => setReason(value)}
            />
          ))}
        </View>
        <HelperText type="error" visible={!!reasonError}>
          {reasonError}
        </HelperText>
        {reason === 'other' ? (
          <FormField
            testID="report-details-input"
            label="What is wrong?"
            value={details}
            onChangeText={setDetails}
            maxLength={MAX_REPORT_DETAILS}
            error={detailsError}
          />
        ) : null}
      </View>
    </ConfirmDialog>
  );
}

// One reason of the report dialog: a radio button of its own, so that readers hear its name and
// whether it is chosen (Paper's radio item nests a second, unnamed radio inside its row).
function ReasonOption({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      style={styles.reasonRow}
    >
      <View style={styles.reasonLine}>
        <MaterialCommunityIcons
          name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={chosen ? tokens.accent : tokens.iconIdle}
          aria-hidden
        />
        <Text style={styles.reason}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 22 },
  reasonLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  reason: { textAlign: 'left', fontSize: 15 },
  reasonRow: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.s },
});
