import type { MyProducts } from '../models/my_products';
import { firebaseService } from '../services/firebaseService';
import { useStream, type StreamState } from './useStream';

// The member's own products; nothing is followed before sign-in.
export function useOwnProducts(uid: string | undefined): StreamState<MyProducts[]> {
  return useStream(() => (uid ? firebaseService.streamUserProducts(uid) : undefined), [uid]);
}
