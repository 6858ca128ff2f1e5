/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { nodeFetch, startTestServer, type TestServer } from '../../testing/testServer';
import { DEFAULT_YOUTUBE_API_KEY } from '../../server/youtube';
import { clearLogLines, recentLogLines } from '../platform/log';
import { settings } from '../platform/settings';
import {
  NoApiKey,
  readSearchAnswer,
  UnreadableAnswer,
  YouTubeSearch,
  type SearchClientOptions,
} from './youtube';

jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;
const requests: { url: string; headers: unknown }[] = [];

// Node's fetch, noting what was asked.
const recordingFetch: typeof fetch = (input, init) => {
  requests.push({ url: String(input), headers: init?.headers });
  return nodeFetch(input, init);
};

function client(options: Partial<SearchClientOptions> = {}): YouTubeSearch {
  return new YouTubeSearch({
    apiKey: DEFAULT_YOUTUBE_API_KEY,
    host: server.url,
    maxResults: 20,
    youtubeUrl: 'https://www.youtube.com',
    fetchImpl: recordingFetch,
    ...options,
  });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  requests.length = 0;
  clearLogLines();
});

test('the app and the local backend share the default key', () => {
  expect(settings.youtube.apiKey).toBe(DEFAULT_YOUTUBE_API_KEY);
});

test('one GET with the parameters in order and the Accept header gives the entries', async () => {
  const results = await client().search('Quellor Solution', 'video');
  expect(requests).toEqual([
    {
      url:
        `${server.url}/youtube/v3/search?q=Quellor+Solution&part=snippet&maxResults=20` +
        `&key=${DEFAULT_YOUTUBE_API_KEY}&type=video`,
      headers: { Accept: 'application/json' },
    },
  ]);
  expect(results).toHaveLength(20);
  const [first] = results;
  expect(first).toEqual({
    thumbnails: {
      default: { url: expect.stringMatching(/\/default\.png$/), width: 120, height: 90 },
      medium: { url: expect.stringMatching(/\/medium\.png$/), width: 320, height: 180 },
      high: {
        url: `${server.url}/youtube/thumbnails/qsWeekly016/high.png`,
        width: 480,
        height: 360,
      },
    },
    kind: 'video',
    videoId: 'qsWeekly016',
    publishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    channelId: 'UCqsQuellorSolutions0001',
    channelUrl: 'https://www.youtube.com/channel/UCqsQuellorSolutions0001',
    title: 'This week at Quellor Solutions',
    description: expect.any(String),
    channelTitle: 'Quellor Solutions',
    url: 'https://www.youtube.com/watch?v=qsWeekly016',
  });
});

test('the search text is form-encoded as a browser would', async () => {
  const text = "a&b=c d/é!'()~*+";
  await client().search(text);
  const sent = new URL(requests[0].url).search;
  expect(sent.startsWith(`?${new URLSearchParams({ q: text })}&part=`)).toBe(true);
});

test('an error answer gives no entries, logs its message, and never the key', async () => {
  const key = 'AIzaSyNotTheKeyOfThisServer000000000000';
  await expect(client({ apiKey: key }).search('coaching')).resolves.toEqual([]);
  expect(recentLogLines()).toContain(
    'YouTube search error: API key not valid. Please pass a valid API key.',
  );
  expect(recentLogLines().join('\n')).not.toContain(key);
});

test('without a key it asks nothing and rejects with NoApiKey', async () => {
  await expect(client({ apiKey: '' }).search('coaching')).rejects.toBeInstanceOf(NoApiKey);
  expect(requests).toEqual([]);
  expect(recentLogLines()).toContain(
    'YouTube search failed: this build has no YouTube Data API key',
  );
});

test.each([
  ['no network', () => 'http://127.0.0.1:1'],
  ['an answer that is not JSON', () => `${server.url}/a-page-of-the-app`],
])('%s rejects the search, and the log keeps the key out', async (_name, host) => {
  fs.mkdirSync(server.webDir, { recursive: true });
  fs.writeFileSync(path.join(server.webDir, 'index.html'), '<html>app</html>');
  await expect(client({ host: host() }).search('coaching')).rejects.toThrow();
  expect(recentLogLines().some((l) => l.startsWith('YouTube search failed: '))).toBe(true);
  expect(recentLogLines().join('\n')).not.toContain(DEFAULT_YOUTUBE_API_KEY);
});

describe('reading an answer', () => {
  const item = (videoId: string, snippet: object = {}) => ({
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#video', videoId },
    snippet: {
      publishedAt: '2020-01-02T03:04:05Z',
      channelId: 'UCx',
      title: `Title ${videoId}`,
      description: '',
      channelTitle: 'Channel',
      thumbnails: { default: { url: 'd' }, medium: { url: 'm' }, high: { url: 'h' } },
      ...snippet,
    },
  });
  const read = (answer: unknown, max = 20) =>
    readSearchAnswer(answer, max, 'https://yt.example').results.map((r) => r.videoId);

  test.each<[string, unknown, string[]]>([
    ['an "error" member', { error: { message: 'quota' }, pageInfo: { totalResults: 1 } }, []],
    ['no pageInfo', { items: [item('a')] }, []],
    ['no totalResults', { pageInfo: { resultsPerPage: 5 }, items: [item('a')] }, []],
    ['no items', { pageInfo: { totalResults: 0 } }, []],
    [
      'items in order',
      { pageInfo: { totalResults: 9 }, items: [item('b'), item('a')] },
      ['b', 'a'],
    ],
  ])('%s', (_name, answer, ids) => {
    expect(read(answer)).toEqual(ids);
  });

  test('at most the page size', () => {
    const items = Array.from({ length: 25 }, (_, i) => item(`v${i}`));
    expect(read({ pageInfo: { totalResults: 25 }, items })).toHaveLength(20);
  });

  test.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['items that are no list', { pageInfo: { totalResults: 1 }, items: 'x' }],
    ['an item without a snippet', { pageInfo: { totalResults: 1 }, items: [{ id: {} }] }],
    [
      'a publication time that is no date',
      { pageInfo: { totalResults: 1 }, items: [item('a', { publishedAt: 'soon' })] },
    ],
  ])('%s cannot be read', (_name, answer) => {
    expect(() => read(answer)).toThrow(UnreadableAnswer);
  });
});
