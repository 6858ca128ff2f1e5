// An error meant for the caller: a Firestore-style code and a message that says what went wrong.
export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unimplemented'
  | 'internal';

export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    // Without this, stack traces would print the inherited name "Error".
    this.name = 'ServiceError';
  }
}

/**
 * Only a ServiceError's own message reaches the caller; anything else thrown is reduced to a fixed
 * text, so its details stay out of the reply.
 */
export function toErrorBody(e: unknown): { code: string; message: string } {
  if (e instanceof ServiceError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'internal error' };
}

/**
 * The Record type makes a new ErrorCode without a status a compile error. Some codes share a
 * status, so 409 alone doesn't tell "already-exists" from "failed-precondition".
 */
const STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'failed-precondition': 409,
  'resource-exhausted': 413,
  unimplemented: 404,
  internal: 500,
};

export function httpStatus(e: unknown): number {
  return e instanceof ServiceError ? STATUS[e.code] : 500;
}
