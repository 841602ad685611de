// A real server process of `server/main.ts` on a free loopback port, its rooms in a Redis, as behind
// a load balancer. Its log lines are kept, read from its standard output as JSON.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { inject } from 'vitest';

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  /** The exit code, or null when it was ended by a signal. */
  readonly exited: Promise<number | null>;
  /** Every log line so far, parsed. */
  readonly logs: Record<string, unknown>[];
}

/** Starts the server with the run's Redis (or `env.REDIS_URL`) and waits for the port it serves. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      REDIS_URL: inject('redisUrl'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const logs: Record<string, unknown>[] = [];
  const port = await new Promise<number>((found, failed) => {
    child.once('exit', () => failed(new Error('the server process ended before serving')));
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
  return { child, port, url: `http://127.0.0.1:${port}/`, exited, logs };
}

/** Ends the process at once (SIGKILL), as a machine that dies, and waits for its end. */
export async function killServerProcess(server: ServerProcess): Promise<void> {
  server.child.kill('SIGKILL');
  await server.exited;
}
