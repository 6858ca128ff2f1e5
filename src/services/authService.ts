import { UserStatus } from '../models/userStatus';
import { defaultBackend, type DocSnapshot, type StoreBackend } from '../platform/store';
import { readOne } from './readDocs';
import { keptStream, type KeptStream, type Stream } from './stream';

// Follows a person's "users" document, whose "isAdmin" opens the administration entries.
export class AuthService {
  private backend?: StoreBackend;

  constructor(private readonly backendOf: () => StoreBackend = defaultBackend) {}

  private get store() {
    this.backend ??= this.backendOf();
    return this.backend.store;
  }

  // A missing document reads as defaults; a field of the wrong kind fails that snapshot only
  // (no administrator entries meanwhile).
  // Kept on the device, so the member's own entries show before the store answers.
  streamStatus(uid: string): KeptStream<UserStatus> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(`users/${uid}`, next, (e) => error?.(e)),
    };
    return keptStream(
      'status',
      snapshots,
      readOne((doc) => UserStatus.fromMap(doc.exists ? doc.data : undefined)),
    );
  }
}

// The one instance of the app's run; it connects on first use.
export const authService = new AuthService();
