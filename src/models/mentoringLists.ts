import {
  LIST_SEPARATOR,
  MAX_LIST_ITEM_CHARS,
  MAX_LIST_ITEMS,
  type MentoringLists,
} from '../contract/profiles';

// Why an item may not join a list, as the administrator is told it; undefined when it may.
export function newItemProblem(typed: string, list: string[]): string | undefined {
  const item = typed.trim();
  if (item === '') return 'Type a name first.';
  if ([...item].length > MAX_LIST_ITEM_CHARS) return `At most ${MAX_LIST_ITEM_CHARS} characters.`;
  if (item.includes(LIST_SEPARATOR)) return `“${LIST_SEPARATOR}” cannot be used in a name.`;
  const folded = item.toLocaleLowerCase();
  if (list.some((i) => i.toLocaleLowerCase() === folded)) return 'This is on the list already.';
  if (list.length >= MAX_LIST_ITEMS) return `A list holds at most ${MAX_LIST_ITEMS} items.`;
  return undefined;
}

// A profile keeps only what the lists still offer: an item the administrators took off can no
// longer be saved, and the member could not see it to take it off themself.
export function keptByLists<
  P extends { branch: string | null; mentorAreas: string[]; seekAreas: string[] },
>(profile: P, lists: MentoringLists): P {
  const offered = (a: string) => lists.areas.includes(a);
  return {
    ...profile,
    branch:
      profile.branch !== null && lists.branches.includes(profile.branch) ? profile.branch : null,
    mentorAreas: profile.mentorAreas.filter(offered),
    seekAreas: profile.seekAreas.filter(offered),
  };
}
