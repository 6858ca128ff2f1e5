// Pictures of the demo data (avatars, video thumbnails), read-only under /demo/<name>.png.
import fs from 'node:fs';
import path from 'node:path';

import { ServiceError } from '../errors';
import { sendFile } from './http';
import { route, type Route } from './router';

/**
 * Serves demo pictures by name from one folder, giving the same not-found answer for an unset
 * folder, an unfit name or an absent file.
 */
export function demoRoutes(demoDir: string | undefined): Route[] {
  const missing = () => {
    throw new ServiceError('not-found', 'no such demo picture');
  };
  return [
    route(['GET', 'HEAD'], '/demo/:name', ({ req, res, params }) => {
      // The pattern admits no slash and no dot but the one in .png, so the joined path stays
      // inside demoDir.
      const file =
        demoDir && /^[a-z0-9-]+\.png$/.test(params.name) ? path.join(demoDir, params.name) : '';
      if (!file || !fs.existsSync(file)) missing();
      sendFile(req, res, file, 'public, max-age=86400');
    }),
    route('*', '/demo/*', missing),
  ];
}
