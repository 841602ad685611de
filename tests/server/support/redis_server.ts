// A throwaway redis-server on a free loopback port, its files in a temporary folder that is removed
// when it stops. Nothing is persisted unless asked: with `appendOnly` every write goes to its
// append-only file before it is answered, so a restart (`halt`, then `start`) keeps every room. A
// test can also freeze the server (SIGSTOP) and thaw it, as a machine that stops answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { findRedisServer } from '../../../scripts/find_redis.mjs';

export interface RedisServer {
  readonly url: string;
  readonly port: number;
  /** Stops the server for good and removes its files. */
  stop(): Promise<void>;
  /** Shuts the server down as an operator would (SIGTERM), keeping its files, and waits for its end. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same port, and waits until it answers. */
  start(): Promise<void>;
  /** Stops the process where it is (SIGSTOP): connections stay open and nothing is answered. */
  freeze(): void;
  thaw(): void;
}

export interface RedisServerOptions {
  /** Keep every write in an append-only file, fsynced before it is answered. */
  readonly appendOnly?: boolean;
}

export function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => found(port));
    });
  });
}

async function ready(url: string): Promise<boolean> {
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    client.disconnect();
  }
}

interface Running {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

/** Starts redis-server on `port`; undefined when it ended before answering (the port was taken). */
async function launch(binary: string, port: number, dir: string, appendOnly: boolean) {
  const persistence = appendOnly
    ? ['--appendonly', 'yes', '--appendfsync', 'always']
    : ['--appendonly', 'no'];
  const child: ChildProcess = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', ...persistence, '--dir', dir],
    { stdio: 'ignore' },
  );
  const running: Running = { child, exited: new Promise((done) => child.once('exit', () => done())) };
  const url = `redis://127.0.0.1:${port}`;
  // Bounded: 400 looks, each a fresh connection attempt.
  for (let look = 0; look < 400 && child.exitCode === null && child.signalCode === null; look++) {
    if (await ready(url)) return running;
    await new Promise((wait) => setTimeout(wait, 25));
  }
  child.kill('SIGKILL');
  await running.exited;
  return undefined;
}

export async function startRedisServer(options: RedisServerOptions = {}): Promise<RedisServer> {
  const binary = findRedisServer();
  const dir = mkdtempSync(join(tmpdir(), 'chipfall-redis-'));
  const appendOnly = options.appendOnly ?? false;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    let running = await launch(binary, port, dir, appendOnly);
    if (running === undefined) continue;
    const end = async (signal: NodeJS.Signals) => {
      if (running === undefined) return;
      const { child, exited } = running;
      running = undefined;
      child.kill('SIGCONT');
      child.kill(signal);
      await exited;
    };
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      async stop() {
        await end('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      },
      halt: () => end('SIGTERM'),
      async start() {
        if (running !== undefined) return;
        running = await launch(binary, port, dir, appendOnly);
        if (running === undefined) throw new Error(`redis-server did not start again on port ${port}`);
      },
      freeze: () => running?.child.kill('SIGSTOP'),
      thaw: () => running?.child.kill('SIGCONT'),
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error('redis-server did not start');
}
