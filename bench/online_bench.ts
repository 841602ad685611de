// `npm run bench -- online`: runs bench/online_load.ts in a shell that first raises the limit of open
// files (20,000 sockets need more than the usual 1,024; every process it starts inherits the limit),
// and says the limit it ran with.
import { spawnSync } from 'node:child_process';

const wantedFiles = 65_536;

export async function run(): Promise<void> {
  const script = [
    `ulimit -n ${wantedFiles} 2>/dev/null || ulimit -n "$(ulimit -Hn)" 2>/dev/null || true`,
    'echo "  open-file limit: $(ulimit -n)"',
    'BENCH_FILE_LIMIT="$(ulimit -n)" exec node --import tsx bench/online_load.ts',
  ].join('; ');
  const result = spawnSync('sh', ['-c', script], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the online bench failed (${result.status ?? result.signal})`);
}
