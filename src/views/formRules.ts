// Checks of a form's text fields, run together when its main button is pressed, so every failing
// field shows its message at once. Lengths are UTF-16 code units as typed: blanks count and
// nothing is trimmed.

export type Rule = (value: string) => string | undefined;
export type Rules<K extends string> = Record<K, Rule>;
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function atLeast(min: number, message: string): Rule {
  return (value) => (value.length >= min ? undefined : message);
}

export function checkFields<K extends string>(
  rules: Rules<K>,
  values: Record<K, string>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key](values[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

export function noErrors<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).every((message) => !message);
}
