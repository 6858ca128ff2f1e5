import { useEffect, type Ref, type RefObject } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { tokens } from '@/theme';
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
        underlineColor={tokens.clear}
        underlineStyle={styles.noUnderline}
        activeUnderlineColor={tokens.accent}
        {...(growing
          ? {
              multiline: true,
              numberOfLines: growingInput.numberOfLines,
              contentStyle: growingInput.style,
            }
          : {})}
        style={[styles.field, style]}
        // The floating label is not tied to the field for screen readers; the name is.
        accessibilityLabel={typeof input.label === 'string' ? input.label : undefined}
        {...input}
      />
      <HelperText type="error" visible={!!error}>
        {error}
      </HelperText>
    </>
  );
}

// The field takes the focus once drawn. Asked for then rather than by autoFocus, which a field
// on a pager page that is still being laid out does not take.
export function useFocusWhenShown(field: RefObject<FormFieldHandle | null>, enabled?: boolean) {
  useEffect(() => {
    if (!enabled) return undefined;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field, enabled]);
}

const styles = StyleSheet.create({
  field: { backgroundColor: tokens.clear },
  noUnderline: { display: 'none' },
});
