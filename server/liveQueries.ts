// Live queries kept in memory: one per (collection, query) whoever follows it, its ordered result
// updated in place from each committed write, and what changed pushed to its followers after the
// writer has had its reply. A follower gets `{"sub":n,"docs":[...]}` first (and again for a new
// caller), then `{"sub":n,"changes":[{"type":"added"|"modified"|"removed","id","oldIndex",
// "newIndex","doc"?}]}`: applied in turn, each takes the document out at oldIndex (-1: it was not
// in the list) and puts it in at newIndex (-1: it leaves the list).
import type { Fields, Filter, Value } from '../src/contract/types';
import { decodeFields, encodeValue } from '../src/contract/wire';
import { queryFilters } from './documents';
import type { Change, DocQuery, Documents, DocWrite } from './documents';
import type { CollectionRef } from './paths';
import { compareText, compareValues, getField, passesFilters } from './values';

// Pushes sent in one turn of the event loop before other requests get theirs.
const SLICE_MS = 4;

// A follower of a live query: the hub hands it the rest of each frame after `{"sub":<id>`; it
// checks that its caller may still read the query, and sends.
export interface QueryFollower {
  push(rest: string): void;
}

export interface Following {
  // The rest of a frame with the whole result as it is now (`,"docs":[...]}`); later pushes
  // carry only what changed after it.
  whole(): string;
  leave(): void;
}

interface Entry {
  id: string;
  // What the order's ties go by: the id, or in a group query the document's path.
  name: string;
  json: string; // the document's wire form
  key: Value | undefined; // the ordering field's value, for an ordered query
}

interface Member {
  follower: QueryFollower;
  // The version of the result this member has: a push of that version or older is not for it.
  version: number;
  left: boolean;
}

// The wire form of a stored document, from its stored encoding (already the wire encoding).
function wireDoc(id: string, path: string, json: string): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":true,"data":${json}}`;
}

function removed(id: string, oldIndex: number): string {
  return `{"type":"removed","id":${JSON.stringify(id)},"oldIndex":${oldIndex},"newIndex":-1}`;
}

// Where the hub files a group's live queries, apart from any collection's path.
function groupKey(name: string): string {
  return `*/${name}`;
}

class LiveQuery {
  readonly members = new Set<Member>();
  // The collection path, or group, whose writes it follows.
  readonly watched: string;
  // The result, or for a windowed query its window: the first `limit` documents between the
  // cursors.
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private readonly limit: number;
  private readonly cursor: Entry | null;
  private readonly end: Entry | null;
  private readonly filters: Filter[];
  // Whether `entries` holds every document of the query past the cursor. When not, those left
  // out all come after the last entry, and once the window runs short it is filled from the store.
  private complete = true;
  version = 0;
  private wholeCache: string | null = null;

  constructor(
    readonly key: string,
    readonly collection: CollectionRef,
    private readonly q: DocQuery,
    docs: Documents,
  ) {
    this.watched = q.group ? groupKey(collection.path) : collection.path;
    this.limit = q.limit ?? Infinity;
    this.filters = queryFilters(q);
    const at = (c: { value: Value; id: string }): Entry => ({
      id: c.id,
      name: c.id,
      json: '',
      key: c.value,
    });
    this.cursor = q.startAfter ? at(q.startAfter) : null;
    this.end = q.endAt ? at(q.endAt) : null;
    this.load(docs);
  }

  load(docs: Documents): void {
    this.entries = this.read(docs, this.q);
    this.complete = this.entries.length < this.limit;
    this.byId.clear();
    for (const e of this.entries) this.byId.set(e.name, e);
    this.wholeCache = null;
  }

  private read(docs: Documents, q: DocQuery): Entry[] {
    const field = q.orderByDesc;
    return docs.queryStored(this.collection, q).map((d) => ({
      id: d.id,
      name: this.q.group ? d.path : d.id,
      json: wireDoc(d.id, d.path, d.json),
      key: field === undefined ? undefined : getField(d.data, field),
    }));
  }

  whole(): string {
    this.wholeCache ??= `,"docs":[${this.entries.map((e) => e.json).join(',')}]}`;
    return this.wholeCache;
  }

  // Where a document belongs, by the query's order: ids ascending, or the field descending with
  // ties by id descending (as Documents.query sorts).
  private before(a: Entry, b: Entry): number {
    if (this.q.orderByDesc === undefined) return compareText(a.name, b.name);
    return compareValues(b.key!, a.key!) || compareText(b.name, a.name);
  }

  private position(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(e: Entry): number {
    const at = this.position(e);
    return this.entries[at] === e ? at : this.entries.indexOf(e);
  }

  // The key of a document in this query, or why it is not in it.
  private placing(name: string, data: Fields): { in: boolean; key?: Value } {
    const { orderByDesc } = this.q;
    if (!passesFilters(data, this.filters)) return { in: false };
    const key = orderByDesc === undefined ? undefined : getField(data, orderByDesc);
    if (orderByDesc !== undefined && key === undefined) return { in: false };
    // Past the one cursor and up to the other only.
    const entry = { id: name, name, json: '', key };
    if (this.cursor && this.before(this.cursor, entry) >= 0) return { in: false };
    if (this.end && this.before(entry, this.end) > 0) return { in: false };
    return { in: true, key };
  }

  private take(at: number): string {
    const [gone] = this.entries.splice(at, 1);
    this.byId.delete(gone.name);
    this.wholeCache = null;
    return removed(gone.id, at);
  }

  private put(entry: Entry, at: number, oldIndex: number): string {
    this.entries.splice(at, 0, entry);
    this.byId.set(entry.name, entry);
    this.wholeCache = null;
    const type = oldIndex >= 0 ? 'modified' : 'added';
    return (
      `{"type":"${type}","id":${JSON.stringify(entry.id)},"oldIndex":${oldIndex},` +
      `"newIndex":${at},"doc":${entry.json}}`
    );
  }

  // Applies one document's write; what changed as frame fragments (none when the result is the
  // same). A window pushed past its limit lets its last document go; one run short is filled by
  // `refill` once every write of the transaction is applied.
  apply(write: DocWrite, data: () => Fields | null, doc: () => string): string[] {
    const id = write.ref.id;
    const name = this.q.group ? write.ref.path : id;
    const old = this.byId.get(name);
    const fields = write.json === null ? null : data();
    const place = fields === null ? { in: false } : this.placing(name, fields);
    if (!old && !place.in) return [];
    if (old && !place.in) return [this.take(this.indexOf(old))];
    const json = doc();
    if (old && old.json === json) return [];
    const entry: Entry = { id, name, json, key: place.key };
    let oldIndex = -1;
    if (old) {
      oldIndex = this.indexOf(old);
      this.entries.splice(oldIndex, 1);
      this.byId.delete(name);
    }
    const at = this.position(entry);
    // With documents left out, one that falls after every entry may belong after some of them,
    // unless it was in the window and has not moved down.
    if (!this.complete && at === this.entries.length && !(old && this.before(entry, old) <= 0)) {
      if (!old) return [];
      this.wholeCache = null;
      return [removed(id, oldIndex)];
    }
    const out = [this.put(entry, at, oldIndex)];
    if (this.entries.length > this.limit) {
      this.complete = false;
      out.push(this.take(this.entries.length - 1));
    }
    return out;
  }

  // A window run short while documents were left out: the next ones from the store come in.
  refill(docs: Documents): string[] {
    if (this.complete || this.entries.length >= this.limit) return [];
    const last = this.entries.at(-1);
    const after = last ? { value: last.key!, id: last.name } : this.q.startAfter;
    const wanted = this.limit - this.entries.length;
    const next = this.read(docs, { ...this.q, startAfter: after, limit: wanted });
    if (next.length < wanted) this.complete = true;
    return next.map((e) => this.put(e, this.entries.length, -1));
  }
}

type Work =
  | { kind: 'changes'; query: LiveQuery; version: number; rest: string }
  | { kind: 'reload'; query: LiveQuery; version: number }
  | { kind: 'doc'; path: string };

// The live queries and live documents of the server, and the queue of pushes owed to them.
export class LiveHub {
  private readonly queries = new Map<string, LiveQuery>();
  private readonly byCollection = new Map<string, Set<LiveQuery>>();
  private readonly docWatchers = new Map<string, Set<() => void>>();
  // In commit order; each entry is pushed to its followers before any later one.
  private readonly queue: Work[] = [];
  private head = 0;
  // Where the push of the first queued entry has got to (its followers when it started).
  private cursor: { targets: (Member | (() => void))[]; next: number } | null = null;
  private scheduled = false;

  constructor(
    private readonly docs: Documents,
    private readonly logError: (message: string) => void = () => {},
  ) {
    docs.onChange((change) => this.changed(change));
  }

  follow(collection: CollectionRef, q: DocQuery, follower: QueryFollower): Following {
    const key = JSON.stringify([
      collection.path,
      q.group === true,
      queryFilters(q).map((f) => [f.field, f.op, encodeValue(f.value)]),
      q.orderByDesc ?? null,
      q.limit ?? null,
      q.startAfter ? [encodeValue(q.startAfter.value), q.startAfter.id] : null,
      q.endAt ? [encodeValue(q.endAt.value), q.endAt.id] : null,
    ]);
    let query = this.queries.get(key);
    if (!query) {
      query = new LiveQuery(key, collection, q, this.docs);
      this.queries.set(key, query);
      let set = this.byCollection.get(query.watched);
      if (!set) this.byCollection.set(query.watched, (set = new Set()));
      set.add(query);
    }
    const live = query;
    const member: Member = { follower, version: live.version, left: false };
    live.members.add(member);
    return {
      whole: () => {
        member.version = live.version;
        return live.whole();
      },
      leave: () => {
        if (member.left) return;
        member.left = true;
        live.members.delete(member);
        if (live.members.size === 0) this.drop(live);
      },
    };
  }

  // A live document: told (after the writer's reply) when a write touched it.
  watchDoc(path: string, refresh: () => void): () => void {
    let set = this.docWatchers.get(path);
    if (!set) this.docWatchers.set(path, (set = new Set()));
    set.add(refresh);
    return () => {
      const watchers = this.docWatchers.get(path);
      if (watchers?.delete(refresh) && watchers.size === 0) this.docWatchers.delete(path);
    };
  }

  // The live queries a write to the collection may change: its own, and those of its group.
  private queriesOf(collectionPath: string): LiveQuery[] {
    const own = this.byCollection.get(collectionPath);
    const slash = collectionPath.lastIndexOf('/');
    const group =
      slash < 0 ? undefined : this.byCollection.get(groupKey(collectionPath.slice(slash + 1)));
    return [...(own ?? []), ...(group ?? [])];
  }

  // How many queries are live (for tests of their lifetime).
  get liveQueries(): number {
    return this.queries.size;
  }

  private drop(query: LiveQuery): void {
    if (this.queries.get(query.key) !== query) return;
    this.queries.delete(query.key);
    const set = this.byCollection.get(query.watched);
    if (set?.delete(query) && set.size === 0) this.byCollection.delete(query.watched);
  }

  // At commit, inside the writer's request: the results are brought up to date at once (so a
  // query followed meanwhile starts from them), the pushes are queued.
  private changed(change: Change): void {
    const fragments = new Map<LiveQuery, string[]>();
    const add = (query: LiveQuery, changes: string[]) => {
      if (changes.length === 0) return;
      const list = fragments.get(query);
      if (list) list.push(...changes);
      else fragments.set(query, changes);
    };
    const broken = new Set<LiveQuery>();
    for (const [path, write] of change.writes) {
      const queries = this.queriesOf(write.ref.collection.path);
      if (queries.length > 0) {
        let data: Fields | null | undefined;
        let doc: string | undefined;
        const dataOf = () =>
          (data ??= write.json === null ? null : decodeFields(JSON.parse(write.json)));
        const docOf = () => (doc ??= wireDoc(write.ref.id, path, write.json!));
        for (const query of queries) {
          if (broken.has(query)) continue;
          try {
            add(query, query.apply(write, dataOf, docOf));
          } catch (e) {
            // Read afresh below, and followers get the whole result.
            this.logError(`live query ${query.key} could not follow a write: ${String(e)}`);
            broken.add(query);
          }
        }
      }
      if (this.docWatchers.has(path)) this.queue.push({ kind: 'doc', path });
    }
    const refilled = new Set<LiveQuery>();
    for (const collection of change.collections) {
      for (const query of this.queriesOf(collection)) {
        if (refilled.has(query)) continue;
        refilled.add(query);
        if (broken.has(query)) continue;
        try {
          add(query, query.refill(this.docs));
        } catch (e) {
          this.logError(`live query ${query.key} could not fill its window: ${String(e)}`);
          broken.add(query);
        }
      }
    }
    for (const [query, list] of fragments) {
      if (broken.has(query)) continue;
      query.version++;
      this.queue.push({
        kind: 'changes',
        query,
        version: query.version,
        rest: `,"changes":[${list.join(',')}]}`,
      });
    }
    for (const query of broken) {
      try {
        query.load(this.docs);
      } catch (e) {
        this.logError(`live query ${query.key} could not be read again: ${String(e)}`);
      }
      query.version++;
      this.queue.push({ kind: 'reload', query, version: query.version });
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.head === this.queue.length) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  // Pushes in commit order, a slice at a time, so that other requests are served in between.
  private drain(): void {
    this.scheduled = false;
    const until = performance.now() + SLICE_MS;
    let sent = 0;
    while (this.head < this.queue.length) {
      const work = this.queue[this.head];
      this.cursor ??= { targets: this.targetsOf(work), next: 0 };
      const cursor = this.cursor;
      while (cursor.next < cursor.targets.length) {
        const target = cursor.targets[cursor.next++];
        try {
          this.deliver(work, target);
        } catch (e) {
          this.logError(`a push failed: ${String(e)}`);
        }
        if (++sent % 16 === 0 && performance.now() > until) {
          this.schedule();
          return;
        }
      }
      this.cursor = null;
      this.head++;
    }
    this.queue.length = 0;
    this.head = 0;
  }

  private targetsOf(work: Work): (Member | (() => void))[] {
    if (work.kind === 'doc') return [...(this.docWatchers.get(work.path) ?? [])];
    return [...work.query.members];
  }

  private deliver(work: Work, target: Member | (() => void)): void {
    if (typeof target === 'function') {
      target();
      return;
    }
    // A member that left, or that joined (or had the whole result) after this write, skips it.
    if (target.left || work.kind === 'doc' || target.version >= work.version) return;
    if (work.kind === 'changes') {
      target.version = work.version;
      target.follower.push(work.rest);
    } else {
      target.version = work.query.version;
      target.follower.push(work.query.whole());
    }
  }
}
