// The YouTube Data API stand-in: the search the app calls and the thumbnails its answers name.
import fs from 'node:fs';
import type http from 'node:http';

import { ServiceError } from '../errors';
import { answerSearch, thumbnailFile } from '../youtube';
import { sendFile, sendJson } from './http';
import { route, type Route } from './router';

export interface YouTubeContext {
  // The key the search accepts.
  apiKey: string;
  // The address the caller reached us by, for the thumbnails' addresses.
  baseOf: (req: http.IncomingMessage) => string;
}

export function youtubeRoutes(ctx: YouTubeContext): Route[] {
  const READ = ['GET', 'HEAD'];
  return [
    route(READ, '/youtube/v3/search', ({ req, res, query }) => {
      const answer = answerSearch(query, ctx.apiKey, ctx.baseOf(req));
      sendJson(res, answer.status, answer.body);
    }),
    route(READ, '/youtube/thumbnails/:video/:size', ({ req, res, params }) => {
      const file = thumbnailFile(params.video, params.size);
      if (!file || !fs.existsSync(file)) {
        throw new ServiceError('not-found', 'no such YouTube address');
      }
      sendFile(req, res, file, 'public, max-age=86400');
    }),
    route(READ, '/youtube/*', () => {
      throw new ServiceError('not-found', 'no such YouTube address');
    }),
    route('*', '/youtube/*', ({ req }) => {
      throw new ServiceError('not-found', `nothing answers ${req.method} here`);
    }),
  ];
}
