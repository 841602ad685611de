// The project as `npm run serve` sees it, in a folder of its own: the top-level files copied, the
// folders (sources, node_modules) linked, so its builds (dist/, dist-server/) go to that folder and
// never replace the tree's own dist/ under another test. And the server processes started in it,
// with the tree of processes each command makes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '../../..');
/** What builds and test runs write: each copy makes its own. */
const leftOut = new Set(['.git', 'dist', 'dist-server', 'coverage', 'test-results', 'book-work']);

export function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'chipfall-project-'));
  for (const entry of readdirSync(root)) {
    if (leftOut.has(entry)) continue;
    const from = join(root, entry);
    if (statSync(from).isDirectory()) symlinkSync(from, join(copy, entry));
    else copyFileSync(from, join(copy, entry));
  }
  return copy;
}

/** Runs an npm script in `dir` to its end; throws when it fails. */
export function runScript(dir: string, script: string): void {
  const run = spawnSync('npm', ['run', script, '--silent'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (run.status !== 0) throw new Error(`npm run ${script} failed: ${String(run.stderr)}`);
}

export interface ServerCommand {
  readonly child: ChildProcess;
  readonly url: string;
  /** The exit code, or the signal that ended it. */
  readonly exited: Promise<number | NodeJS.Signals | null>;
  /** Every log line of the server so far, parsed. */
  readonly logs: Record<string, unknown>[];
  /** The command's process and all below it once the server served, each to be ended after a test. */
  readonly tree: readonly number[];
}

/** Starts `command` in `dir` on a free loopback port and waits until the server says it serves. */
export async function startCommand(
  dir: string,
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ServerCommand> {
  const child = spawn(command, args, {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | NodeJS.Signals | null>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal)),
  );
  const logs: Record<string, unknown>[] = [];
  const port = await new Promise<number>((found, failed) => {
    child.once('exit', () => failed(new Error(`${command} ended before serving`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        return;
      }
      logs.push(entry);
      if (entry.msg === 'serving' && typeof entry.port === 'number') found(entry.port);
    });
  });
  return { child, url: `http://127.0.0.1:${port}/`, exited, logs, tree: processTree(child.pid!) };
}

/** `pid` and every process below it, read from /proc. */
export function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The name in parentheses may hold spaces; the parent's pid is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]) ?? []));
  return tree;
}

/** Whether `pid` runs: a process that has ended but not yet been reaped (a zombie) does not. */
export function alive(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}
