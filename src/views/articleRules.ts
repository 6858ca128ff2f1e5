// The form rules of the post composer and the post editor.
import { atLeast, checkFields, noErrors, type FieldErrors, type Rules } from './formRules';

export interface PostFields {
  title: string;
  body: string;
}

export type PostErrors = FieldErrors<keyof PostFields>;
export type PostRules = Rules<keyof PostFields>;

export const thoughtRules: PostRules = {
  title: atLeast(5, 'Thoughts required and should be 5+ character long'),
  body: atLeast(10, 'Sub heading required and should be 10+ character long'),
};

// "Not empty" is implied by the minimum length.
export const questionRules: PostRules = {
  title: atLeast(5, 'Title required and should be 5+ character long'),
  body: atLeast(10, 'Sub heading required and should be 10+ character long'),
};

export function checkPost(rules: PostRules, fields: PostFields): PostErrors {
  return checkFields(rules, fields);
}

export function isValid(errors: PostErrors): boolean {
  return noErrors(errors);
}
