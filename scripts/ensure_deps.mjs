// `npm start` and `npm test` on a fresh clone: install the locked dependencies first when they are
// missing, so either works as the very first command.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// npm writes this file after every complete install; without it node_modules is absent or partial.
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
