/** @jest-environment node */
import fs from 'node:fs';

import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';
import { answerSearch, DEFAULT_YOUTUBE_API_KEY, thumbnailFile } from './youtube';
import { CATALOGUE, CHANNELS, THUMBNAIL_SIZES } from './youtube-catalogue';

const BASE = 'http://127.0.0.1:9999';

function ask(params: Record<string, string>) {
  const query = new URLSearchParams({ key: DEFAULT_YOUTUBE_API_KEY, part: 'snippet', ...params });
  return answerSearch(query, DEFAULT_YOUTUBE_API_KEY, BASE);
}

interface Item {
  id: { kind: string; videoId: string };
  snippet: {
    publishedAt: string;
    title: string;
    description: string;
    channelTitle: string;
    thumbnails: Record<string, { url: string; width: number; height: number }>;
  };
}
interface Answer {
  pageInfo: { totalResults: number };
  items: Item[];
  error?: { code: number; message: string };
}
const body = (a: { body: unknown }) => a.body as Answer;

describe('the demo catalogue', () => {
  test('has about thirty videos with YouTube-shaped ids, over several years, each drawn', () => {
    expect(CATALOGUE.length).toBeGreaterThanOrEqual(25);
    const ids = CATALOGUE.map((v) => v.videoId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    for (const channel of Object.values(CHANNELS)) expect(channel.id).toMatch(/^UC[\w-]{22}$/);
    const years = new Set(
      CATALOGUE.filter((v) => v.publishedAt !== 'recent').map((v) => v.publishedAt.slice(0, 4)),
    );
    expect(years.size).toBeGreaterThanOrEqual(5);
    for (const id of ids) {
      for (const size of Object.keys(THUMBNAIL_SIZES)) {
        expect(fs.existsSync(thumbnailFile(id, `${size}.png`)!)).toBe(true);
      }
    }
  });
});

describe('the search answer', () => {
  test.each<[string, Record<string, string>, number, RegExp]>([
    ['no key', { key: '' }, 403, /missing a valid API key/],
    ['a wrong key', { key: 'AIzaWrong' }, 400, /API key not valid/],
    ['no part', { part: '' }, 400, /Required parameter: part/],
    ['too many results', { maxResults: '51' }, 400, /Invalid value '51'/],
    ['a page size that is no number', { maxResults: 'ten' }, 400, /Invalid value 'ten'/],
  ])('%s gives the API error form', (_name, params, status, message) => {
    const answer = ask(params);
    expect(answer.status).toBe(status);
    expect(body(answer).error).toMatchObject({
      code: status,
      message: expect.stringMatching(message),
    });
    expect(body(answer).items).toBeUndefined();
  });

  test('every word must match; newest first; at most maxResults; all found are counted', () => {
    const all = body(ask({ q: 'Quellor Solution', maxResults: '50', type: 'video' }));
    expect(all.items.length).toBeGreaterThan(20);
    expect(all.pageInfo.totalResults).toBe(all.items.length);
    const dates = all.items.map((i) => i.snippet.publishedAt);
    expect([...dates].sort().reverse()).toEqual(dates);

    const page = body(ask({ q: 'Quellor Solution', maxResults: '20', type: 'video' }));
    expect(page.items).toHaveLength(20);
    expect(page.pageInfo.totalResults).toBe(all.items.length);
    expect(page.items).toEqual(all.items.slice(0, 20));

    const two = body(ask({ q: 'FAMILY move', maxResults: '20' }));
    for (const { snippet } of two.items) {
      const text = `${snippet.title} ${snippet.description} ${snippet.channelTitle}`;
      expect(text.toLowerCase()).toContain('family');
      expect(text.toLowerCase()).toContain('move');
    }
    expect(two.items.length).toBeGreaterThan(0);
    expect(body(ask({ q: 'xylophone', maxResults: '20' })).items).toEqual([]);
  });

  test('an empty q gives the newest videos, the most recent from today, with their thumbnails', () => {
    const { items } = body(ask({ q: '', maxResults: '3' }));
    expect(items).toHaveLength(3);
    const newest = items[0];
    expect(newest.id).toEqual({ kind: 'youtube#video', videoId: 'qsWeekly016' });
    expect(Date.now() - Date.parse(newest.snippet.publishedAt)).toBeLessThan(24 * 3600 * 1000);
    expect(newest.snippet.thumbnails.high).toEqual({
      url: `${BASE}/youtube/thumbnails/qsWeekly016/high.png`,
      width: 480,
      height: 360,
    });
    expect(Object.keys(newest.snippet.thumbnails)).toEqual(['default', 'medium', 'high']);
    expect(newest.snippet.channelTitle).toBe('Quellor Solutions');
  });
});

describe('over HTTP', () => {
  let server: TestServer;
  const KEY = 'AIzaTestKeyOfThisServer0000000000000000';

  beforeAll(async () => {
    server = await startTestServer({ env: { QUELLOR_YOUTUBE_API_KEY: KEY } });
  });
  afterAll(() => server.stop());

  const search = (key: string) =>
    nodeFetch(`${server.url}/youtube/v3/search?q=coaching&part=snippet&maxResults=2&key=${key}`);

  test('the key is a setting; thumbnails come from the server itself; the key is never written', async () => {
    expect((await search(DEFAULT_YOUTUBE_API_KEY)).status).toBe(400);
    const res = await search(KEY);
    expect(res.status).toBe(200);
    const { items } = (await res.json()) as Answer;
    expect(items).toHaveLength(2);
    const picture = await nodeFetch(items[0].snippet.thumbnails.high.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(items[0].snippet.thumbnails.high.url.startsWith(server.url)).toBe(true);

    expect((await nodeFetch(`${server.url}/youtube/thumbnails/nope/high.png`)).status).toBe(404);
    const post = await nodeFetch(`${server.url}/youtube/v3/search?key=${KEY}`, { method: 'POST' });
    expect(post.status).toBe(404);
    expect(server.output()).not.toContain(KEY);
  });
});
