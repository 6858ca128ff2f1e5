import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Switch, Text } from 'react-native-paper';

import { failureBanner, showBanner } from '../../state/banners';
import { useNotificationsSwitch } from '../../state/notifications';
import { spacing, tiles, tokens } from '../../theme';

// The profile's switch of phone notifications, as one of its cards; notifications are on until
// the member turns them off. Only phones get them, so only phones draw it (the profile decides).
export function NotificationsCard({ uid }: { uid: string }) {
  const { off, setOff } = useNotificationsSwitch(uid);
  // The member's own choice shows at once, before their document says it back.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const isOff = chosen ?? off.value ?? false;

  const turn = (on: boolean) => {
    setChosen(!on);
    setOff(!on).then(
      () => setChosen(null),
      () => {
        setChosen(null);
        showBanner(failureBanner('Not saved', 'Your notifications setting could not be saved.'));
      },
    );
  };

  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: tiles.messenger.tint }]}>
          <MaterialCommunityIcons
            aria-hidden
            name="bell-outline"
            size={22}
            color={tiles.messenger.icon}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>Notifications</Text>
          <Text style={styles.subtitle}>{isOff ? 'Off' : 'On'}</Text>
        </View>
        <Switch
          testID="notifications-switch"
          accessibilityLabel="Notifications"
          value={!isOff}
          disabled={off.value === undefined && off.error === undefined && chosen === null}
          onValueChange={turn}
        />
      </View>
    </Card>
  );
}

// As the profile's other cards.
const styles = StyleSheet.create({
  card: { marginVertical: 6, marginHorizontal: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.m, minHeight: 44 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: spacing.l },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, color: tokens.textSecondary },
});
