import { Platform, StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';

import { tokens } from '@/theme';
import { badgeText } from './ActivityBell';

export const unreadNote = (count: number) =>
  count === 1 ? '1 new message' : `${badgeText(count)} new messages`;

// On a phone the card's own label says it; a browser reads the caption itself, this with it.
const hidden = Platform.OS !== 'web';

// A community's new messages on its card.
export function UnreadBadge({ id, count }: { id: string | undefined; count: number }) {
  return (
    <Badge testID={`unread-${id}`} size={24} style={styles.badge} aria-hidden={hidden}>
      {badgeText(count) ?? ''}
    </Badge>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', backgroundColor: tokens.brand },
});
