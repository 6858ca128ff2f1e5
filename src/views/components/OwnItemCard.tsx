import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { Button } from './paperButtons';

import type { Timestamp } from '@/contract/timestamp';
import { spacing, textStyles, tokens } from '@/theme';
import { date } from '@/utils/date_strings';

interface Props {
  testID: string;
  deleteTestID: string;
  title: string;
  postedOn: Timestamp | undefined;
  // The green label at the start of the action row; it opens the editor with the rest of the card.
  editLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  // Above the title.
  header?: ReactNode;
  // Between the title and the date.
  children: ReactNode;
}

// One of the member's own records in their list: the whole card opens the editor, "Delete" only
// asks; a divider under it.
export function OwnItemCard({
  testID,
  deleteTestID,
  title,
  postedOn,
  editLabel,
  onEdit,
  onDelete,
  header,
  children,
}: Props) {
  return (
    <View>
      {/* For a finger the whole card opens the editor; for a screen reader or the keyboard the
          title is that button, and the rest is read as it stands. */}
      <TouchableRipple
        testID={testID}
        accessible={false}
        focusable={false}
        onPress={onEdit}
        style={styles.card}
      >
        <View>
          {header}
          <Text
            style={styles.title}
            accessibilityRole="button"
            accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
            onAccessibilityAction={(e) => e.nativeEvent.actionName === 'delete' && onDelete()}
          >
            {title}
          </Text>
          {children}
          <Text style={styles.date}>{postedOn ? date(postedOn.toDate()) : ''}</Text>
        </View>
      </TouchableRipple>
      {/* Beside the card's button rather than inside it, so that "Delete" is a control of its
          own; the row's free part still opens the editor, as the card's lower edge. */}
      <View style={styles.actions}>
        <Pressable accessible={false} onPress={onEdit} style={styles.editArea}>
          <Text style={styles.edit}>{editLabel}</Text>
        </Pressable>
        <Button
          testID={deleteTestID}
          uppercase={false}
          textColor={tokens.onDangerSurface}
          buttonColor={tokens.dangerSurface}
          style={styles.delete}
          onPress={onDelete}
        >
          Delete
        </Button>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.l, paddingTop: spacing.m },
  title: { ...textStyles.title, marginBottom: spacing.xs },
  date: { marginTop: spacing.s, color: tokens.textSecondary, fontSize: 12 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
    paddingBottom: spacing.m,
  },
  editArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  edit: { ...textStyles.bold, color: tokens.successText },
  delete: { borderRadius: 20 },
});
