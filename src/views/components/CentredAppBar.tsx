import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppbarAction } from './paperButtons';

import { tokens } from '@/theme';
import { AppBarTitle, growingBar } from './AppBarTitle';
import { HelpNowButton } from './HelpNowButton';

interface Props {
  title: string;
  // The back arrow, when there is somewhere to go back to.
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
}

// A flat white app bar with its title centred between a back arrow (or its room) and
// "Get help now".
export function CentredAppBar({ title, onBack, style }: Props) {
  return (
    <Appbar.Header style={[styles.bar, growingBar, style]}>
      {onBack ? (
        <AppbarAction icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />
      ) : (
        // Balances the help button so the title stays centred.
        <View style={styles.balance} />
      )}
      <AppBarTitle title={title} style={styles.title} />
      <HelpNowButton />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: tokens.surface, elevation: 0, shadowOpacity: 0 },
  title: { textAlign: 'center' },
  balance: { width: 48 },
});
