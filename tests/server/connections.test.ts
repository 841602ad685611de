// Open TCP connections are capped before any request is read: per peer address (a trusted proxy
// exempt) and in all. Past a cap a new connection is closed at once, while the sockets and games
// already going play on; a connection that sends no whole request in time is closed too.
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrustedProxies } from '../../server/addresses';
import type { GameServerOptions } from '../../server/http_server';
import { startDuel } from './support/harness';
import { closedBy, openConnection, send, startServer, stopServer, type Running } from './support/http';
import { Phone } from './support/phone';

// Real sockets on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 60_000 });

describe('connections', () => {
  let running: Running | undefined;
  const sockets: Socket[] = [];
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    for (const phone of phones.splice(0)) phone.socket.terminate();
    await stopServer(running);
    running = undefined;
  });

  async function serve(options: Partial<GameServerOptions>): Promise<Running> {
    running = await startServer(options);
    return running;
  }

  async function idle(count: number, from?: string): Promise<void> {
    for (let i = 0; i < count; i++) sockets.push(await openConnection(running!.url, from));
  }

  /** A duel between two phones, a move played, to show it goes on past a refusal. */
  async function duel(url: string) {
    const pair = [await Phone.connect(url), await Phone.connect(url)] as const;
    phones.push(...pair);
    return startDuel(...pair);
  }

  async function refusals(limit: string): Promise<number> {
    const text = await running!.server.endpoint.metrics.text();
    const line = new RegExp(`^chipfall_refusals_total\\{limit="${limit}"\\} (\\d+)$`, 'm').exec(text);
    return line === null ? 0 : Number(line[1]);
  }

  /** Waits until the server holds `count` connections, as it sees closes a moment after the client. */
  async function holding(count: number): Promise<void> {
    const server = running!.server.server;
    const open = () => new Promise<number>((done) => server.getConnections((_error, n) => done(n)));
    while ((await open()) !== count) await new Promise((wait) => setTimeout(wait, 20));
  }

  it('closes a connection past an address cap at once, and the games going play on', async () => {
    const { url } = await serve({ connectionLimits: { perAddress: 6 } });
    const game = await duel(url);
    await idle(4);
    // The seventh from this address is closed before it sends a byte; a page load fails the same way.
    expect(await closedBy(await openConnection(url))).toBe('');
    await expect(send(url, 'GET', '/healthz')).rejects.toThrow();
    expect(await refusals('connections_per_address')).toBe(2);
    // Another address is served, and the duel goes on.
    expect((await send(url, 'GET', '/healthz', {}, '127.0.0.2')).status).toBe(200);
    game.phones[0].send({ v: 1, type: 'move', column: 3 });
    expect(await game.phones[1].next('move')).toMatchObject({ column: 3 });
    // The place of a closed connection is given back.
    sockets.pop()!.destroy();
    await holding(5);
    expect((await send(url, 'GET', '/healthz')).status).toBe(200);
  });

  it('lets a trusted proxy past the address cap, but not past the total', async () => {
    const { url } = await serve({
      connectionLimits: { perAddress: 2, total: 8 },
      trustProxy: TrustedProxies.parse('127.0.0.3'),
    });
    await idle(2);
    await idle(5, '127.0.0.3');
    expect((await send(url, 'GET', '/healthz', {}, '127.0.0.3')).status).toBe(200);
    await holding(7);
    await idle(1, '127.0.0.3');
    expect(await closedBy(await openConnection(url, '127.0.0.3'))).toBe('');
    expect(await closedBy(await openConnection(url, '127.0.0.4'))).toBe('');
    expect(await refusals('connections_total')).toBe(2);
    expect(await refusals('connections_per_address')).toBe(0);
  });

  it('closes a connection past the total cap at once, and the games going play on', async () => {
    const { url } = await serve({ connectionLimits: { total: 6 } });
    const game = await duel(url);
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) await idle(1, from);
    expect(await closedBy(await openConnection(url, '127.0.0.6'))).toBe('');
    expect(await refusals('connections_total')).toBe(1);
    game.phones[0].send({ v: 1, type: 'move', column: 2 });
    expect(await game.phones[1].next('move')).toMatchObject({ column: 2 });
  });

  // [what, bytes sent, the one timeout short here, what the server answers before it closes]
  it.each([
    ['says nothing', '', 'headersTimeoutMs', /^HTTP\/1\.1 408 /],
    ['never ends its headers', 'GET / HTTP/1.1\r\nHost: x\r\n', 'headersTimeoutMs', /^HTTP\/1\.1 408 /],
    [
      'never ends its body',
      'PUT / HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nabc',
      'requestTimeoutMs',
      /^HTTP\/1\.1 405 [^]*HTTP\/1\.1 408 /,
    ],
  ])('closes a connection that %s in time', async (_what, bytes, short, answer) => {
    const { url } = await serve({
      connectionLimits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: short === 'requestTimeoutMs' ? 600 : 60_000,
      },
    });
    const socket = await openConnection(url);
    sockets.push(socket);
    const closed = closedBy(socket);
    socket.write(bytes);
    expect(await closed).toMatch(answer);
    expect((await send(url, 'GET', '/healthz')).status).toBe(200);
  });
});
