// The saves of the picture forms: each fills its shared working record, names the picture with a
// new time-based UUID, uploads it under the member's folder and then writes the record. Nothing
// is written after a failed upload, so no record is left pointing at another upload's address or
// at none.
import type { Community } from '../models/community';
import type { MyProducts } from '../models/my_products';
import { community, myproducts, products } from '../models/shared';
import type { AuthUser } from '../platform/auth/types';
import { describeError, log } from '../platform/log';
import type { LocalFile } from '../platform/store';
import { newPictureName } from '../platform/uuid';
import {
  firebaseService,
  type FirebaseService,
  type OnUploadProgress,
} from '../services/firebaseService';
import { readPrice, type CommunityField, type ProductField } from './pictureFormRules';

export type SaveOutcome = 'stored' | 'upload-failed' | 'write-failed';

export async function uploadThenWrite(
  upload: () => Promise<string>,
  write: (url: string) => Promise<void>,
): Promise<SaveOutcome> {
  let url: string;
  try {
    url = await upload();
  } catch (e) {
    log(`Upload failed: ${describeError(e)}`);
    return 'upload-failed';
  }
  log(` img: ${url}`);
  return writeLogged(() => write(url));
}

async function writeLogged(write: () => Promise<void>): Promise<SaveOutcome> {
  try {
    await write();
    return 'stored';
  } catch (e) {
    log(`Not stored: ${describeError(e)}`);
    return 'write-failed';
  }
}

// Bound to a content service: the app's own, or a test's.
export function pictureSaves(service: FirebaseService) {
  // The product composer's save: a new product with its picture.
  function createProduct(
    uid: string,
    picture: LocalFile,
    values: Record<ProductField, string>,
    onProgress?: OnUploadProgress,
  ): Promise<SaveOutcome> {
    products.name = values.name;
    products.description = values.description;
    products.price = readPrice(values.price);
    const uuid = newPictureName();
    products.userID = uid;
    products.imgUuid = uuid;
    return uploadThenWrite(
      () => service.storageUrl(uid, picture, uuid, onProgress),
      (url) => {
        products.imgUrl = url;
        return service.createProduct({ product: products });
      },
    );
  }

  // The product editor's save. With a new picture, the one it replaces is removed only once the
  // product points at the new one, so a failure in between never leaves it without a picture.
  function updateProduct(
    user: AuthUser | null,
    product: MyProducts,
    picture: LocalFile | undefined,
    values: Record<ProductField, string>,
    onProgress?: OnUploadProgress,
  ): Promise<SaveOutcome> {
    const uid = user?.uid ?? '';
    myproducts.name = values.name;
    myproducts.description = values.description;
    myproducts.price = readPrice(values.price);
    log(`${myproducts.price}`);
    myproducts.userID = uid;
    myproducts.imgUuid = newPictureName();
    log(picture ? 'null' : (product.imgUrl ?? 'null'));

    const update = () =>
      service.updateProduct(
        user,
        product.id ?? '',
        myproducts.name ?? '',
        myproducts.price ?? 0,
        myproducts.description ?? '',
        myproducts.imgUrl ?? '',
        myproducts.imgUuid ?? '',
      );

    if (!picture) {
      log('clean path');
      myproducts.imgUrl = product.imgUrl;
      myproducts.imgUuid = product.imgUuid;
      return writeLogged(update);
    }
    log('null path');
    const uuid = myproducts.imgUuid;
    const replaced = product.imgUuid ?? '';
    return uploadThenWrite(
      () => service.storageUrl(uid, picture, uuid, onProgress),
      async (url) => {
        myproducts.imgUrl = url;
        await update();
        if (replaced) await service.deleteProductUrl(uid, replaced);
      },
    );
  }

  // The community creation form's save: a new community with its cover.
  function createCommunity(
    uid: string,
    picture: LocalFile,
    values: Record<CommunityField, string>,
    onProgress?: OnUploadProgress,
  ): Promise<SaveOutcome> {
    community.name = values.name;
    community.description = values.description;
    const uuid = newPictureName();
    community.userID = uid;
    community.imgUuid = uuid;
    return uploadThenWrite(
      () => service.storageCoverImgUrl(uid, picture, uuid, onProgress),
      (url) => {
        community.coverImgUrl = url;
        return service.createCommunity({ community });
      },
    );
  }

  // The cover lies in the folder of the community's creator, who need not be the administrator
  // deleting it. Resolves whether the community is gone.
  function deleteCommunity(record: Community): Promise<boolean> {
    return service.deleteCommunity(record.id ?? '', record.userID ?? '', record.imgUuid ?? '');
  }

  return { createProduct, updateProduct, createCommunity, deleteCommunity };
}

export const saves = pictureSaves(firebaseService);
