// Checks of a form's text fields, run together when its main button is pressed, so every failing
// field shows its message at once. Lengths are UTF-16 code units as typed: blanks count and
// nothing is trimmed.
import { charsProblem, MAX_NAME_CHARS, storedTextBytes, textsProblem } from '../contract/limits';

export type Rule = (value: string) => string | undefined;
export type Rules<K extends string> = Record<K, Rule>;
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function atLeast(min: number, message: string): Rule {
  return (value) => (value.length >= min ? undefined : message);
}

const NAME_KEYS = new Set<string>(['title', 'name']);

export function checkFields<K extends string>(
  rules: Rules<K>,
  values: Record<K, string>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  const keys = Object.keys(rules) as K[];
  for (const key of keys) {
    const message = rules[key](values[key]);
    if (message) errors[key] = message;
    // Titles and names keep to the rules' shorter limit for names.
    else if (NAME_KEYS.has(key) && values[key].length > MAX_NAME_CHARS) {
      errors[key] = charsProblem(values[key].length, MAX_NAME_CHARS);
    }
  }
  // A form's texts go into one document, so they share its room; the longest field that has no
  // message of its own says so.
  const tooLong = textsProblem(keys.map((key) => values[key]));
  if (tooLong) {
    const longest = keys
      .filter((key) => !errors[key])
      .sort((a, b) => storedTextBytes(values[b]) - storedTextBytes(values[a]))[0];
    if (longest) errors[longest] = tooLong;
  }
  return errors;
}

export function noErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).every((message) => !message);
}
