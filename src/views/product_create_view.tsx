/*
 * Shows the form for a new product and carries its values and picked picture to the save.
 * usePictureFlow holds the picture and PictureForm calls uploadProduct with the typed values; the
 * composer checks for a picture, waits for the save, shows a banner for the outcome and goes back.
 * A missing picture ends the attempt early with a snack bar. The field list, the banner and the
 * green button are exported for reuse outside the composer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Button } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import { useAppNavigation } from '../navigation';
import { showBanner, successBanner } from '../state/banners';
import { log } from '../platform/log';
import type { OnUploadProgress } from '../services/firebaseService';
import { spacing, tokens, TOUCH_TARGET } from '../theme';
import { productRules, type ProductField } from './pictureFormRules';
import { PictureForm, type FieldSpec } from './components/PictureForm';
import { savedBanner, usePictureFlow, type SaveResult } from './components/usePictureFlow';
import { saves, type SaveOutcome } from './pictureSaves';

const uploaded = successBanner('Uploaded', 'Product uploaded successfully');

// "Uploaded" when the product was stored; otherwise what did not happen.
export function showAlert(outcome: SaveOutcome): void {
  // The "Uploaded" banner is handed in for the stored case; savedBanner picks by outcome.
  showBanner(savedBanner(outcome, 'product', uploaded));
}

// The composer's fields; the editor shows the same with its own price hint.
export function productFields(priceHint: string): FieldSpec<ProductField>[] {
  return [
    {
      key: 'name',
      testID: 'product-name-input',
      label: 'Product Name',
      placeholder: 'Give the product a name',
    },
    {
      key: 'description',
      testID: 'product-description-input',
      label: 'Product Description',
      placeholder: 'Describe the product',
      growing: true,
    },
    {
      key: 'price',
      testID: 'product-price-input',
      label: 'Product Price',
      placeholder: priceHint,
      keyboardType: 'decimal-pad',
    },
  ];
}

/**
 * Built once outside the component, so the form gets the same field list and starting values on
 * every render.
 */
const fields = productFields('Eg. $10');
const empty = { name: '', description: '', price: '' };

// The product composer: the page of the "Create" tab of Manage Products, which it closes when
// it is done.
export function ProductCreateView() {
  const navigation = useAppNavigation();
  // Without a signed-in member the id is an empty string, so the type stays a plain string for the
  // save.
  const uid = useSignedInUser()?.uid ?? '';
  const flow = usePictureFlow();
  const [imageRequired, setImageRequired] = useState(false);

  const uploadProduct = async (
    values: Record<ProductField, string>,
    onProgress: OnUploadProgress,
  ): Promise<SaveResult> => {
    // Read once per attempt, so the check and the save use the same picture.
    const picture = flow.picture;
    if (!picture) {
      // Returning "again" skips the banner and goBack below, so the composer stays open with the
      // snack bar showing.
      setImageRequired(true);
      log('image required');
      return 'again';
    }
    const outcome = await saves.createProduct(uid, picture, values, onProgress);
    showAlert(outcome);
    // Reached for each outcome, failed ones included: the banner tells the member what happened,
    // and the composer closes either way.
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <PictureForm
        fields={fields}
        rules={productRules}
        initial={empty}
        flow={flow}
        cardLabel="ADD IMAGE"
        submit={uploadProduct}
        button={(onPress) => <UploadButton onPress={onPress} />}
      />
      <Snackbar
        visible={imageRequired}
        onDismiss={() => setImageRequired(false)}
        duration={4000}
        // Above the "Upload" button, which stays in view.
        wrapperStyle={styles.snack}
        action={{
          label: 'Ok',
          uppercase: false,
          textColor: tokens.snackAction,
          contentStyle: styles.snackAction,
          // Closes Manage Products itself, not only the snack bar.
          onPress: () => navigation.goBack(),
        }}
      >
        Image required.
      </Snackbar>
    </View>
  );
}

// The products' green "Upload" button.
export function UploadButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      uppercase={false}
      buttonColor={tokens.success}
      textColor={tokens.onStatus}
      style={styles.upload}
      onPress={onPress}
    >
      Upload
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  upload: { borderRadius: spacing.l },
  snack: { bottom: 64 },
  snackAction: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
});
