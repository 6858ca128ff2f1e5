import type { MentoringLists } from '../contract/profiles';
import type { MemberProfile } from '../models/profile';
import { firebaseService } from '../services/firebaseService';
import { useStream, type StreamState } from './useStream';

// A member's profile, live: null while they have filled in none.
export function useMemberProfile(uid: string | undefined): StreamState<MemberProfile | null> {
  return useStream(() => (uid ? firebaseService.streamProfile(uid) : undefined), [uid]);
}

// The branches and areas members pick from, live.
export function useMentoringLists(): StreamState<MentoringLists> {
  return useStream(() => firebaseService.streamMentoringLists(), []);
}

// Resolves true once stored.
export function saveProfile(profile: MemberProfile): Promise<boolean> {
  return firebaseService.saveProfile(profile).then(
    () => true,
    () => false,
  );
}

// Resolves true once stored; administrators only.
export function saveMentoringLists(lists: MentoringLists): Promise<boolean> {
  return firebaseService.saveMentoringLists(lists).then(
    () => true,
    () => false,
  );
}
