// Runs the Chromium tests against a fresh build served on loopback.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
// The build the tests drive has a store page, so the rating prompt can open (tests/browser/rating.test.ts).
const buildEnv = { ...env, VITE_STORE_URL_ANDROID: 'https://example.invalid/chipfall' };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
if (run.status !== 0) process.exit(run.status ?? 1);
// A short soak on the same build: games in one page, the records exact, no console error, a flat heap.
const soak = spawnSync('npx', ['tsx', 'scripts/soak.ts'], {
  stdio: 'inherit',
  env: { SOAK_GAMES: '12', ...env },
});
process.exit(soak.status ?? 1);
