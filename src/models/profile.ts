/*
 * Converts a member's profile between its stored document and the record, and reads the lists of
 * branches and areas on offer. A profile starts from emptyProfile or from a read document, and
 * profileToJson writes it back whole, adding the time of change and the search words derived from
 * it. Missing fields read as empty values, while text, flags or lists of another kind throw.
 */
import {
  DEFAULT_LISTS,
  isListItem,
  type MentoringLists,
  type ProfileEntry,
} from '../contract/profiles';
import { searchWords } from '../contract/searchWords';
import type { DocSnapshot, Fields, Value } from '../contract/types';
import { documentName, readFlag, readText } from './fields';

// A member's public profile as others see it; no e-mail address, ever.
export interface MemberProfile extends ProfileEntry {
  userID: string;
  displayName: string;
  photoUrl: string;
  openToMentoring: boolean;
  listed: boolean;
}

/**
 * Strict about the list but not its items: text in place of a list throws, while ['a', 5] reads as
 * ['a'].
 */
function readNames(data: Fields, key: string, source: string): string[] {
  const value: Value | undefined = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" of ${source} is not a list`);
  return value.filter((v): v is string => typeof v === 'string');
}

export function profileFromFirebase(snapshot: DocSnapshot): MemberProfile {
  const data = snapshot.data;
  const source = documentName(snapshot);
  // Read without a helper from fields.ts, so years of another kind become null rather than making
  // the whole profile fail; a stored 0 stays 0.
  const years = data.yearsServed;
  const branch = readText(data, 'branch', source);
  return {
    userID: snapshot.id,
    displayName: readText(data, 'displayName', source),
    photoUrl: readText(data, 'photoUrl', source),
    bio: readText(data, 'bio', source),
    branch: branch === '' ? null : branch,
    yearsServed: typeof years === 'number' ? years : null,
    currentRole: readText(data, 'currentRole', source),
    mentorAreas: readNames(data, 'mentorAreas', source),
    mentorNote: readText(data, 'mentorNote', source),
    seekAreas: readNames(data, 'seekAreas', source),
    seekNote: readText(data, 'seekNote', source),
    openToMentoring: readFlag(data, 'openToMentoring', source),
    listed: readFlag(data, 'listed', source),
  };
}

// The whole document, as the rules require it.
export function profileToJson(p: MemberProfile): Fields {
  // The lists are copied, so later changes to the record do not reach the returned fields. The
  // directory sorts by updatedOn, and words must be derived again on each write to follow the
  // name, role, branch and mentor areas.
  return {
    userID: p.userID,
    displayName: p.displayName,
    photoUrl: p.photoUrl,
    bio: p.bio.trim(),
    branch: p.branch,
    yearsServed: p.yearsServed,
    currentRole: p.currentRole.trim(),
    mentorAreas: [...p.mentorAreas],
    mentorNote: p.mentorNote.trim(),
    seekAreas: [...p.seekAreas],
    seekNote: p.seekNote.trim(),
    openToMentoring: p.openToMentoring,
    listed: p.listed,
    updatedOn: new Date(),
    words: searchWords(p.displayName, p.currentRole, p.branch ?? '', ...p.mentorAreas),
  };
}

// The administrators' lists; the defaults while the document is missing, and a list that does
// not read is kept to its readable items.
export function listsFromFirebase(snapshot: DocSnapshot): MentoringLists {
  // The defaults stand in only for a missing document. One that exists without "areas" gives an
  // empty list for it, not the default areas.
  if (!snapshot.exists) return DEFAULT_LISTS;
  const names = (key: 'branches' | 'areas') => {
    const value = snapshot.data[key];
    return Array.isArray(value) ? value.filter((v): v is string => isListItem(v)) : [];
  };
  return { branches: names('branches'), areas: names('areas') };
}

// The empty profile a member starts from.
export function emptyProfile(user: {
  uid: string;
  displayName: string;
  photoUrl: string;
}): MemberProfile {
  return {
    userID: user.uid,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    bio: '',
    branch: null,
    yearsServed: null,
    currentRole: '',
    mentorAreas: [],
    mentorNote: '',
    seekAreas: [],
    seekNote: '',
    openToMentoring: false,
    // Shown in the directory only once the member says so.
    listed: false,
  };
}
