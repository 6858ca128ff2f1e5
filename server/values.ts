// Firestore's ordering and equality of values, for queries.
import { Timestamp } from '../src/contract/timestamp';
import type { Fields, Filter, Value } from '../src/contract/types';

// null < flags < numbers < timestamps < texts < arrays < maps
function rank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp || v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

// Texts order by their UTF-8 bytes, which is the order of their code points.
export function compareText(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(j)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    i += ca > 0xffff ? 2 : 1;
    j += cb > 0xffff ? 2 : 1;
  }
  return sign(a.length - i - (b.length - j));
}

function asTimestamp(v: Timestamp | Date): Timestamp {
  return v instanceof Date ? Timestamp.fromDate(v) : v;
}

export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return sign(asTimestamp(a as Timestamp).compareTo(asTimestamp(b as Timestamp)));
    case 4:
      return compareText(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareText(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

// 1 equals 1.0, null equals null, and (as Firestore's is-NaN filter) NaN equals NaN.
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// A field by its dotted path; undefined when absent.
export function getField(data: Fields, fieldPath: string): Value | undefined {
  let current: Value | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (current instanceof Timestamp || current instanceof Date) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as Fields)[part];
  }
  return current;
}

// Whether a document passes every filter, by Firestore's equality: a missing field never does,
// and "array-contains" asks for an element of an array equal to the value.
export function passesFilters(data: Fields, filters: readonly Filter[]): boolean {
  return filters.every((f) => passesFilter(getField(data, f.field), f));
}

// Whether a field's value (undefined: absent) passes the filter.
export function passesFilter(v: Value | undefined, { op, value }: Filter): boolean {
  if (v === undefined) return false;
  if (op === '==') return valuesEqual(v, value);
  return Array.isArray(v) && v.some((e) => valuesEqual(e, value));
}
