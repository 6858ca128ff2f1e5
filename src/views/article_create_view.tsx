import { StyleSheet, View } from 'react-native';
import { Button } from './components/paperButtons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../state/sharedValues';
import { question } from '../models/shared';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { describeError, log } from '../platform/log';
import { isTooLarge } from '../contract/limits';
import { firebaseService } from '../services/firebaseService';
import { spacing, tokens } from '../theme';
import { thoughtRules } from './articleRules';
import { PostForm } from './components/PostForm';
import { HelpNowButton } from './components/HelpNowButton';

export function showAlert(): void {
  showBanner(successBanner('Posted', 'You have successfully posted a question'));
}

function showNotSent(): void {
  showBanner(
    failureBanner('Not sent', 'Your post was not sent. It waits in the feed to be sent again.'),
  );
}

// Sending the same text again would be refused again: say why, and keep it for shortening.
function showTooLarge(e: unknown): void {
  showBanner(failureBanner('Not sent', describeError(e)));
}

const texts = {
  title: {
    testID: 'title-input',
    label: 'Any thoughts?',
    placeholder: 'Tell people your thought.',
    style: { fontSize: 20 },
  },
  body: {
    testID: 'body-input',
    label: 'About the thoughts? ',
    placeholder: 'Tell people what your thought is about.',
    style: { fontSize: 20 },
  },
};

// The post composer: the page of "/write" and the "Create" tab of the own-posts screen, where
// the tab bar above it already keeps it clear of the status bar.
export function ArticleCreateView({ inTab = false }: { inTab?: boolean }) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const insets = useSafeAreaInsets();

  // The record is filled and "posting" logged at every press, before the fields are checked.
  const fillRecord = () => {
    question.userID = user?.uid;
    question.author = user?.displayName ?? undefined;
    question.authorImgUrl = user?.photoUrl ?? undefined;
    question.votes = 0;
    log('posting');
  };

  const postQuestion = ({ title, body }: { title: string; body: string }) => {
    question.title = title;
    question.body = body;
    // The page closes once the store answers, whatever the answer, except a refusal for size.
    return firebaseService.createQuestion({ question }).then(
      () => {
        navigation.goBack();
        showAlert();
      },
      (e: unknown) => {
        if (isTooLarge(e)) {
          showTooLarge(e);
          return 'again' as const;
        }
        navigation.goBack();
        showNotSent();
      },
    );
  };

  return (
    <View style={[styles.page, !inTab && { paddingTop: insets.top }]}>
      {/* On its own the page has no app bar to hold "Get help now"; in a tab, the screen's has. */}
      {inTab ? null : (
        <View style={styles.helpRow}>
          <HelpNowButton />
        </View>
      )}
      <PostForm
        texts={texts}
        rules={thoughtRules}
        focusTitle
        onPress={fillRecord}
        submit={postQuestion}
        busy={{ testID: 'post-busy', label: 'Sending', color: tokens.accent }}
        button={(onPress) => (
          <Button mode="contained" uppercase={false} onPress={onPress} style={styles.post}>
            Post
          </Button>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  helpRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.xs },
  post: { borderRadius: spacing.xl },
});
