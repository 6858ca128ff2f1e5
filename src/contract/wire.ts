// How stored values travel as JSON between the local backend and its client, and how the server
// keeps them in SQLite. Plain JSON, except:
//   a timestamp              {"__ts__": [seconds, nanoseconds]}
//   a number JSON lacks      {"__num__": "NaN" | "Infinity" | "-Infinity"}
//   a map that would read as one of these tags   {"__map__": {...}}
// A Date is sent as the timestamp of its instant, so it reads back as a Timestamp.
import { Timestamp } from './timestamp';
import type { DocSnapshot, Fields, Value } from './types';

export type WireValue =
  null | string | number | boolean | WireValue[] | { [key: string]: WireValue };
export type WireFields = { [key: string]: WireValue };

export interface WireDoc {
  id: string;
  path: string;
  exists: boolean;
  data: WireFields;
}

const TAGS = new Set(['__ts__', '__num__', '__map__']);
/**
 * Checked in both directions, so what encodes within the limit also decodes; it also ends the
 * recursion on a map that contains itself.
 */
const MAX_DEPTH = 20;

export class WireError extends TypeError {}

/**
 * Class instances fail this test, so they are refused rather than flattened into maps; objects
 * without a prototype pass.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A tag name counts only as the sole key: {"__ts__": 1, "a": 2} is an ordinary map.
 */
function looksTagged(obj: object): boolean {
  const keys = Object.keys(obj);
  return keys.length === 1 && TAGS.has(keys[0]);
}

/**
 * `where` grows with each step down, so an error names the exact spot, such as "tags[2].name".
 */
function encodeAt(value: unknown, where: string, depth: number): WireValue {
  if (depth > MAX_DEPTH) throw new WireError(`${where}: values nest deeper than ${MAX_DEPTH}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { __num__: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  // Timestamp and Date are matched by class before the map test, which would turn both away.
  if (value instanceof Timestamp) return { __ts__: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new WireError(`${where}: invalid Date`);
    const ts = Timestamp.fromDate(value);
    return { __ts__: [ts.seconds, ts.nanoseconds] };
  }
  if (Array.isArray(value)) return value.map((v, i) => encodeAt(v, `${where}[${i}]`, depth + 1));
  if (isPlainObject(value)) {
    const out: WireFields = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeAt(v, `${where}.${k}`, depth + 1);
    // A stored map {"__num__": 5} goes out as {"__map__": {"__num__": 5}}, so the reader doesn't
    // take it for a number.
    return looksTagged(out) ? { __map__: out } : out;
  }
  const kind = value === undefined ? 'undefined' : typeof value;
  // An undefined field throws here, where JSON.stringify would silently leave it out.
  throw new WireError(`${where}: unsupported value (${kind})`);
}

export function encodeValue(value: Value): WireValue {
  return encodeAt(value, 'value', 0);
}

export function encodeFields(fields: Fields): WireFields {
  if (!isPlainObject(fields)) throw new WireError('fields must be a map');
  const out: WireFields = {};
  // The map itself is level 0, so its fields start at 1, the same count decodeFields arrives at
  // through decodeMap. The top level gets no __map__ wrapper even if it looks like a tag.
  for (const [k, v] of Object.entries(fields)) out[k] = encodeAt(v, k, 1);
  return out;
}

/**
 * Mirrors encodeAt for parsed JSON of unknown shape: whatever doesn't fit throws a WireError
 * naming its place.
 */
function decodeAt(value: unknown, where: string, depth: number): Value {
  if (depth > MAX_DEPTH) throw new WireError(`${where}: values nest deeper than ${MAX_DEPTH}`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON.parse reads an oversized literal such as 1e999 as Infinity; non-finite numbers are
    // accepted only through __num__.
    if (!Number.isFinite(value)) throw new WireError(`${where}: bad number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => decodeAt(v, `${where}[${i}]`, depth + 1));
  if (isPlainObject(value)) {
    if (looksTagged(value)) {
      if ('__ts__' in value) return decodeTimestamp(value.__ts__, where);
      if ('__num__' in value) {
        const n = value.__num__;
        if (n === 'NaN') return NaN;
        if (n === 'Infinity') return Infinity;
        if (n === '-Infinity') return -Infinity;
        throw new WireError(`${where}: bad __num__ tag`);
      }
      const inner = value.__map__;
      if (!isPlainObject(inner)) throw new WireError(`${where}: __map__ must hold a map`);
      // The inner map goes straight to decodeMap, skipping the tag test that would misread it.
      // Depth stays the same, since encodeAt didn't count the wrapper as a level either.
      return decodeMap(inner, where, depth);
    }
    return decodeMap(value, where, depth);
  }
  throw new WireError(`${where}: unsupported value`);
}

function decodeMap(obj: Record<string, unknown>, where: string, depth: number): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(obj)) {
    // JSON.parse can yield this as an ordinary key, but assigning it on `out` would set the
    // object's prototype instead of adding a field.
    if (k === '__proto__') throw new WireError(`${where}: field name "__proto__" is not allowed`);
    out[k] = decodeAt(v, `${where}.${k}`, depth + 1);
  }
  return out;
}

function decodeTimestamp(raw: unknown, where: string): Timestamp {
  if (!Array.isArray(raw) || raw.length !== 2) {
    throw new WireError(`${where}: __ts__ must be [seconds, nanoseconds]`);
  }
  const [s, n] = raw;
  if (typeof s !== 'number' || typeof n !== 'number') {
    throw new WireError(`${where}: __ts__ must hold two numbers`);
  }
  // The constructor checks for whole numbers and the nanosecond range; its TypeError or RangeError
  // is rethrown as a WireError, so callers meet one error type for bad input.
  try {
    return new Timestamp(s, n);
  } catch (e) {
    throw new WireError(`${where}: ${(e as Error).message}`);
  }
}

export function decodeValue(value: unknown): Value {
  return decodeAt(value, 'value', 0);
}

export function decodeFields(value: unknown): Fields {
  // A document's top level is always a map, so it is never read as a tag.
  if (!isPlainObject(value)) throw new WireError('fields must be a map');
  return decodeMap(value, 'fields', 0);
}

export function encodeDoc(doc: DocSnapshot): WireDoc {
  return { id: doc.id, path: doc.path, exists: doc.exists, data: encodeFields(doc.data) };
}

/**
 * Only the four known keys are carried over. `data` must be a map even when `exists` is false, so
 * a missing document still needs {}.
 */
export function decodeDoc(raw: unknown): DocSnapshot {
  if (!isPlainObject(raw)) throw new WireError('document must be a map');
  const { id, path, exists, data } = raw;
  if (typeof id !== 'string' || typeof path !== 'string' || typeof exists !== 'boolean') {
    throw new WireError('document needs id, path and exists');
  }
  return { id, path, exists, data: decodeFields(data) };
}
