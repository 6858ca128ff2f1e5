import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppbarAction } from './components/paperButtons';

import { useSignedInUser } from '../state/sharedValues';
import type { RouteParams } from '../navigation';
import { log } from '../platform/log';
import type { OnUploadProgress } from '../services/firebaseService';
import { tokens } from '../theme';
import { priceText, productRules, type ProductField } from './pictureFormRules';
import { PictureForm } from './components/PictureForm';
import { usePictureFlow, type SaveResult } from './components/usePictureFlow';
import { saves } from './pictureSaves';
import { productFields, showAlert, UploadButton } from './product_create_view';
import { AppBarTitle, growingBar } from './components/AppBarTitle';
import { HelpNowButton } from './components/HelpNowButton';

type Props = NativeStackScreenProps<RouteParams, 'EditProduct'>;

const fields = productFields('Eg. 1.0');

// The editor of one of the member's products. A pick, even a cancelled one, means the picture
// is to be replaced: the stored one is no longer shown, and a save then needs a new one. The
// record handed over is not changed, so the list it came from keeps showing the stored picture.
export function ProductEditView({ navigation, route }: Props) {
  const { product } = route.params;
  const user = useSignedInUser();
  const flow = usePictureFlow();

  const uploadProduct = async (
    values: Record<ProductField, string>,
    onProgress: OnUploadProgress,
  ): Promise<SaveResult> => {
    const picture = flow.picture;
    // A record without a picture has nothing to keep, picked or not.
    const keepsStored = !flow.picked && !!product.imgUrl;
    if (!picture && !keepsStored) {
      // The box shows the error icon; there is nothing to store.
      log('image required');
      return 'again';
    }
    const outcome = await saves.updateProduct(user, product, picture, values, onProgress);
    showAlert(outcome);
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={[styles.bar, growingBar]}>
        <AppbarAction
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <AppBarTitle title="Edit Product" />
        <HelpNowButton />
      </Appbar.Header>
      <PictureForm
        fields={fields}
        rules={productRules}
        initial={{
          name: product.name ?? '',
          description: product.description ?? '',
          price: priceText(product.price ?? 0),
        }}
        flow={flow}
        cardLabel="ADD IMAGE"
        stored={product.imgUrl ?? ''}
        submit={uploadProduct}
        button={(onPress) => <UploadButton onPress={onPress} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  bar: { backgroundColor: tokens.clear, elevation: 0, shadowOpacity: 0 },
});
