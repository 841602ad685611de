// Upgrades that the socket's own handshake refuses: each gives the address's socket place back, so a
// good socket from the same address is taken after it.
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, storeKinds, type Harness } from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const goodKey = 'dGhlIHNhbXBsZSBub25jZQ==';

/** The lines of an upgrade request to `/online` from the server's own origin, changed by `change`. */
function upgradeRequest(port: number, change: (headers: Map<string, string>) => string): string {
  const headers = new Map([
    ['Host', `127.0.0.1:${port}`],
    ['Origin', `http://127.0.0.1:${port}`],
    ['Upgrade', 'websocket'],
    ['Connection', 'Upgrade'],
    ['Sec-WebSocket-Key', goodKey],
    ['Sec-WebSocket-Version', '13'],
  ]);
  const method = change(headers);
  const lines = [...headers].map(([name, value]) => `${name}: ${value}`);
  return [`${method} /online HTTP/1.1`, ...lines, '', ''].join('\r\n');
}

/** Sends `request` on a plain TCP connection and reads the answer until the server ends it. */
function rawRequest(port: number, request: string): Promise<string> {
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('error', failed);
    socket.on('close', () => done(answer));
  });
}

const badHandshakes: [string, number, (headers: Map<string, string>) => string][] = [
  ['a key that is not 16 bytes in base64', 400, (h) => (h.set('Sec-WebSocket-Key', 'c2hvcnQ='), 'GET')],
  ['no key', 400, (h) => (h.delete('Sec-WebSocket-Key'), 'GET')],
  ['version 12', 400, (h) => (h.set('Sec-WebSocket-Version', '12'), 'GET')],
  ['a malformed subprotocol list', 400, (h) => (h.set('Sec-WebSocket-Protocol', 'chat,,x y'), 'GET')],
  ['an upgrade to another protocol', 400, (h) => (h.set('Upgrade', 'h2c'), 'GET')],
  ['a POST', 405, () => 'POST'],
];

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it.each(badHandshakes)(
    'gives the place of a handshake with %s back (answered %i)',
    async (_what, status, change) => {
      // One place per address: a place kept by the refused handshake would refuse the good socket.
      harness = await startHarness(kind, { limits: { connectionsPerAddress: 1 } });
      const port = harness.server.port;
      for (let i = 0; i < 3; i++) {
        const answer = await rawRequest(port, upgradeRequest(port, change));
        expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      }
      const phone = await harness.phone();
      phone.send({ v: 1, type: 'create' });
      await phone.next('seat');
    },
  );
});
