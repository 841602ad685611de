// A real load balancer in front of server processes: Debian's haproxy on a free loopback port, with
// the configuration the README shows (health checks on /healthz, X-Forwarded-For, a failed
// connection sent to another server). And a phone's own line to it from an address of its own on
// the loopback network (127.0.0.2, ...), so the servers behind can tell the phones apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findHaproxy } from '../../../scripts/find_haproxy.mjs';
import { freePort } from './redis_server';

export interface LoadBalancer {
  readonly port: number;
  readonly url: string;
  stop(): Promise<void>;
}

/** The README's configuration, for backends on loopback ports. */
export function haproxyConfig(port: number, backends: readonly number[], maxConnections = 1000): string {
  return [
    'global',
    `  maxconn ${maxConnections}`,
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  option redispatch',
    '  retries 3',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    `  maxconn ${maxConnections}`,
    'frontend phones',
    `  bind 127.0.0.1:${port}`,
    '  default_backend chipfall',
    'backend chipfall',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    ...backends.map((backend, i) => `  server s${i} 127.0.0.1:${backend} check inter 500ms fall 2 rise 1`),
    '',
  ].join('\n');
}

/** Waits until a TCP connection to the port is taken; false if `child` ended first. */
async function listening(port: number, child: ChildProcess): Promise<boolean> {
  for (let look = 0; look < 400 && child.exitCode === null; look++) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return true;
    await new Promise((wait) => setTimeout(wait, 25));
  }
  return false;
}

export async function startLoadBalancer(backends: readonly number[], maxConnections?: number) {
  const binary = findHaproxy();
  const dir = mkdtempSync(join(tmpdir(), 'chipfall-haproxy-'));
  const config = join(dir, 'haproxy.cfg');
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    writeFileSync(config, haproxyConfig(port, backends, maxConnections));
    // -db: in the foreground, as the test's child.
    const child = spawn(binary, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'inherit'] });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    if (await listening(port, child)) {
      const balancer: LoadBalancer = {
        port,
        url: `http://127.0.0.1:${port}/`,
        async stop() {
          child.kill('SIGKILL');
          await exited;
          rmSync(dir, { recursive: true, force: true });
        },
      };
      return balancer;
    }
    child.kill('SIGKILL');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error('haproxy did not start');
}

/**
 * A phone's line: a relay on a loopback port whose every connection goes on to `port` from
 * `address`, so the phone's sockets (made to `url` as usual) come from an address of its own.
 */
export class PhoneLine {
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly listener: Server,
    readonly url: string,
  ) {}

  static async open(address: string, port: number): Promise<PhoneLine> {
    const listener = createServer();
    await new Promise<void>((ready) => listener.listen(0, '127.0.0.1', () => ready()));
    const own = listener.address();
    const line = new PhoneLine(
      listener,
      `http://127.0.0.1:${typeof own === 'object' && own !== null ? own.port : 0}/`,
    );
    listener.on('connection', (phone: Socket) => {
      const onward = connect({ host: '127.0.0.1', port, localAddress: address });
      for (const socket of [phone, onward]) {
        line.sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          line.sockets.delete(socket);
          phone.destroy();
          onward.destroy();
        });
      }
      phone.pipe(onward);
      onward.pipe(phone);
    });
    return line;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((closed) => this.listener.close(() => closed()));
  }
}
