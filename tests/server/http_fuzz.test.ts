// 2,000 random HTTP requests from a seeded source, over raw TCP so that any byte can be sent: odd
// methods, paths and escapes, ranges and conditional headers, half upgrades, malformed request lines
// and binary noise. They go in batches to one real server process, built as production runs it;
// after each batch a good client must be served a page and a room, and the process must still run.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mulberry32 } from '../../src/utils/random';
import { assetBytes, pageText, send, sendRaw } from './support/http';
import { copyProject, runScript, startCommand, type ServerCommand } from './support/project_copy';

// A build and a real process on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 180_000 });

const requests = 2000;
/** Requests in flight at once, well inside the 64 connections one address may hold. */
const batchSize = 40;

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const number = (random: Random, below: number) => Math.floor(random() * below);

const methods = [
  'GET',
  'GET',
  'GET',
  'GET',
  'GET',
  'GET',
  'HEAD',
  'HEAD',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'TRACE',
  'PROPFIND',
  'CONNECT',
  'get',
  'BREW',
  'G\u0000ET',
  '',
];
const paths = [
  '/',
  '/index.html',
  '/assets/data-Ab12Cd34.bin',
  '/assets/data-Ab12Cd34.bin',
  '/assets/data-Ab12Cd34.bin',
  '/assets/',
  '/assets/../index.html',
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2f..%2fetc%2fpasswd',
  '/%c0%ae%c0%ae/secret.txt',
  '/%',
  '/%zz',
  '/%00',
  '/index.html%00',
  '//',
  '/.env',
  '/healthz',
  '/metrics',
  '/online',
  '/online?x=1',
  '*',
  'http://chipfall.example/index.html',
  'index.html',
  '/?join=ABCDE#x',
  '/\u00e9t\u00e9',
  '/💥',
];
const rangeValues = [
  () => 'bytes=0-3',
  () => 'bytes=5-2',
  () => 'bytes=-5',
  () => 'bytes=-0',
  () => 'bytes=10-',
  () => 'bytes=0-1,4-5',
  () => 'bytes=',
  () => 'bytes=--',
  () => 'items=0-1',
  () => 'bytes=99999999999999999999-',
  () => 'bytes=-99999999999999999999',
  (random: Random) => `bytes=${number(random, 40)}-${number(random, 40)}`,
  (random: Random) => `bytes=-${number(random, 40)}`,
  (random: Random) => `bytes=${number(random, 40)}-`,
];
const headerMakers: readonly ((random: Random) => string)[] = [
  (random) => `Range: ${pick(random, rangeValues)(random)}`,
  () => 'If-None-Match: *',
  () => 'If-None-Match: "nope", W/"x"',
  () => 'If-Modified-Since: not a date',
  () => `If-Modified-Since: ${new Date(0).toUTCString()}`,
  () => 'If-Range: "nope"',
  () => 'If-Range: Tue, 01 Jan 2030 00:00:00 GMT',
  () => 'Host: a',
  () => 'Host: b',
  () => 'Connection: Upgrade',
  () => 'Upgrade: websocket',
  () => 'Sec-WebSocket-Version: 13',
  () => 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  () => 'Sec-WebSocket-Version: 12',
  () => 'Origin: http://evil.example',
  () => 'Expect: 100-continue',
  () => 'Expect: magic',
  () => 'X-Forwarded-For: 1.2.3.4, ::1, nonsense',
  () => 'Accept-Encoding: gzip, br',
];
/** Header lines the parser refuses. */
const brokenHeaders: readonly ((random: Random) => string)[] = [
  (random) => `X-Long: ${'a'.repeat(number(random, 40_000))}`,
  () => 'Bad Header',
  () => ' folded: line',
  () => 'X-Nul: a\u0000b',
  () => 'Content-Length: -1',
  () => 'Content-Length: 3, 4',
  () => 'Transfer-Encoding: gzip, chunked',
];
/** Bodies, each with the header that frames it. */
const bodies: readonly (readonly [string, string])[] = [
  ['Content-Length: 5', 'hello'],
  ['Transfer-Encoding: chunked', '5\r\nhello\r\n0\r\n\r\n'],
  ['Content-Length: 0', ''],
];
/** Whole request texts no well-formed client sends. */
const malformed: readonly ((random: Random) => string)[] = [
  () => '',
  () => '\r\n\r\n',
  () => 'GET\r\n\r\n',
  () => 'GET / HTTP/1.1',
  () => 'GET / HTTP/1.1\r\nHost: x',
  () => 'GET / HTTP/1.1\nHost: x\n\n',
  () => 'GET / HTTP/9.9\r\nHost: x\r\n\r\n',
  () => 'GET / FTP/1.0\r\n\r\n',
  () => 'GET /index.html\r\n\r\n',
  () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
  () => '\u0016\u0003\u0001\u0000\u00a5\u0001\u0000\u0000\u00a1\u0003\u0003',
  () => 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\nzzzz\r\n',
  () => 'POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
  () => `GET /${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  () => 'GET / HTTP/1.1\r\nHost: x\r\n\r\nGET /index.html HTTP/1.1\r\nHost: x\r\nRange: bytes=5-2\r\n\r\n',
  (random) => String.fromCharCode(...Array.from({ length: number(random, 200) }, () => number(random, 256))),
];

function randomRequest(random: Random): string {
  if (random() < 0.25) return pick(random, malformed)(random);
  const lines = [
    `${pick(random, methods)} ${pick(random, paths)} ${random() < 0.9 ? 'HTTP/1.1' : 'HTTP/1.0'}`,
  ];
  if (random() < 0.9) lines.push('Host: 127.0.0.1');
  for (let i = number(random, 5); i > 0; i--) lines.push(pick(random, headerMakers)(random));
  if (random() < 0.1) lines.push(pick(random, brokenHeaders)(random));
  const [framing, body] = random() < 0.2 ? pick(random, bodies) : [undefined, ''];
  if (framing !== undefined) lines.push(framing);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** A room made by a good client from its own address, as a phone makes one. */
async function makeRoom(url: string, from: string): Promise<string> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}online`, {
    origin: new URL(url).origin,
    localAddress: from,
  });
  try {
    await new Promise<void>((open, failed) => {
      socket.once('open', () => open());
      socket.once('error', failed);
    });
    const seat = new Promise<string>((done) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string };
        if (message.type === 'seat') done(message.type);
      }),
    );
    socket.send(JSON.stringify({ v: 1, type: 'create' }));
    return await seat;
  } finally {
    socket.terminate();
  }
}

describe('an HTTP fuzz against one server process', () => {
  let project: string;
  let server: ServerCommand;
  beforeAll(async () => {
    project = copyProject();
    runScript(project, 'build:server');
    // A small build in place of the game's: a page and a hashed asset, as the fuzz names them.
    const files: Record<string, string> = {
      'dist/index.html': pageText,
      'dist/assets/data-Ab12Cd34.bin': assetBytes,
      'secret.txt': 'secret',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(project, path)), { recursive: true });
      writeFileSync(join(project, path), text);
    }
    server = await startCommand(project, process.execPath, [join('dist-server', 'main.js')]);
  });
  afterAll(async () => {
    server.child.kill('SIGKILL');
    await server.exited;
    rmSync(project, { recursive: true, force: true });
  });

  it(`survives ${requests} random requests and serves a good client after each batch`, async () => {
    const random = mulberry32(0x5eed);
    const statuses = new Map<string, number>();
    for (let sent = 0, batch = 0; sent < requests; sent += batchSize, batch++) {
      const texts = Array.from({ length: Math.min(batchSize, requests - sent) }, () => randomRequest(random));
      const answers = await Promise.all(
        texts.map((text) => sendRaw(server.url, Buffer.from(text, 'latin1'))),
      );
      for (const answer of answers) {
        const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? (answer === '' ? 'closed' : 'other');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      expect(server.child.exitCode).toBeNull();
      const page = await send(server.url, 'GET', '/');
      expect(page.status).toBe(200);
      expect(page.body).toBe(pageText);
      // Each batch's good client comes from an address of its own, inside the per-address limits.
      expect(await makeRoom(server.url, `127.0.1.${1 + (batch % 250)}`)).toBe('seat');
    }
    // The fuzz reached each kind of answer, and none was a failure of the server's own.
    expect([...statuses.keys()]).toEqual(
      expect.arrayContaining(['200', '206', '304', '400', '404', '405', '416']),
    );
    expect(statuses.get('500')).toBeUndefined();
    expect(statuses.get('other')).toBeUndefined();
    expect(server.logs.filter((entry) => entry.level === 50)).toEqual([]);
  });
});
