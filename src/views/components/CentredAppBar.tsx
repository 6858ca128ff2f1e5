import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppbarAction } from './paperButtons';

import { tokens } from '@/theme';
import { AppBarTitle, growingBar } from './AppBarTitle';

interface Props {
  title: string;
  // The back arrow, when there is somewhere to go back to.
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
}

// A flat white app bar with its title centred, also beside a back arrow.
export function CentredAppBar({ title, onBack, style }: Props) {
  return (
    <Appbar.Header style={[styles.bar, growingBar, style]}>
      {onBack && <AppbarAction icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />}
      <AppBarTitle title={title} style={styles.title} />
      {/* Balances the back button so the title stays centred. */}
      {onBack && <View style={styles.balance} />}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: tokens.surface, elevation: 0, shadowOpacity: 0 },
  title: { textAlign: 'center' },
  balance: { width: 48 },
});
