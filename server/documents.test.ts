// A window of a text that many documents hold (a short search prefix) is read by walking the
// time index; it must give exactly what reading every document and sorting them gives: ties by
// id, values of other kinds in the time field, other filters, and both cursors.
import { Timestamp } from '../src/contract/timestamp';
import type { Fields, Filter, Value } from '../src/contract/types';
import { openDatabase } from './db';
import { type DocQuery, Documents } from './documents';
import { parseCollectionPath, parseDocPath } from './paths';
import { compareText, compareValues, getField, passesFilters } from './values';
import { freshDataDir } from '../bench/lib/seed';

const data = freshDataDir();
const { db } = openDatabase(data.dir);
const docs = new Documents(db);
afterAll(() => {
  db.close();
  data.remove();
});

// 600 posts: "ab" held by most (past the walk's threshold), "cd" by some; times with ties, a
// few posts whose time is a text or a number or missing; listed on two in three.
const all: { id: string; data: Fields }[] = [];
docs.transact(() => {
  for (let i = 0; i < 600; i++) {
    const postedOn: Value =
      i % 97 === 0
        ? 'soon'
        : i % 89 === 0
          ? 42
          : i % 83 === 0
            ? null
            : new Timestamp(i % 150, i % 3);
    const fields: Fields = {
      words: i % 5 === 0 ? ['cd'] : i % 7 === 0 ? ['ab', 'cd'] : ['ab'],
      listed: i % 3 !== 0,
      ...(postedOn === null ? {} : { postedOn }),
    };
    const id = `p${String(i).padStart(3, '0')}`;
    docs.put(parseDocPath(`articles/${id}`), fields);
    all.push({ id, data: fields });
  }
});

// The answer as Firestore defines it, from every document.
function expected(q: DocQuery): string[] {
  const filters = q.filters ?? [];
  const order = (a: { id: string; key: Value }, b: { id: string; key: Value }) =>
    compareValues(b.key, a.key) || compareText(b.id, a.id);
  const keyed = all
    .map((d) => ({ id: d.id, key: getField(d.data, 'postedOn'), data: d.data }))
    .filter((d): d is { id: string; key: Value; data: Fields } => d.key !== undefined)
    .filter((d) => passesFilters(d.data, filters))
    .sort(order)
    .filter((d) => !q.startAfter || order(d, { id: q.startAfter.id, key: q.startAfter.value }) > 0)
    .filter((d) => !q.endAt || order(d, { id: q.endAt.id, key: q.endAt.value }) <= 0);
  return keyed.slice(0, q.limit).map((d) => d.id);
}

const holds = (value: string): Filter => ({ field: 'words', op: 'array-contains', value });
const listed: Filter = { field: 'listed', op: '==', value: true };
const at = (seconds: number, nanos: number, id: string) => ({
  value: new Timestamp(seconds, nanos),
  id,
});

test.each<[string, DocQuery]>([
  ['the first page', { filters: [holds('ab')] }],
  ['with another filter', { filters: [listed, holds('ab')] }],
  ['after a cursor among tied times', { filters: [holds('ab')], startAfter: at(120, 1, 'p421') }],
  ['after a cursor past every time', { filters: [holds('ab')], startAfter: at(0, 0, 'p000') }],
  [
    'after a cursor above every time',
    { filters: [holds('ab')], startAfter: { value: 'zz', id: 'x' } },
  ],
  ['after a text cursor', { filters: [holds('ab')], startAfter: { value: 'soon', id: 'p097' } }],
  ['up to a cursor', { filters: [listed, holds('ab')], endAt: at(140, 2, 'p290') }],
  [
    'between two cursors',
    { filters: [holds('ab'), listed], startAfter: at(100, 1, 'p400'), endAt: at(60, 0, 'p210') },
  ],
  ['a text held by fewer', { filters: [holds('cd')] }],
])('%s', (_, q) => {
  for (const limit of [1, 20, 700]) {
    const query = { ...q, orderByDesc: 'postedOn', limit };
    const got = docs.query(parseCollectionPath('articles'), query).map((d) => d.id);
    expect(got).toEqual(expected(query));
  }
});
