/*
 * Lets a member change the title and body of a post and sends both to the store. The route
 * supplies the post, whose texts fill the form at the start; the form then calls updateQuestion
 * with the typed values. A successful update closes the screen and shows a banner, while a failed
 * one shows a banner and leaves the screen open. The typed texts are also written to the shared
 * question record on the way.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { AppbarAction } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import { question } from '../models/shared';
import type { RouteParams } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { describeError } from '../platform/log';
import { isTooLarge } from '../contract/limits';
import { firebaseService } from '../services/firebaseService';
import { tokens } from '../theme';
import { questionRules, type PostFields } from './articleRules';
import { PostForm } from './components/PostForm';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

export function showAlert(): void {
  showBanner(successBanner('Complete', 'You have successfully updated.'));
}

/**
 * The general message, for any failure except a refusal for size; that one shows the error's own
 * text, since trying the same text again would not help.
 */
function showNotUpdated(): void {
  showBanner(failureBanner('Not updated', 'Your post was not updated. Please try again.'));
}

const texts = {
  title: {
    testID: 'edit-title-input',
    label: 'Title',
    placeholder: 'Give your question a title ?',
    style: { fontSize: 20 },
  },
  body: {
    testID: 'edit-body-input',
    label: 'Question body',
    placeholder: 'Tell people what your question is about.',
  },
};

// The editor of one of the member's posts; going back discards the typed changes.
export function EditView({
  navigation,
  route,
}: NativeStackScreenProps<RouteParams, 'EditArticle'>) {
  // Read for its id and for the form's starting texts; a missing title or body starts as an empty
  // field.
  const post = route.params.question;
  const user = useSignedInUser();

  // Resolves to 'again' when the update failed and to nothing when it succeeded. The shared record
  // takes the new texts before the request is sent and keeps them whichever way it ends.
  const updateQuestion = async ({ title, body }: PostFields) => {
    question.title = title;
    question.body = body;
    // Only the request stands inside the try. An error thrown while closing the screen would
    // otherwise be reported as a failed update, although the store had already taken it.
    try {
      await firebaseService.updateQns({ articleID: post.id ?? '', user, title, body });
    } catch (e) {
      // The typed values stay, so the member can try again.
      if (isTooLarge(e)) showBanner(failureBanner('Not updated', describeError(e)));
      else showNotUpdated();
      return 'again' as const;
    }
    // Reached only once the store has accepted the update, because the catch above returns.
    navigation.goBack();
    showAlert();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={[styles.appBar, growingBar]}>
        <AppbarAction
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <AppBarTitle title="Update" />
        <HelpNowButton />
      </Appbar.Header>
      <PostForm
        texts={texts}
        rules={questionRules}
        initial={{ title: post.title ?? '', body: post.body ?? '' }}
        submit={updateQuestion}
        busy={{ testID: 'update-busy', label: 'Updating', color: tokens.progress }}
        button={(onPress) => (
          <FAB
            label="Update"
            uppercase={false}
            color={tokens.onStatus}
            style={styles.update}
            onPress={onPress}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  appBar: { backgroundColor: tokens.surface, elevation: 0 },
  update: { backgroundColor: tokens.success, borderRadius: 28 },
});
