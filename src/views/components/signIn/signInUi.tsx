import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme';
import { signsInWithAccountChooser } from '@/platform/auth/chooser';
import { AccountChooserHost } from './accountChooser';

// What the identity components of this build add to the app's screens. The local backend signs
// in through its own account chooser, laid over the app, and says so on the sign-in screen;
// Google and Facebook bring their own dialogs.
const local = signsInWithAccountChooser();

export function IdentityHost() {
  return local ? <AccountChooserHost /> : null;
}

export function SignInNote({ style }: { style?: StyleProp<TextStyle> }) {
  if (!local) return null;
  return (
    <Text style={[styles.note, style]}>
      Sign-in here uses the accounts of the local backend, not Google or Facebook.
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', fontSize: 12, color: colors.grey600 },
});
