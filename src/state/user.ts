import type { UserStatus } from '../models/userStatus';
import { authService } from '../services/authService';
import { useKeptStream, type StreamState } from './useStream';

// The member's "users" document, whose "isAdmin" opens the administrator entries; as last seen
// on this device until it arrives.
export function useAdminStatus(uid: string | undefined): StreamState<UserStatus> {
  return useKeptStream(() => (uid ? authService.streamStatus(uid) : undefined), [uid], uid);
}

// Only a record that arrived without error and says so makes an administrator.
export function isAdministrator({ value, error }: StreamState<UserStatus>): boolean {
  return error === undefined && value?.isAdmin === true;
}
