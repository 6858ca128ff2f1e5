/*
 * Shows the form for a new community and hands a valid entry to the save layer. `PictureForm` owns
 * the fields and calls `uploadCommunity` with their values, while the cover picture lives in the
 * shared `flow`, which both the form and the submit step read. A missing picture keeps the member
 * on the form; once a save has returned an outcome, a banner reports it and the screen closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useSignedInUser } from '../state/sharedValues';
import { useAppNavigation } from '../navigation';
import { failureBanner, showBanner, successBanner } from '../state/banners';
import { log } from '../platform/log';
import type { OnUploadProgress } from '../services/firebaseService';
import { tokens } from '../theme';
import { communityRules, type CommunityField } from './pictureFormRules';
import { CentredAppBar } from './components/CentredAppBar';
import { PictureForm, type FieldSpec } from './components/PictureForm';
import { savedBanner, usePictureFlow, type SaveResult } from './components/usePictureFlow';
import { saves, type SaveOutcome } from './pictureSaves';

/**
 * Handed to `savedBanner` with the outcome, which picks the banner to show.
 */
const created = successBanner('Created', 'Community created successfully');

// "Created" when the community was stored; otherwise what did not happen.
export function showAlert(outcome: SaveOutcome): void {
  showBanner(savedBanner(outcome, 'community', created));
}

/**
 * The keys must be those of `CommunityField`, as they name the entries of `empty` and of the
 * values that reach `uploadCommunity`.
 */
const fields: FieldSpec<CommunityField>[] = [
  {
    key: 'name',
    testID: 'community-name-input',
    label: 'Community Name',
    placeholder: 'Give the community a name',
  },
  {
    key: 'description',
    testID: 'community-description-input',
    label: 'Community Description',
    placeholder: 'Describe the community',
    growing: true,
  },
];

const empty = { name: '', description: '' };

// The community creation form of "/community". While an upload is prepared or runs, a busy
// indicator stands in the place of "Upload".
export function CreateCommunity() {
  const navigation = useAppNavigation();
  const uid = useSignedInUser()?.uid ?? '';
  const flow = usePictureFlow();

  const uploadCommunity = async (
    values: Record<CommunityField, string>,
    onProgress: OnUploadProgress,
  ): Promise<SaveResult> => {
    // Read once into a constant, so the picture that was checked is the very one that is uploaded.
    const picture = flow.picture;
    if (!picture) {
      // Red as a refusal, with the check mark the form has always shown here.
      showBanner({
        ...failureBanner('Cover photo required', 'Add cover image', 'bottom'),
        icon: 'check',
      });
      log('image required');
      // 'again' ends the attempt before anything is stored or the screen is left.
      return 'again';
    }
    const outcome = await saves.createCommunity(uid, picture, values, onProgress);
    // The banner and the step back follow whatever outcome is returned, a failed one included. If
    // `createCommunity` throws instead, neither runs and the error passes to the form.
    showAlert(outcome);
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <CentredAppBar title="Create Community" onBack={() => navigation.goBack()} />
      <PictureForm
        fields={fields}
        rules={communityRules}
        initial={empty}
        flow={flow}
        cardLabel="ADD COVER IMAGE"
        submit={uploadCommunity}
        button={(onPress) => (
          <FAB
            icon={({ size, color }) => (
              <MaterialIcons aria-hidden name="arrow-upward" size={size} color={color} />
            )}
            label="Upload"
            uppercase={false}
            color={tokens.onStatus}
            style={styles.upload}
            onPress={onPress}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  upload: { backgroundColor: tokens.success },
});
