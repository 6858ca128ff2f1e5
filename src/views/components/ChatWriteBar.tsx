import { StyleSheet, TextInput, View } from 'react-native';
import { Button, useTheme, type MD2Theme } from 'react-native-paper';

import { growingInput } from './growingInput';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  hint: string;
  testID: string;
  autoFocus?: boolean;
}

// The text field and "Send" at the foot of the comment and message screens. The field has no
// border and grows with its text; "Send" is never disabled.
export function ChatWriteBar({ value, onChangeText, onSend, hint, testID, autoFocus }: Props) {
  const theme = useTheme<MD2Theme>();
  return (
    <View style={styles.bar}>
      <TextInput
        testID={testID}
        style={[styles.input, { fontFamily: theme.fonts.regular.fontFamily }, growingInput.style]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#9E9E9E"
        multiline
        numberOfLines={growingInput.numberOfLines}
        autoFocus={autoFocus}
        underlineColorAndroid="transparent"
      />
      <Button onPress={onSend} textColor={theme.colors.text} uppercase={false}>
        Send
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, borderWidth: 0 },
});
