// Finds the haproxy the load-balancer test starts in front of two server processes: HAPROXY_PATH,
// or haproxy on PATH or in /usr/sbin (Debian's place for it). As root on a Debian-like system a
// missing one is installed from Debian's packages, as scripts/find_redis.mjs does for redis-server;
// anywhere else the test fails with a message saying how to install it. It never skips.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  const onPath = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : undefined;
}

export function findHaproxy() {
  const configured = process.env.HAPROXY_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`HAPROXY_PATH=${configured} does not exist.`);
    return configured;
  }
  const present = found();
  if (present) return present;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('haproxy is missing: installing Debian\'s "haproxy" package for the load-balancer test.');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'haproxy'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = found();
    if (installed) return installed;
  }
  throw new Error(
    'The load-balancer test needs haproxy. Install it (Debian/Ubuntu: "sudo apt-get install haproxy") ' +
      'or point HAPROXY_PATH at a haproxy binary.',
  );
}
