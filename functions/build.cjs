// Bundles the functions with the app's shared contract into lib/index.js, the code that
// `firebase deploy` uploads; the packages of package.json stay outside, installed by the deploy.
const path = require('node:path');

const esbuild = require('esbuild');

const pkg = require('./package.json');

const here = path.dirname(require.resolve('./package.json'));

esbuild
  .build({
    entryPoints: [path.join(here, 'src/index.ts')],
    outfile: path.join(here, 'lib/index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: Object.keys(pkg.dependencies),
    logLevel: 'warning',
  })
  .catch(() => process.exit(1));
