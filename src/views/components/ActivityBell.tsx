import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useActivityUnread } from '../../state/activity';
import { useSignedInUser } from '../../state/sharedValues';
import { useAppNavigation } from '../../navigation';
import { tokens } from '../../theme';
import { AppbarAction } from './paperButtons';

// What the badge says: nothing at 0, and "99+" past 99.
export function badgeText(unread: number | undefined): string | null {
  if (!unread || unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

// The bell in Home's title bar: the member's activity, with how much of it is new to them.
export function ActivityBell() {
  const user = useSignedInUser();
  const navigation = useAppNavigation();
  const shown = badgeText(useActivityUnread(user?.uid));
  return (
    <View>
      <AppbarAction
        icon={shown ? 'bell' : 'bell-outline'}
        color={tokens.brand}
        accessibilityLabel="Activity"
        accessibilityHint={shown ? `${shown} new` : undefined}
        onPress={() => navigation.navigate('/activity')}
        style={styles.clear}
      />
      {shown ? (
        <Badge testID="activity-badge" size={20} style={styles.badge} pointerEvents="none">
          {shown}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // An MD2 icon button is drawn on a white disc unless given a background.
  clear: { backgroundColor: tokens.clear },
  badge: { position: 'absolute', top: 2, right: 0, backgroundColor: tokens.brand },
});
