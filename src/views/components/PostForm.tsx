import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/theme';
import {
  checkPost,
  isValid,
  type PostErrors,
  type PostFields,
  type PostRules,
} from '../articleRules';
import { FormField, useFocusWhenShown, type FormFieldHandle } from './FormField';
import { refusedAsTooLong } from './tooLong';

export interface PostFieldTexts {
  testID: string;
  label: string;
  placeholder: string;
  style?: TextStyle;
}

interface Props {
  texts: Record<keyof PostFields, PostFieldTexts>;
  rules: PostRules;
  initial?: PostFields;
  // The title field takes the focus when the form is first drawn.
  focusTitle?: boolean;
  // Runs at each press, before the fields are checked.
  onPress?: () => void;
  // Stores the checked fields. The busy indicator stays until the form closes, unless this
  // resolves 'again': then the button comes back with the typed values kept.
  submit: (fields: PostFields) => Promise<'again' | void> | void;
  // The main button in its slot at the bottom right, under the fields (never over their text),
  // and what stands there while busy.
  button: (onPress: () => void) => ReactNode;
  busy: { testID: string; label: string; color: string };
}

// The two fields of a post, a title and a text, with their messages under them and the main
// button that checks and stores them: the composer's and the editor's form.
export function PostForm({
  texts,
  rules,
  initial,
  focusTitle,
  onPress,
  submit,
  button,
  busy,
}: Props) {
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState(initial?.title ?? '');
  const [body, setBody] = useState(initial?.body ?? '');
  const [errors, setErrors] = useState<PostErrors>({});
  const [sending, setSending] = useState(false);
  const titleField = useRef<FormFieldHandle>(null);

  useFocusWhenShown(titleField, focusTitle);

  const press = async () => {
    setSending(true);
    onPress?.();
    const found = checkPost(rules, { title, body });
    setErrors(found);
    if (!isValid(found)) {
      refusedAsTooLong([title, body]);
      setSending(false);
      return;
    }
    if ((await submit({ title, body })) === 'again') setSending(false);
  };

  const field = (key: keyof PostFields, value: string, set: (v: string) => void) => (
    <FormField
      ref={key === 'title' ? titleField : undefined}
      testID={texts[key].testID}
      label={texts[key].label}
      placeholder={texts[key].placeholder}
      value={value}
      onChangeText={set}
      growing={key === 'body'}
      error={errors[key]}
      style={texts[key].style}
    />
  );

  return (
    <>
      <ScrollView
        style={styles.fields}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        {field('title', title, setTitle)}
        {field('body', body, setBody)}
      </ScrollView>
      <View style={[styles.slot, { paddingBottom: spacing.l + insets.bottom }]}>
        <View style={styles.slotContent}>
          {sending ? (
            <ActivityIndicator
              testID={busy.testID}
              accessibilityLabel={busy.label}
              size="large"
              color={busy.color}
            />
          ) : (
            button(() => void press())
          )}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { flex: 1 },
  form: { padding: spacing.l },
  slot: { alignItems: 'flex-end', paddingHorizontal: spacing.l },
  // As tall as the button, so the fields do not move while the busy indicator stands there.
  slotContent: { minHeight: 40, justifyContent: 'center' },
});
