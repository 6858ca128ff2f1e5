// The local stand-in for the YouTube Data API's search: GET /youtube/v3/search answers in the
// API's own shape from the demo catalogue, so the app searches with no outside network; the
// catalogue's thumbnails are served under /youtube/thumbnails/.
import crypto from 'node:crypto';
import path from 'node:path';

import {
  CATALOGUE,
  CHANNELS,
  THUMBNAIL_SIZES,
  type CatalogueVideo,
  type ThumbnailSize,
} from './youtube-catalogue';

export const THUMBNAILS_DIR = path.join(__dirname, 'youtube-thumbnails');

// The key the app uses by default (EXPO_PUBLIC_YOUTUBE_API_KEY), so both run together out of the
// box; QUELLOR_YOUTUBE_API_KEY changes it.
export const DEFAULT_YOUTUBE_API_KEY = 'quellor-local-youtube-key';

const DEFAULT_MAX_RESULTS = 5;
const MOST_RESULTS = 50;
const HOUR_MS = 60 * 60 * 1000;

export interface SearchAnswer {
  status: number;
  body: unknown;
}

// "recent" entries were published a little before the server started, so a fresh demo always
// has something from today.
const startedAt = Date.now();

function publishedAt(video: CatalogueVideo): string {
  const when = video.publishedAt === 'recent' ? startedAt - 3 * HOUR_MS : video.publishedAt;
  return new Date(when).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function etag(value: unknown): string {
  return crypto.createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

// The API's error form.
function failure(status: number, reason: string, message: string, state: string): SearchAnswer {
  return {
    status,
    body: {
      error: {
        code: status,
        message,
        errors: [{ message, domain: 'global', reason }],
        status: state,
      },
    },
  };
}

function keysMatch(expected: string, given: string): boolean {
  const a = crypto.createHash('sha256').update(expected).digest();
  const b = crypto.createHash('sha256').update(given).digest();
  return crypto.timingSafeEqual(a, b);
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

// Every word of the query must occur in the title, the description or the channel's name; no
// words at all finds everything. Newest first.
function find(q: string): CatalogueVideo[] {
  const wanted = words(q);
  return CATALOGUE.filter((video) => {
    const text = `${video.title} ${video.description} ${CHANNELS[video.channel].title}`;
    const haystack = text.toLowerCase();
    return wanted.every((w) => haystack.includes(w));
  }).sort((a, b) => publishedAt(b).localeCompare(publishedAt(a)));
}

function item(video: CatalogueVideo, base: string) {
  const channel = CHANNELS[video.channel];
  const when = publishedAt(video);
  const thumbnails = Object.fromEntries(
    (Object.keys(THUMBNAIL_SIZES) as ThumbnailSize[]).map((size) => [
      size,
      { url: `${base}/youtube/thumbnails/${video.videoId}/${size}.png`, ...THUMBNAIL_SIZES[size] },
    ]),
  );
  const snippet = {
    publishedAt: when,
    channelId: channel.id,
    title: video.title,
    description: video.description,
    thumbnails,
    channelTitle: channel.title,
    liveBroadcastContent: 'none',
    publishTime: when,
  };
  const id = { kind: 'youtube#video', videoId: video.videoId };
  return { kind: 'youtube#searchResult', etag: etag([id, snippet]), id, snippet };
}

// The answer to one search request. `base` is the address the caller reached us by, for the
// thumbnails' addresses.
export function answerSearch(query: URLSearchParams, apiKey: string, base: string): SearchAnswer {
  const key = query.get('key');
  if (!key) {
    return failure(
      403,
      'forbidden',
      'The request is missing a valid API key.',
      'PERMISSION_DENIED',
    );
  }
  if (!keysMatch(apiKey, key)) {
    return failure(
      400,
      'badRequest',
      'API key not valid. Please pass a valid API key.',
      'INVALID_ARGUMENT',
    );
  }
  const part = query.get('part');
  if (!part || !part.split(',').includes('snippet')) {
    return failure(400, 'required', 'Required parameter: part', 'INVALID_ARGUMENT');
  }
  const max = query.get('maxResults');
  const maxResults = max === null ? DEFAULT_MAX_RESULTS : Number(max);
  if (!/^\d{1,3}$/.test(max ?? '0') || maxResults > MOST_RESULTS) {
    return failure(
      400,
      'invalidParameter',
      `Invalid value '${max}'. Values must be within the range: [0, ${MOST_RESULTS}]`,
      'INVALID_ARGUMENT',
    );
  }
  const type = query.get('type');
  const found =
    type === null || type.split(',').includes('video') ? find(query.get('q') ?? '') : [];
  const items = found.slice(0, maxResults).map((video) => item(video, base));
  const body = {
    kind: 'youtube#searchListResponse',
    etag: etag(items.map((i) => i.etag)),
    regionCode: 'US',
    pageInfo: { totalResults: found.length, resultsPerPage: maxResults },
    items,
  };
  return { status: 200, body };
}

// The drawn thumbnail behind /youtube/thumbnails/<videoId>/<size>.png, or null.
export function thumbnailFile(videoId: string, name: string): string | null {
  const size = /^(default|medium|high)\.png$/.exec(name)?.[1];
  if (!size || !CATALOGUE.some((v) => v.videoId === videoId)) return null;
  return path.join(THUMBNAILS_DIR, `${videoId}-${size}.png`);
}
