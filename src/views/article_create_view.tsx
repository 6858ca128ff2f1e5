import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../controllers/sharedValues';
import { question } from '../models/shared';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../platform/banner';
import { log } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import { colors } from '../theme';
import { checkPost, isValid, thoughtRules, type PostErrors } from './articleRules';
import { FormField } from './components/FormField';

export function showAlert(): void {
  showBanner(successBanner('Posted', 'You have successfully posted a question'));
}

function showNotSent(): void {
  showBanner(failureBanner('Not sent', 'Your post was not sent. Please try again.'));
}

// The post composer: the page of "/write" and the "Create" tab of the own-posts screen, where
// the tab bar above it already keeps it clear of the status bar.
export function ArticleCreateView({ inTab = false }: { inTab?: boolean }) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [errors, setErrors] = useState<PostErrors>({});
  // The "post" slot: the button, or the busy indicator in its place while sending.
  const [postSlot, setPostSlot] = useState<'button' | 'busy'>('button');

  const postQuestion = () => {
    setPostSlot('busy');
    question.userID = user?.uid;
    question.author = user?.displayName ?? undefined;
    question.authorImgUrl = user?.photoUrl ?? undefined;
    question.votes = 0;
    log('posting');

    const found = checkPost(thoughtRules, { title, body });
    setErrors(found);
    if (!isValid(found)) {
      setPostSlot('button');
      return;
    }
    question.title = title;
    question.body = body;
    // Not awaited: the page closes once the store answers, whatever the answer.
    firebaseService
      .createQuestion({ question })
      .then(
        () => true,
        () => false,
      )
      .then((stored) => {
        navigation.goBack();
        if (stored) showAlert();
        else showNotSent();
      });
  };

  return (
    <View style={[styles.page, !inTab && { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          testID="title-input"
          label="Any thoughts?"
          placeholder="Tell people your thought."
          value={title}
          onChangeText={setTitle}
          autoFocus
          error={errors.title}
          style={styles.field}
        />
        <FormField
          testID="body-input"
          label="About the thoughts? "
          placeholder="Tell people what your thought is about."
          value={body}
          onChangeText={setBody}
          growing
          error={errors.body}
          style={styles.field}
        />
      </ScrollView>
      <View style={[styles.slot, { bottom: 16 + insets.bottom }]}>
        {postSlot === 'busy' ? (
          <ActivityIndicator
            testID="post-busy"
            accessibilityLabel="Sending"
            size="large"
            color={colors.purple500}
          />
        ) : (
          <Button mode="contained" uppercase={false} onPress={postQuestion} style={styles.post}>
            Post
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16, paddingBottom: 96 },
  field: { fontSize: 20 },
  slot: { position: 'absolute', right: 16 },
  post: { borderRadius: 24 },
});
