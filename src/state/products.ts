import type { MyProducts } from '../models/my_products';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, type PagedState } from './useStream';

// The member's own products, in the store's order, a page at a time; nothing is followed before
// sign-in.
export function useOwnProducts(uid: string | undefined): PagedState<MyProducts[]> {
  return usePagedStream(() => (uid ? firebaseService.streamUserProducts(uid) : undefined), [uid]);
}
