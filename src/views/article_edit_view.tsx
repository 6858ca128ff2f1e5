import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../controllers/sharedValues';
import { question } from '../models/shared';
import type { RouteParams } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../platform/banner';
import { firebaseService } from '../services/firebaseService';
import { checkPost, isValid, questionRules, type PostErrors } from './articleRules';
import { FormField } from './components/FormField';

const GREEN = '#43A047';

export function showAlert(): void {
  showBanner(successBanner('Complete', 'You have successfully updated.'));
}

function showNotUpdated(): void {
  showBanner(failureBanner('Not updated', 'Your post was not updated. Please try again.'));
}

// The editor of one of the member's posts; going back discards the typed changes.
export function EditView({
  navigation,
  route,
}: NativeStackScreenProps<RouteParams, 'EditArticle'>) {
  const post = route.params.question;
  const user = useSignedInUser();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState(post.title ?? '');
  const [body, setBody] = useState(post.body ?? '');
  const [errors, setErrors] = useState<PostErrors>({});
  const [updating, setUpdating] = useState(false);

  const updateQuestion = async () => {
    setUpdating(true);
    const found = checkPost(questionRules, { title, body });
    setErrors(found);
    if (!isValid(found)) {
      setUpdating(false);
      return;
    }
    question.title = title;
    question.body = body;
    try {
      await firebaseService.updateQns({ articleID: post.id ?? '', user, title, body });
    } catch {
      // The typed values stay, so the member can try again.
      setUpdating(false);
      showNotUpdated();
      return;
    }
    navigation.goBack();
    showAlert();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Update" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          testID="edit-title-input"
          label="Title"
          placeholder="Give your question a title ?"
          value={title}
          onChangeText={setTitle}
          error={errors.title}
          style={styles.titleField}
        />
        <FormField
          testID="edit-body-input"
          label="Question body"
          placeholder="Tell people what your question is about."
          value={body}
          onChangeText={setBody}
          growing
          error={errors.body}
        />
      </ScrollView>
      <View style={[styles.slot, { bottom: 16 + insets.bottom }]}>
        {updating ? (
          <ActivityIndicator
            testID="update-busy"
            accessibilityLabel="Updating"
            size="large"
            color={GREEN}
          />
        ) : (
          <FAB
            label="Update"
            uppercase={false}
            color="white"
            style={styles.update}
            onPress={updateQuestion}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  appBar: { backgroundColor: 'white', elevation: 0 },
  form: { padding: 16, paddingBottom: 96 },
  titleField: { fontSize: 20 },
  slot: { position: 'absolute', right: 16 },
  update: { backgroundColor: GREEN, borderRadius: 28 },
});
