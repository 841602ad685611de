// The production server as one JavaScript file: server/main.ts and what it imports of server/ and
// src/utils/ bundled to dist-server/main.js (with a source map, for readable stacks in the logs),
// for node to run without a TypeScript loader. Packages stay outside the bundle and are loaded from
// node_modules as usual.
import { build } from 'esbuild';

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'dist-server/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
