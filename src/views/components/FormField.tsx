import type { Ref } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { colors } from '../../theme';
import { growingInput } from './growingInput';

export type FormFieldHandle = NativeTextInput;

type Props = Omit<TextInputProps, 'mode' | 'error' | 'ref'> & {
  ref?: Ref<FormFieldHandle>;
  // The message shown under the field once the form was checked.
  error?: string;
  // Multi-line, growing with its text.
  growing?: boolean;
};

// A borderless form field with its message under it. The active colour still tints the
// floating label and the cursor.
export function FormField({ error, growing, style, ...input }: Props) {
  return (
    <>
      <TextInput
        mode="flat"
        underlineColor={colors.transparent}
        underlineStyle={styles.noUnderline}
        activeUnderlineColor={colors.purple500}
        {...(growing
          ? {
              multiline: true,
              numberOfLines: growingInput.numberOfLines,
              contentStyle: growingInput.style,
            }
          : {})}
        style={[styles.field, style]}
        {...input}
      />
      <HelperText type="error" visible={!!error}>
        {error}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.transparent },
  noUnderline: { display: 'none' },
});
