import type { DirectoryFilters } from '../models/directory';
import type { MemberProfile } from '../models/profile';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, type PagedState } from './useStream';

// The member directory under the chosen filters, a page at a time. A change of filters opens a
// new list and closes the old one, so a slower answer to filters left behind never shows.
export function useDirectory({
  branch,
  openToMentoring,
  area,
}: DirectoryFilters): PagedState<MemberProfile[]> {
  return usePagedStream(
    () => firebaseService.streamDirectory({ branch, openToMentoring, area }),
    [branch, openToMentoring, area],
  );
}
