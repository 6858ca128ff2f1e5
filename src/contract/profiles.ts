// Member profiles and the administrators' short lists they pick from: the limits and the checks
// that the editor, the local backend's rules and (repeated) firestore.rules share.

export const PROFILES = 'profiles';
// The one document of the administrators' lists.
export const MENTORING_LISTS = 'mentoring/lists';

export const MAX_BIO_CHARS = 500;
export const MAX_ROLE_CHARS = 100;
export const MAX_NOTE_CHARS = 200;
export const MAX_PICKED_AREAS = 10;
export const MAX_YEARS_SERVED = 60;
export const MAX_LIST_ITEMS = 40;
export const MAX_LIST_ITEM_CHARS = 60;
// Joins a list's items where firestore.rules checks them as one text, so no item holds it.
export const LIST_SEPARATOR = '|';

export interface MentoringLists {
  branches: string[];
  areas: string[];
}

// Until the administrators keep their own lists.
export const DEFAULT_LISTS: MentoringLists = {
  branches: [
    'Army',
    'Navy',
    'Air Force',
    'Marine Corps',
    'Coast Guard',
    'Space Force',
    'National Guard',
    'Reserve',
  ],
  areas: [
    'Résumé and job search',
    'Education benefits',
    'VA benefits and claims',
    'Starting a business',
    'Mental health and wellbeing',
    'Family and relationships',
    'Leadership',
    'Finance',
  ],
};

// The fields of a profile document, all of them always written.
export const PROFILE_FIELDS = [
  'userID',
  'displayName',
  'photoUrl',
  'bio',
  'branch',
  'yearsServed',
  'currentRole',
  'mentorAreas',
  'mentorNote',
  'seekAreas',
  'seekNote',
  'openToMentoring',
  'listed',
  'updatedOn',
] as const;

// Characters as the rules' size() counts them.
const chars = (s: string) => [...s].length;

export function isListItem(v: unknown): boolean {
  return (
    typeof v === 'string' &&
    chars(v) >= 1 &&
    chars(v) <= MAX_LIST_ITEM_CHARS &&
    !v.includes(LIST_SEPARATOR)
  );
}

export function isMentoringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.length <= MAX_LIST_ITEMS && v.every(isListItem);
}

// What the member typed or picked, before it is stored.
export interface ProfileEntry {
  bio: string;
  branch: string | null;
  yearsServed: number | null;
  currentRole: string;
  mentorAreas: string[];
  mentorNote: string;
  seekAreas: string[];
  seekNote: string;
}

export type ProfileProblems = Partial<Record<keyof ProfileEntry, string>>;

function areasProblem(v: unknown, areas: string[]): string | undefined {
  if (!Array.isArray(v)) return 'Choose from the list.';
  if (v.length > MAX_PICKED_AREAS) return `Choose at most ${MAX_PICKED_AREAS}.`;
  if (!v.every((a) => typeof a === 'string' && areas.includes(a))) return 'Choose from the list.';
  return undefined;
}

function textProblem(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return 'This must be text.';
  return chars(v) > max ? `At most ${max} characters (now ${chars(v)}).` : undefined;
}

// Each field's problem as the member is told it; empty when the entry may be saved.
export function profileProblems(entry: Record<string, unknown>, lists: MentoringLists) {
  const problems: ProfileProblems = {};
  const put = (key: keyof ProfileEntry, problem: string | undefined) => {
    if (problem) problems[key] = problem;
  };
  put('bio', textProblem(entry.bio, MAX_BIO_CHARS));
  put(
    'branch',
    entry.branch === null ||
      (typeof entry.branch === 'string' && lists.branches.includes(entry.branch))
      ? undefined
      : 'Choose a branch from the list.',
  );
  const years = entry.yearsServed;
  put(
    'yearsServed',
    years === null ||
      (typeof years === 'number' &&
        Number.isInteger(years) &&
        years >= 0 &&
        years <= MAX_YEARS_SERVED)
      ? undefined
      : `A whole number from 0 to ${MAX_YEARS_SERVED}.`,
  );
  put('currentRole', textProblem(entry.currentRole, MAX_ROLE_CHARS));
  put('mentorAreas', areasProblem(entry.mentorAreas, lists.areas));
  put('mentorNote', textProblem(entry.mentorNote, MAX_NOTE_CHARS));
  put('seekAreas', areasProblem(entry.seekAreas, lists.areas));
  put('seekNote', textProblem(entry.seekNote, MAX_NOTE_CHARS));
  return problems;
}
