import { PROFILES } from '../contract/profiles';
import type { Filter, Query } from '../contract/types';

// What the member directory narrows its list to; null (or false) leaves a filter off.
export interface DirectoryFilters {
  branch: string | null;
  openToMentoring: boolean;
  area: string | null;
}

export const NO_DIRECTORY_FILTERS: DirectoryFilters = {
  branch: null,
  openToMentoring: false,
  area: null,
};

// Listed profiles only, newest change first, narrowed by the store itself: each combination is
// one of the composite indexes in firestore.indexes.json. The area is the one array-contains.
export function directoryQuery(f: DirectoryFilters): Query & { orderByDesc: string } {
  const filters: Filter[] = [];
  if (f.branch !== null) filters.push({ field: 'branch', op: '==', value: f.branch });
  if (f.openToMentoring) filters.push({ field: 'openToMentoring', op: '==', value: true });
  if (f.area !== null) filters.push({ field: 'mentorAreas', op: 'array-contains', value: f.area });
  return {
    path: PROFILES,
    where: { field: 'listed', value: true },
    ...(filters.length > 0 ? { filters } : {}),
    orderByDesc: 'updatedOn',
  };
}
