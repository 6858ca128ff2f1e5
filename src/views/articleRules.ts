// The form rules of the post composer and the post editor. Lengths are UTF-16 code units as
// typed: blanks count and nothing is trimmed.

export interface PostFields {
  title: string;
  body: string;
}

export type PostErrors = Partial<Record<keyof PostFields, string>>;

type Rule = (value: string) => string | undefined;
export type PostRules = Record<keyof PostFields, Rule>;

function atLeast(min: number, message: string): Rule {
  return (value) => (value.length >= min ? undefined : message);
}

export const thoughtRules: PostRules = {
  title: atLeast(5, 'Thoughts required and should be 5+ character long'),
  body: atLeast(10, 'Sub heading required and should be 10+ character long'),
};

// "Not empty" is implied by the minimum length.
export const questionRules: PostRules = {
  title: atLeast(5, 'Title required and should be 5+ character long'),
  body: atLeast(10, 'Sub heading required and should be 10+ character long'),
};

// Every field is checked, so all failing fields show their messages at once.
export function checkPost(rules: PostRules, fields: PostFields): PostErrors {
  const errors: PostErrors = {};
  for (const key of ['title', 'body'] as const) {
    const message = rules[key](fields[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

export function isValid(errors: PostErrors): boolean {
  return !errors.title && !errors.body;
}
