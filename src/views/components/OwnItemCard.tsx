import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';

import type { Timestamp } from '../../platform/store/timestamp';
import { colors, spacing, textStyles } from '../../theme';
import { date } from '../../utils/date_strings';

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
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
        onAccessibilityAction={(e) => e.nativeEvent.actionName === 'delete' && onDelete()}
        onPress={onEdit}
        style={styles.card}
      >
        <View>
          {header}
          <Text style={styles.title}>{title}</Text>
          {children}
          <Text style={styles.date}>{postedOn ? date(postedOn.toDate()) : ''}</Text>
          <View style={styles.actions}>
            <Text style={styles.edit}>{editLabel}</Text>
            <Button
              testID={deleteTestID}
              uppercase={false}
              textColor={colors.red600}
              buttonColor={colors.red50}
              style={styles.delete}
              onPress={onDelete}
            >
              Delete
            </Button>
          </View>
        </View>
      </TouchableRipple>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  title: { ...textStyles.title, marginBottom: spacing.xs },
  date: { marginTop: spacing.s, color: colors.grey600, fontSize: 12 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  edit: { ...textStyles.bold, color: colors.green600 },
  delete: { borderRadius: 20 },
});
