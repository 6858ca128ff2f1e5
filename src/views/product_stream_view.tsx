import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useSignedInUser } from '../controllers/sharedValues';
import type { MyProducts } from '../models/my_products';
import { useAppNavigation } from '../navigation';
import { deletionBanner, failureBanner } from '../platform/banner';
import { NetworkImage } from '../platform/networkImage';
import { firebaseService } from '../services/firebaseService';
import { useOwnProducts } from '../state/products';
import { colors, spacing } from '../theme';
import { ConfirmDialog } from './components/ConfirmDialog';
import { OwnItemCard } from './components/OwnItemCard';
import { useDeletion } from './components/useDeletion';

const MAX_DESCRIPTION_LINES = 6;

// The page of the "Products" tab: the member's own products, live.
export function ProductView() {
  const uid = useSignedInUser()?.uid;
  const { value, more } = useOwnProducts(uid);
  return <ViewProducts list={value} more={more} uid={uid ?? ''} />;
}

// Each line of the description on one line of its own, cut at the right edge; six at the most.
function descriptionLines(description: string): string[] {
  return description.split('\n').slice(0, MAX_DESCRIPTION_LINES);
}

export function ViewProducts({
  list,
  more,
  uid,
}: {
  list: MyProducts[] | undefined;
  more?: () => void;
  uid: string;
}) {
  const navigation = useAppNavigation();
  const deletion = useDeletion(
    (product: MyProducts) =>
      firebaseService.deleteProduct(product.id ?? '', uid, product.imgUuid ?? ''),
    {
      deleted: deletionBanner('Deleted', 'Product deleted Successfully'),
      notDeleted: failureBanner(
        'Not deleted',
        'The product was not deleted. Please try again.',
        'bottom',
      ),
    },
  );

  const _buildContentList = (product: MyProducts) => (
    <OwnItemCard
      testID={`my-product-${product.id}`}
      deleteTestID={`delete-product-${product.id}`}
      title={product.name ?? ''}
      postedOn={product.postedOn}
      editLabel="Edit"
      onEdit={() => navigation.push('EditProduct', { product })}
      onDelete={() => deletion.ask(product)}
      header={
        <NetworkImage
          testID={`product-picture-${product.id}`}
          uri={product.imgUrl ?? ''}
          style={styles.picture}
          placeholder={() => <ActivityIndicator />}
          error={() => <MaterialIcons aria-hidden name="error" size={36} color={colors.grey600} />}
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

  if (list === undefined) {
    return (
      <View style={styles.centred}>
        <Text>Loading your products...</Text>
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.centred}>
        <Text>Nothing here !</Text>
      </View>
    );
  }
  return (
    <>
      <FlatList
        testID="my-product-list"
        data={list}
        keyExtractor={(product, i) => product.id ?? String(i)}
        renderItem={({ item }) => _buildContentList(item)}
        onEndReached={more}
        onEndReachedThreshold={2}
      />
      <ConfirmDialog
        testID="delete-product-dialog"
        visible={deletion.target !== undefined}
        title="Should we delete?"
        noColor={colors.black}
        onNo={deletion.cancel}
        onYes={deletion.confirm}
      />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  picture: {
    height: 180,
    borderRadius: spacing.m,
    backgroundColor: colors.grey200,
    marginBottom: spacing.s,
  },
  description: { textAlign: 'justify', fontSize: 15, lineHeight: 21 },
});
