// The floor of the feed benchmark: a plain page that draws the feed's rows from one live query
// through the app's own local-backend client, with no framework. "#mode=per-card" also follows
// each row's comments, as the feed's cards once did.
import { createLocalBackend } from '../../src/platform/store/local';
import type { DocSnapshot, Query } from '../../src/contract/types';
import { FEED_PAGE_SIZE } from './appPage';

// The app's query, first page included: the floor asks for what the app asks for, and for the
// page after the last one as the reader nears the end.
const feedQuery = (limit: number | null, after?: DocSnapshot) =>
  ({
    path: 'articles',
    orderByDesc: 'postedOn',
    ...(limit === null ? {} : { limit }),
    ...(after ? { startAfter: { value: after.data.postedOn, id: after.id } } : {}),
  }) as Query;

const params = new URLSearchParams(location.hash.slice(1));
const perCard = params.get('mode') === 'per-card';
const backend = createLocalBackend({ url: location.origin });
backend.setSessionToken(params.get('token'));

const list = document.getElementById('list')!;
const rows = new Map<string, { row: HTMLElement; count: HTMLElement; unsubscribe?: () => void }>();

function text(tag: string, value: unknown): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = typeof value === 'string' ? value : '';
  return el;
}

function rowOf(doc: DocSnapshot) {
  const row = document.createElement('div');
  row.className = 'card';
  row.dataset.testid = `post-card-${doc.id}`;
  const count = text('span', '');
  row.append(
    text('h2', doc.data.title),
    text('p', doc.data.author),
    text('p', doc.data.body),
    count,
  );
  const made: { row: HTMLElement; count: HTMLElement; unsubscribe?: () => void } = { row, count };
  if (perCard) {
    made.unsubscribe = backend.store.onQuery(
      { path: `articles/${doc.id}/comments`, orderByDesc: 'postedOn' },
      (comments) => (count.textContent = comments.length ? String(comments.length) : ''),
      () => (count.textContent = ''),
    );
  }
  return made;
}

function draw(docs: DocSnapshot[]): void {
  const fragment = document.createDocumentFragment();
  const ids = new Set(docs.map((d) => d.id));
  for (const [id, r] of rows) {
    if (ids.has(id)) continue;
    r.unsubscribe?.();
    r.row.remove();
    rows.delete(id);
  }
  for (const doc of docs) {
    let r = rows.get(doc.id);
    if (!r) rows.set(doc.id, (r = rowOf(doc)));
    if (!perCard) {
      const n = doc.data.commentCount;
      r.count.textContent = typeof n === 'number' && n > 0 ? String(n) : '';
    }
    fragment.append(r.row);
  }
  list.append(fragment);
}

// The rows of the first screen are drawn at once and the rest two frames later (after the first
// screen was painted), as a list view does: the first card is not held back by the layout of
// thousands of rows below the fold.
const FIRST_SCREEN = 12;
let latest: DocSnapshot[] = [];
let rest = false;

function deliver(docs: DocSnapshot[]): void {
  latest = docs;
  if (rest) return;
  if (rows.size > 0 || docs.length <= FIRST_SCREEN) return draw(docs);
  draw(docs.slice(0, FIRST_SCREEN));
  rest = true;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      rest = false;
      draw(latest);
    }),
  );
}

const failed = (e: Error) => (list.textContent = e.message);
// Each page a live window after the last document of the page before.
const pages: DocSnapshot[][] = [];
function openPage(after?: DocSnapshot): void {
  const at = pages.length;
  pages.push([]);
  backend.store.onQuery(
    feedQuery(FEED_PAGE_SIZE, after),
    (docs) => {
      pages[at] = docs;
      deliver(pages.flat());
    },
    failed,
  );
}
openPage();

// Within two screens of the end of a full last page: the page after it.
addEventListener('scroll', () => {
  const last = pages[pages.length - 1];
  if (FEED_PAGE_SIZE === null || last.length < FEED_PAGE_SIZE) return;
  if (innerHeight + scrollY < document.body.scrollHeight - 2 * innerHeight) return;
  openPage(last[last.length - 1]);
});
