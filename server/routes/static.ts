// The web build of the app at every address no other route takes: the app routes in the
// browser, so an address that names no file gets index.html.
import fs from 'node:fs';
import path from 'node:path';

import { ServiceError } from '../errors';
import type { WebFiles } from '../static';
import { contentTypeOf } from './http';
import { route, type Route } from './router';

export function staticRoutes(web: WebFiles): Route[] {
  const webDir = web.dir;
  return [
    route(['GET', 'HEAD'], '/*', ({ req, res, tail }) => {
      const root = webDir + path.sep;
      let file = path.join(webDir, ...tail);
      if (file !== webDir && !file.startsWith(root)) {
        throw new ServiceError('invalid-argument', 'path leaves the web folder');
      }
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
        file = path.join(webDir, 'index.html');
        if (!fs.existsSync(file)) {
          throw new ServiceError(
            'not-found',
            `no web build in ${webDir} (build it with "npx expo export --platform web")`,
          );
        }
      }
      return web.send(req, res, file, contentTypeOf(file));
    }),
    route('*', '/*', ({ req }) => {
      throw new ServiceError('not-found', `nothing answers ${req.method} here`);
    }),
  ];
}
