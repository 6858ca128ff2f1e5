import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { colors } from '../../theme';

// A flat white app bar with its title centred, and a back button when there is a way back.
export function TitleBar({ title }: { title: string }) {
  const navigation = useAppNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header style={styles.appBar}>
      {canGoBack && <Appbar.BackAction onPress={() => navigation.goBack()} />}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {/* Balances the back button so the title stays centred. */}
      {canGoBack && <View style={styles.balance} />}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.white, elevation: 0 },
  title: { textAlign: 'center' },
  balance: { width: 48 },
});
