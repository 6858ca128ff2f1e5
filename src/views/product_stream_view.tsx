/*
 * Shows the signed-in member's own products as a list of cards that can be edited or deleted.
 * ProductView finds the uid, reads the list through useOwnProducts and hands both to ViewProducts.
 * That component gives OwnItemList the parts specific to products: how a card is drawn, what is
 * shown while loading or empty, how a product is deleted and what the banners and the question
 * say. Editing leaves through navigation, with the whole product record as the route parameter.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useSignedInUser } from '../state/sharedValues';
import type { MyProducts } from '../models/my_products';
import { useAppNavigation } from '../navigation';
import { deletionBanner, failureBanner } from '../state/banners';
import { NetworkImage } from './components/networkImage';
import { firebaseService } from '../services/firebaseService';
import { useOwnProducts } from '../state/products';
import { spacing, tokens } from '../theme';
import { OwnItemCard } from './components/OwnItemCard';
import { OwnItemList } from './components/OwnItemList';
import { useMediaFrame } from './components/windowSize';

const MAX_DESCRIPTION_LINES = 6;

// The page of the "Products" tab: the member's own products, live.
export function ProductView() {
  // Undefined while nobody is signed in. The hook below is called even then, because React needs
  // the same hooks on each render.
  const uid = useSignedInUser()?.uid;
  const { value, more } = useOwnProducts(uid);
  return <ViewProducts list={value} more={more} uid={uid ?? ''} />;
}

// Each line of the description on one line of its own, cut at the right edge; six at the most.
function descriptionLines(description: string): string[] {
  // Blank lines count towards the limit: "a\n\nb" gives three parts, the middle one empty. Lines
  // after the sixth are dropped without a mark.
  return description.split('\n').slice(0, MAX_DESCRIPTION_LINES);
}

export function ViewProducts({
  list,
  more,
  uid,
}: {
  /**
   * Passed on as the hook returned it, so that undefined and an empty array stay distinct for
   * OwnItemList, which takes a loading and an empty element.
   */
  list: MyProducts[] | undefined;
  more?: () => void;
  uid: string;
}) {
  const navigation = useAppNavigation();
  const pictureFrame = useMediaFrame(PICTURE_HEIGHT, PICTURE_PHONE_WIDTH);

  // The delete button only calls ask, which OwnItemList supplies; the deletion itself is the
  // remove function given to the list below.
  const _buildContentList = (product: MyProducts, ask: (product: MyProducts) => void) => (
    <OwnItemCard
      testID={`my-product-${product.id}`}
      deleteTestID={`delete-product-${product.id}`}
      title={product.name ?? ''}
      postedOn={product.postedOn}
      editLabel="Edit"
      onEdit={() => navigation.push('EditProduct', { product })}
      onDelete={() => ask(product)}
      header={
        <NetworkImage
          testID={`product-picture-${product.id}`}
          uri={product.imgUrl ?? ''}
          style={[styles.picture, pictureFrame]}
          placeholder={() => <ActivityIndicator />}
          error={() => <MaterialIcons aria-hidden name="error" size={36} color={tokens.icon} />}
        />
      }
    >
      {descriptionLines(product.description ?? '').map((line, i) => (
        <Text key={i} style={styles.description} numberOfLines={1}>
          {line}
        </Text>
      ))}
    </OwnItemCard>
  );

  return (
    <OwnItemList
      testID="my-product-list"
      items={list}
      more={more}
      renderItem={_buildContentList}
      loading={
        <View style={styles.centred}>
          <Text>Loading your products...</Text>
        </View>
      }
      empty={
        <View style={styles.centred}>
          <Text>Nothing here !</Text>
        </View>
      }
      remove={(product) =>
        firebaseService.deleteProduct(product.id ?? '', uid, product.imgUuid ?? '')
      }
      banners={{
        deleted: deletionBanner('Deleted', 'Product deleted Successfully'),
        notDeleted: failureBanner(
          'Not deleted',
          'The product was not deleted. Please try again.',
          'bottom',
        ),
      }}
      dialog={{
        testID: 'delete-product-dialog',
        title: 'Should we delete?',
        noColor: tokens.textStrong,
      }}
    />
  );
}

// On a phone, where the picture spans a 390 px screen less the card's padding.
const PICTURE_HEIGHT = 180;
/**
 * The 32 px between 390 and 358 are the padding of both sides together.
 */
const PICTURE_PHONE_WIDTH = 358;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  picture: {
    borderRadius: spacing.m,
    backgroundColor: tokens.pictureBackdrop,
    marginBottom: spacing.s,
  },
  description: { textAlign: 'justify', fontSize: 15, lineHeight: 21 },
});
