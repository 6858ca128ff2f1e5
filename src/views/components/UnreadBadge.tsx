import { StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';

import { tokens } from '@/theme';
import { badgeText } from './ActivityBell';

export const unreadNote = (count: number) =>
  count === 1 ? '1 new message' : `${badgeText(count)} new messages`;

// A community's new messages on its card; the card's own label says it to a screen reader.
export function UnreadBadge({ id, count }: { id: string | undefined; count: number }) {
  return (
    <Badge testID={`unread-${id}`} size={24} style={styles.badge} aria-hidden>
      {badgeText(count) ?? ''}
    </Badge>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', backgroundColor: tokens.brand },
});
