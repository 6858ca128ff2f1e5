import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields, Value } from '../contract/types';

// Readers for one key of a stored field map. A missing key or null gives the default; a value of
// another kind is never coerced: it throws, and the lists leave that document out.

function kindOf(value: Value): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

function wrongKind(key: string, source: string, expected: string, value: Value): TypeError {
  return new TypeError(`"${key}" of ${source} holds ${kindOf(value)}, not ${expected}`);
}

export function readText(data: Fields, key: string, source: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongKind(key, source, 'text', value);
  return value;
}

export function readNumber(data: Fields, key: string, source: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, source, 'a number', value);
  return value;
}

export function readFlag(data: Fields, key: string, source: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongKind(key, source, 'a flag', value);
  return value;
}

export function readTime(data: Fields, key: string, source: string): Timestamp | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw wrongKind(key, source, 'a timestamp', value);
  return value;
}

// How an error names the document it came from.
export function documentName(snapshot: DocSnapshot): string {
  return `document ${snapshot.path || snapshot.id}`;
}

// An unset field is stored as null.
export function stored<T extends Value>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

// What a record's constructor takes: any of its fields, none of its methods.
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
