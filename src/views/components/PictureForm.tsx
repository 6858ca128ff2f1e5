import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/platform/log';
import type { OnUploadProgress } from '@/services/firebaseService';
import { spacing, tokens } from '@/theme';
import { checkFields, noErrors, type FieldErrors, type Rules } from '../formRules';
import { FormField, useFocusWhenShown, type FormFieldHandle } from './FormField';
import { PicturePicker } from './PicturePicker';
import { refusedAsTooLong } from './tooLong';
import type { PictureFlow, SaveResult } from './usePictureFlow';

export interface FieldSpec<K extends string> {
  key: K;
  testID: string;
  label: string;
  placeholder: string;
  growing?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

interface Props<K extends string> {
  fields: FieldSpec<K>[];
  rules: Rules<K>;
  initial: Record<K, string>;
  flow: PictureFlow;
  cardLabel: string;
  // The stored picture's address (the product editor).
  stored?: string;
  // Stores the checked values with the flow's picture.
  submit: (values: Record<K, string>, onProgress: OnUploadProgress) => Promise<SaveResult>;
  // The main button in its slot at the bottom right; a busy indicator stands there while a save
  // runs.
  button: (onPress: () => void) => ReactNode;
}

// The text fields and the picture card of a form that stores a record with a picture: the
// product composer's and editor's, and the community creation form's. The first field takes the
// focus when the form is first shown.
export function PictureForm<K extends string>({
  fields,
  rules,
  initial,
  flow,
  cardLabel,
  stored,
  submit,
  button,
}: Props<K>) {
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const firstField = useRef<FormFieldHandle>(null);
  useFocusWhenShown(firstField, true);

  const press = () =>
    flow.save(async (onProgress) => {
      log('exec..upload');
      const found = checkFields(rules, values);
      setErrors(found);
      if (!noErrors(found)) {
        refusedAsTooLong(Object.values(values));
        return 'again';
      }
      return submit(values, onProgress);
    });

  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {fields.map((field, index) => (
          <FormField
            key={field.key}
            ref={index === 0 ? firstField : undefined}
            testID={field.testID}
            label={field.label}
            placeholder={field.placeholder}
            value={values[field.key]}
            onChangeText={(text) => setValues((v) => ({ ...v, [field.key]: text }))}
            growing={field.growing}
            keyboardType={field.keyboardType}
            error={errors[field.key]}
          />
        ))}
        <PicturePicker flow={flow} label={cardLabel} stored={stored} />
      </ScrollView>
      <View style={[styles.slot, { bottom: spacing.l + insets.bottom }]}>
        {flow.busy ? (
          <ActivityIndicator
            testID="upload-busy"
            accessibilityLabel="Uploading"
            size="large"
            color={tokens.progress}
          />
        ) : (
          button(press)
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.l, paddingBottom: 96 },
  slot: { position: 'absolute', right: spacing.l },
});
