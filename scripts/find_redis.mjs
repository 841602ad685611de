// Finds the redis-server the Node tests start: REDIS_SERVER_PATH, or redis-server on PATH. As root on
// a Debian-like system a missing one is installed from Debian's packages; anywhere else the tests
// fail with a message saying how to install it. They never skip.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

export function findRedisServer() {
  const configured = process.env.REDIS_SERVER_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`REDIS_SERVER_PATH=${configured} does not exist.`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('redis-server is missing: installing Debian\'s "redis-server" package for the server tests.');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'redis-server'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    'The server tests run the same suite against Redis and need redis-server. Install it ' +
      '(Debian/Ubuntu: "sudo apt-get install redis-server") or point REDIS_SERVER_PATH at a redis-server binary.',
  );
}
