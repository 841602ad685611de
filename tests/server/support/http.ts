// HTTP as a client on the wire sends it: requests whose method, target and headers are sent as
// written (no normalising of `..` as fetch does), raw bytes over TCP, and a small build folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { pino, type Logger } from 'pino';
import { wallClock } from '../../../server/clock';
import { startGameServer, type GameServer, type GameServerOptions } from '../../../server/http_server';
import { MemoryStore } from '../../../server/memory_store';
import type { RoomStore } from '../../../server/store';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** One request on a connection of its own, answered or failed (a refused or reset connection). */
export function send(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((answered, failed) => {
    const sent = request(
      { host: hostname, port, method, path, headers, agent: false, localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          answered({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('latin1'),
          }),
        );
        response.on('error', failed);
      },
    );
    sent.on('error', failed);
    sent.end();
  });
}

/** A TCP connection to the server, open once connected. */
export function openConnection(url: string, localAddress?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((open, failed) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => open(socket));
    socket.once('error', failed);
  });
}

/**
 * Writes `bytes`, half-closes, and gives back all the server sent until it closed. A server that
 * never closes would hang this: the server's own request timeout ends every connection.
 */
export function sendRaw(url: string, bytes: Buffer | string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.end(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => done(Buffer.concat(chunks).toString('latin1')));
  });
}

/** Resolves when the server closes `socket` (or resets it), with what it sent first. */
export function closedBy(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  return new Promise((done) => {
    if (socket.destroyed) done('');
    else socket.once('close', () => done(Buffer.concat(chunks).toString('latin1')));
  });
}

/** A logger that keeps every line in memory, for a test to read. */
export function memoryLogger(): { readonly logger: Logger; readonly lines: string[] } {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { logger: pino({ level: 'info' }, sink), lines };
}

export interface Running {
  readonly server: GameServer;
  readonly url: string;
  /** Every line the server logged. */
  readonly logs: string[];
  readonly store: RoomStore;
}

/** The production server on a free loopback port, on real time, its rooms in memory unless given a store. */
export async function startServer(options: Partial<GameServerOptions> = {}): Promise<Running> {
  const { logger, lines } = memoryLogger();
  const store = options.store ?? new MemoryStore(wallClock);
  const server = await startGameServer({
    clock: wallClock,
    logger,
    port: 0,
    host: '127.0.0.1',
    ...options,
    store,
  });
  return { server, url: `http://127.0.0.1:${server.port}/`, logs: lines, store };
}

export async function stopServer(running: Running | undefined): Promise<void> {
  if (running === undefined) return;
  await running.server.shutdown();
  await running.store.close();
}

/** Bytes of an asset in the fixture build, ten of them so ranges are easy to read. */
export const assetBytes = '0123456789';
export const pageText = '<!doctype html><title>Chipfall</title>';

/**
 * A small build as Vite lays it out, a secret beside it (where a traversal would land) and a dotfile
 * in it; the folder that holds both is returned with the build's path.
 */
export function makeBuild(): { readonly root: string; readonly dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'chipfall-build-'));
  const dist = join(root, 'dist');
  const files: Record<string, string> = {
    'index.html': pageText,
    'assets/data-Ab12Cd34.bin': assetBytes,
    'assets/index-Xy98Zw76.js': 'console.log(1);',
    'icons/index.html': '<!doctype html><title>Icons</title>',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    '.env': 'SECRET=1',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  writeFileSync(join(root, 'secret.txt'), 'secret');
  return { root, dist };
}
