// The YouTube Data API v3 search, as the video search screen asks it: one page of videos for a
// text. Whichever host answers (Google, or the local backend's stand-in) is a setting.
import { describeError, log } from '../platform/log';
import { settings } from '../platform/settings';

export interface Thumbnail {
  url: string;
  width?: number;
  height?: number;
}

export interface SearchResult {
  thumbnails: { default: Thumbnail; medium: Thumbnail; high: Thumbnail };
  kind: string;
  videoId: string;
  // ISO 8601, in UTC.
  publishedAt: string;
  channelId: string;
  channelUrl: string;
  title: string;
  description: string;
  channelTitle: string;
  url: string;
}

export interface SearchClientOptions {
  apiKey: string;
  host: string;
  maxResults: number;
  youtubeUrl: string;
  fetchImpl?: typeof globalThis.fetch;
}

// The page size of the search screen.
export const PAGE_SIZE = 20;

// The id goes in as a query value: unchanged for every real YouTube id, and a stored id cannot
// change the rest of the link.
export function watchUrl(videoID: string, youtubeUrl = settings.youtube.webUrl): string {
  return `${youtubeUrl}/watch?v=${encodeURIComponent(videoID)}`;
}

// application/x-www-form-urlencoded, as a browser's form would send it.
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// An answer that is not of the API's shape.
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable search answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

// A search in a build that has no key for the API (EXPO_PUBLIC_YOUTUBE_API_KEY).
export class NoApiKey extends Error {
  constructor() {
    super('this build has no YouTube Data API key');
    this.name = 'NoApiKey';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(parent: Json, key: string, where: string): Json {
  const value = parent[key];
  if (!isObject(value)) throw new UnreadableAnswer(`${where}.${key} is not an object`);
  return value;
}

function textOf(parent: Json, key: string, where: string): string {
  const value = parent[key];
  if (typeof value !== 'string') throw new UnreadableAnswer(`${where}.${key} is not a text`);
  return value;
}

function thumbnailOf(thumbnails: Json, size: string, where: string): Thumbnail {
  const t = member(thumbnails, size, where);
  return {
    url: textOf(t, 'url', `${where}.${size}`),
    width: typeof t.width === 'number' ? t.width : undefined,
    height: typeof t.height === 'number' ? t.height : undefined,
  };
}

function resultOf(item: unknown, index: number, youtubeUrl: string): SearchResult {
  const where = `items[${index}]`;
  if (!isObject(item)) throw new UnreadableAnswer(`${where} is not an object`);
  const id = member(item, 'id', where);
  const snippet = member(item, 'snippet', where);
  const s = `${where}.snippet`;
  const thumbnails = member(snippet, 'thumbnails', s);
  const videoId = textOf(id, 'videoId', `${where}.id`);
  const publishedAt = textOf(snippet, 'publishedAt', s);
  if (Number.isNaN(Date.parse(publishedAt))) {
    throw new UnreadableAnswer(`${s}.publishedAt is not a date-time`);
  }
  const channelId = textOf(snippet, 'channelId', s);
  return {
    thumbnails: {
      default: thumbnailOf(thumbnails, 'default', `${s}.thumbnails`),
      medium: thumbnailOf(thumbnails, 'medium', `${s}.thumbnails`),
      high: thumbnailOf(thumbnails, 'high', `${s}.thumbnails`),
    },
    kind: textOf(id, 'kind', `${where}.id`).slice(8),
    videoId,
    publishedAt,
    channelId,
    channelUrl: `${youtubeUrl}/channel/${channelId}`,
    title: textOf(snippet, 'title', s),
    description: textOf(snippet, 'description', s),
    channelTitle: textOf(snippet, 'channelTitle', s),
    url: watchUrl(videoId, youtubeUrl),
  };
}

export interface SearchAnswer {
  results: SearchResult[];
  // The API's own message, when it answered with an error.
  error?: string;
}

// The entries of a parsed answer. An "error" member or a missing total gives none; anything else
// not of the API's shape throws UnreadableAnswer.
export function readSearchAnswer(
  answer: unknown,
  maxResults: number,
  youtubeUrl = settings.youtube.webUrl,
): SearchAnswer {
  if (!isObject(answer)) throw new UnreadableAnswer('not an object');
  if ('error' in answer) {
    const error = answer.error;
    const message = isObject(error) && typeof error.message === 'string' ? error.message : '';
    return { results: [], error: message || JSON.stringify(error) };
  }
  const pageInfo = answer.pageInfo;
  if (!isObject(pageInfo) || pageInfo.totalResults === undefined) return { results: [] };
  const items = answer.items ?? [];
  if (!Array.isArray(items)) throw new UnreadableAnswer('items is not a list');
  return { results: items.slice(0, maxResults).map((item, i) => resultOf(item, i, youtubeUrl)) };
}

// The search client of one screen: its key and page size are fixed when it is made.
export class YouTubeSearch {
  private readonly fetchImpl: typeof globalThis.fetch;

  constructor(private readonly options: SearchClientOptions) {
    this.fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  // The request's address; it carries the key, so it is never logged.
  requestUrl(q: string, type = 'video'): string {
    const params: [string, string][] = [
      ['q', q],
      ['part', 'snippet'],
      ['maxResults', String(this.options.maxResults)],
      ['key', this.options.apiKey],
      ['type', type],
    ];
    const query = params.map(([k, v]) => `${k}=${formEncode(v)}`).join('&');
    return `${this.options.host}/youtube/v3/search?${query}`;
  }

  // One page of results. Rejects when the network fails or the answer cannot be read, and with
  // NoApiKey, asking nothing, when the client has no key.
  async search(q: string, type = 'video'): Promise<SearchResult[]> {
    try {
      if (!this.options.apiKey) throw new NoApiKey();
      const res = await this.fetchImpl(this.requestUrl(q, type), {
        headers: { Accept: 'application/json' },
      });
      const text = await res.text();
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new UnreadableAnswer(`not JSON (HTTP ${res.status})`);
      }
      const { results, error } = readSearchAnswer(
        answer,
        this.options.maxResults,
        this.options.youtubeUrl,
      );
      if (error !== undefined) log(`YouTube search error: ${this.withoutKey(error)}`);
      return results;
    } catch (e) {
      // Whatever a network layer puts into its message, the key stays out of the log.
      log(`YouTube search failed: ${this.withoutKey(describeError(e))}`);
      throw e;
    }
  }

  private withoutKey(text: string): string {
    const key = this.options.apiKey;
    return key ? text.split(key).join('[key]').split(formEncode(key)).join('[key]') : text;
  }
}

// A client with the app's settings.
export function createSearchClient(): YouTubeSearch {
  return new YouTubeSearch({
    apiKey: settings.youtube.apiKey,
    host: settings.youtube.googleApisHost,
    maxResults: PAGE_SIZE,
    youtubeUrl: settings.youtube.webUrl,
  });
}
