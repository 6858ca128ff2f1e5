import { StyleSheet, TextInput, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { Button } from './paperButtons';

import { growingInput } from './growingInput';
import { sendOnEnter } from './sendOnEnter';
import { spacing, tokens, TOUCH_TARGET } from '@/theme';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  // Gets the text without the line breaks it ends with.
  onSend: (text: string) => void;
  hint: string;
  testID: string;
  autoFocus?: boolean;
}

const LINE_HEIGHT = 22;
// One line of text fills a finger's height.
const PADDING = (TOUCH_TARGET - LINE_HEIGHT) / 2;
// A long text grows the field to about five lines; beyond them it scrolls inside.
const MAX_LINES = 5;

// A trailing line break would be stored as a blank line; blanks stay as typed.
export function withoutTrailingNewlines(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

// The text field and "Send" at the foot of the comment and message screens. The field has no
// border and grows with its text; "Send" is never disabled.
export function ChatWriteBar({ value, onChangeText, onSend, hint, testID, autoFocus }: Props) {
  const theme = useTheme<MD2Theme>();
  const send = () => onSend(withoutTrailingNewlines(value));
  return (
    <View style={styles.bar}>
      <TextInput
        testID={testID}
        style={[styles.input, { fontFamily: theme.fonts.regular.fontFamily }, growingInput.style]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        // A phone's reader may not speak a placeholder as the field's name.
        accessibilityLabel={hint}
        placeholderTextColor={tokens.placeholder}
        multiline
        numberOfLines={growingInput.numberOfLines}
        autoFocus={autoFocus}
        underlineColorAndroid={tokens.clear}
        onKeyPress={sendOnEnter(send)}
      />
      <Button onPress={send} textColor={theme.colors.text} uppercase={false}>
        Send
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: spacing.l,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.divider,
  },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: PADDING,
    maxHeight: MAX_LINES * LINE_HEIGHT + 2 * PADDING,
    borderWidth: 0,
  },
});
