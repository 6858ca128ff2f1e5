import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { Button } from './paperButtons';

import { spacing, tokens } from '@/theme';
import { DialogFocus } from './dialogFocus';
import { useShownOnce } from './shownOnce';

interface Props {
  visible: boolean;
  title: string;
  titleStyle?: TextStyle;
  // Under the title; none when omitted.
  children?: ReactNode;
  noColor?: string;
  yesColor?: string;
  // The two answers; "No" and "Yes" unless a question needs other words.
  noLabel?: string;
  yesLabel?: string;
  // While the answer is being carried out: both buttons wait.
  busy?: boolean;
  onNo: () => void;
  onYes: () => void;
  testID?: string;
}

// A "No" / "Yes" question (or other answers). A tap outside or back counts as "No". Paper's dialog action row
// would turn the labels into capitals, so the buttons sit in a row of our own.
export function ConfirmDialog({
  visible,
  title,
  titleStyle,
  children,
  noColor = tokens.textSubtle,
  yesColor = tokens.dangerText,
  noLabel = 'No',
  yesLabel = 'Yes',
  busy = false,
  onNo,
  onYes,
  testID,
}: Props) {
  if (!useShownOnce(visible)) return null;
  return (
    <Portal>
      <Dialog testID={testID} visible={visible} onDismiss={busy ? undefined : onNo}>
        <DialogFocus />
        <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
        {children ? <Dialog.Content>{children}</Dialog.Content> : null}
        <View style={styles.actions}>
          <Button textColor={noColor} uppercase={false} disabled={busy} onPress={onNo}>
            {noLabel}
          </Button>
          <Button
            textColor={yesColor}
            uppercase={false}
            disabled={busy}
            loading={busy}
            onPress={onYes}
          >
            {yesLabel}
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    paddingHorizontal: spacing.s,
    paddingBottom: spacing.s,
  },
});
