/*
 * Shows the open reports to an administrator and lets them delete the reported item or dismiss the
 * report. The signed-in user's id gives an admin status, which decides both what is asked of
 * useOpenReports and which body is drawn. Each card loads its own reported item from the report's
 * path and hands its two buttons back to the view, which owns the dismissal lock and the deletion
 * dialog. Neither action removes a row by hand: the rows drawn are whatever useOpenReports
 * currently returns.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { Button } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import { itemKindOf, reasonLabel, type ItemKind, type Report } from '../models/report';
import { useAppNavigation } from '../navigation';
import { deletionBanner, failureBanner, showBanner, successBanner } from '../state/banners';
import { firebaseService } from '../services/firebaseService';
import { useOpenReports, useReportedItem } from '../state/reports';
import { isAdministrator, useAdminStatus } from '../state/user';
import { spacing, textStyles, tokens } from '../theme';
import { date } from '../utils/date_strings';
import { CentredAppBar } from './components/CentredAppBar';
import { ConfirmDialog } from './components/ConfirmDialog';
import { useDeletion } from './components/useDeletion';

/**
 * Typed by ItemKind, so a kind added to the model does not compile until it has a label here. The
 * labels are capitalised for the card; sentences lower-case them, so 'Post' becomes "Delete this
 * post?" in the dialog title.
 */
const KIND_LABEL: Record<ItemKind, string> = {
  post: 'Post',
  comment: 'Comment',
  message: 'Message',
};

/**
 * Body of the confirmation dialog, telling the administrator what disappears before they agree.
 * Only the post text mentions anything beyond the item itself.
 */
const GOES_WITH: Record<ItemKind, string> = {
  post: 'The post and its comments are deleted for everyone.',
  comment: 'The comment is deleted for everyone.',
  message: 'The message is deleted for everyone.',
};

// "Reports": the open reports, newest first, each with the item it is about; an administrator
// deletes the item or dismisses the report, and either closes it.
export function ReportsView() {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid;
  const status = useAdminStatus(uid);
  const isAdmin = isAdministrator(status);
  // The hook is called on every render, as hooks must be, and is told through its argument whether
  // the user counts as an administrator. An error can arrive beside an earlier list, so the two
  // are read separately below.
  const { value: reports, error, more } = useOpenReports(isAdmin);
  // One answer at a time per report.
  const [dismissing, setDismissing] = useState<string>();
  // Holds the report waiting for confirmation. A card's Delete only calls ask, which leads to the
  // dialog; the service call given here belongs to the confirm step, and the two banners are its
  // possible outcomes.
  const deletion = useDeletion(
    (report: Report) => firebaseService.deleteReportedItem(report, uid ?? ''),
    {
      deleted: deletionBanner('Deleted', 'The item is deleted and its reports are closed.'),
      notDeleted: failureBanner(
        'Not deleted',
        'The item was not deleted. Please try again.',
        'bottom',
      ),
    },
  );

  // Does nothing without a signed-in user or while another dismissal is under way. With report A
  // in flight, a press on B's Dismiss returns at once, although only A's button is drawn disabled.
  const dismiss = async (report: Report) => {
    if (!uid || dismissing) return;
    setDismissing(report.id);
    const closed = await firebaseService.dismissReport(report.id ?? '', uid);
    // Released before the result is looked at, so after a refusal the same report can be dismissed
    // again.
    setDismissing(undefined);
    showBanner(
      closed
        ? successBanner('Dismissed', 'The report is closed.', 'bottom')
        : failureBanner('Not dismissed', 'The report is still open. Please try again.', 'bottom'),
    );
  };

  // The order of these branches matters. An undecided admin status must not read as a refusal, so
  // the first test needs a status value as well as isAdmin being false; until then the later
  // branches apply, normally the spinner. An error replaces the page only when there is no list:
  // once reports have arrived, a later error leaves them in view.
  let body;
  if (status.value && !isAdmin) {
    body = <Text style={styles.note}>Only administrators see reports.</Text>;
  } else if (error && !reports) {
    body = <Text style={styles.note}>The reports could not be loaded.</Text>;
  } else if (!reports) {
    body = <ActivityIndicator testID="reports-loading" style={styles.note} />;
  } else if (reports.length === 0) {
    body = <Text style={styles.note}>No open reports.</Text>;
  } else {
    // The next page is requested while the end is still two list heights away, so scrolling seldom
    // meets a gap. The index serves as key only for a report without an id.
    body = (
      <FlatList
        testID="report-list"
        data={reports}
        keyExtractor={(r, i) => r.id ?? String(i)}
        onEndReached={more}
        onEndReachedThreshold={2}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <ReportCard
            report={item}
            busy={dismissing === item.id}
            onDelete={() => deletion.ask(item)}
            onDismiss={() => void dismiss(item)}
          />
        )}
      />
    );
  }

  // The dialog stays mounted while hidden, so its title and text need some kind even with no
  // target. 'post' merely fills that gap and is not seen, because visible is false then.
  const kind = deletion.target ? kindOf(deletion.target) : 'post';
  // The back arrow gets a handler only when there is a screen to return to, for instance not when
  // this one was opened first.
  return (
    <View style={styles.page}>
      <CentredAppBar
        title="Reports"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
      <ConfirmDialog
        testID="delete-item-dialog"
        visible={deletion.target !== undefined}
        title={`Delete this ${KIND_LABEL[kind].toLowerCase()}?`}
        noLabel="Cancel"
        yesLabel="Delete"
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      >
        <Text>{GOES_WITH[kind]}</Text>
      </ConfirmDialog>
    </View>
  );
}

/**
 * The kind is worked out from the item's path rather than from the loaded item, so a card can name
 * it while loading, after a failure, or once the item is gone.
 */
function kindOf(report: Report): ItemKind {
  return itemKindOf(report.targetPath ?? '');
}

/**
 * The callbacks take no arguments because the list has already bound them to the card's report.
 * The busy flag disables Dismiss only; Delete stays available since it just opens the dialog.
 */
interface CardProps {
  report: Report;
  busy: boolean;
  onDelete: () => void;
  onDismiss: () => void;
}

/**
 * Each card fetches its item separately, so one slow or unreadable item does not hold up the
 * others. Error is tested before the plain absence of an item, otherwise a failed load would spin
 * for ever; an item already loaded wins over an error. The author is added only for an item that
 * still exists, giving "Post by Ann" or just "Post".
 */
function ReportCard({ report, busy, onDelete, onDismiss }: CardProps) {
  const { value: item, error } = useReportedItem(report.targetPath);
  const kind = kindOf(report);
  return (
    <View style={styles.card} testID={`report-${report.id}`}>
      <View style={styles.heading}>
        <Text style={styles.reason}>{reasonLabel(report.reason)}</Text>
        <Text style={styles.date}>{report.reportedOn ? date(report.reportedOn.toDate()) : ''}</Text>
      </View>
      {report.details ? <Text style={styles.details}>“{report.details}”</Text> : null}
      <View style={styles.item}>
        <Text style={styles.kind}>
          {KIND_LABEL[kind]}
          {item?.exists && item.author ? ` by ${item.author}` : ''}
        </Text>
        {!item && error ? (
          // A stored item whose fields do not read: it can still be deleted or dismissed.
          <Text style={styles.gone}>This {KIND_LABEL[kind].toLowerCase()} cannot be shown.</Text>
        ) : !item ? (
          <ActivityIndicator size={16} style={styles.itemLoading} />
        ) : !item.exists ? (
          <Text style={styles.gone}>This {KIND_LABEL[kind].toLowerCase()} no longer exists.</Text>
        ) : (
          <>
            {item.title ? <Text style={styles.title}>{item.title}</Text> : null}
            <Text style={styles.text} numberOfLines={6}>
              {item.text}
            </Text>
          </>
        )}
      </View>
      <View style={styles.actions}>
        <Button uppercase={false} textColor={tokens.textSubtle} disabled={busy} onPress={onDismiss}>
          Dismiss
        </Button>
        <Button
          uppercase={false}
          textColor={tokens.onDangerSurface}
          buttonColor={tokens.dangerSurface}
          style={styles.delete}
          onPress={onDelete}
        >
          Delete item
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  note: { marginTop: spacing.xxl, textAlign: 'center', color: tokens.textSecondary },
  card: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  reason: { ...textStyles.title },
  date: { fontSize: 12, color: tokens.textSecondary },
  details: { marginTop: spacing.xs, fontSize: 15, color: tokens.textQuoted },
  item: {
    marginTop: spacing.s,
    padding: spacing.m,
    borderRadius: spacing.s,
    backgroundColor: tokens.surfaceVariant,
  },
  kind: { fontSize: 12, color: tokens.textSecondaryOnVariant, marginBottom: spacing.xs },
  itemLoading: { alignSelf: 'flex-start' },
  gone: { fontStyle: 'italic', color: tokens.textSecondaryOnVariant },
  title: { ...textStyles.bold, fontSize: 16, marginBottom: spacing.xxs },
  text: { fontSize: 15, lineHeight: 21 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    marginTop: spacing.s,
  },
  delete: { borderRadius: 20 },
});
