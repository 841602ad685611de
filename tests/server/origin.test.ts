// The one origin: the build served with its policy and caching, `/healthz`, and the socket on the
// same port; and `npm start`'s dev server with the same socket beside Vite's own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onlinePlugin } from '../../server/vite_plugin';
import { startDuel, startHarness, type Harness } from './support/harness';
import { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Compared with `toBe`, so order, spacing and the absence of a final semicolon all count. The
 * space that ends the first string separates the two halves.
 */
const policy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";

describe('the production server', () => {
  let harness: Harness;
  let dist: string;
  // One server and one directory serve the whole block, so a test here must leave both usable for
  // the next.
  beforeAll(async () => {
    // A small stand-in for dist/: a page and a hashed sound, as the build lays them out.
    dist = mkdtempSync(join(tmpdir(), 'chipfall-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Chipfall</title>');
    writeFileSync(join(dist, 'assets', 'chip-1-Ct9PGlKX.wav'), Buffer.alloc(44));
    harness = await startHarness('memory', { distDir: dist });
  });
  // The server is closed before its directory goes, so it is never left running over deleted
  // files.
  afterAll(async () => {
    await harness.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The page keeps its name from build to build, so it must be revalidated on each use. A hashed
  // file gets a new name when its content changes, so it may be kept for 31536000 s, which is 365
  // days.
  it.each([
    ['/', 'no-cache'],
    ['/assets/chip-1-Ct9PGlKX.wav', 'public, max-age=31536000, immutable'],
  ])('serves %s with the security policy and caching %s', async (path, caching) => {
    const response = await fetch(new URL(path, harness.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(policy);
    expect(response.headers.get('cache-control')).toBe(caching);
  });

  it('answers /healthz and refuses paths outside the build', async () => {
    expect(await (await fetch(new URL('/healthz', harness.url))).json()).toMatchObject({ ok: true });
    expect((await fetch(new URL('/../../etc/passwd', harness.url))).status).toBe(404);
    expect((await fetch(new URL('/%2e%2e/%2e%2e/etc/passwd', harness.url))).status).toBe(404);
  });

  it('takes the socket on /online only', async () => {
    const other = new WebSocket(harness.url.replace('http', 'ws') + 'elsewhere', {
      origin: new URL(harness.url).origin,
    });
    // A refused handshake emits `error` before `close`, and an `error` event without a listener
    // would be thrown and fail the run.
    other.on('error', () => undefined);
    expect(await new Promise((done) => other.once('close', () => done('closed')))).toBe('closed');
    // The same server still takes a duel's two sockets, so the refusal above is not a server that
    // refuses every socket.
    await startDuel(await harness.phone(), await harness.phone(), harness.clock);
  });
});

describe("the dev server of 'npm start'", () => {
  let vite: ViteDevServer;
  let url: string;
  beforeAll(async () => {
    // `configFile: false` keeps the project's Vite config out, so the socket can only come from
    // `onlinePlugin`. Port 0 asks the system for a free port.
    vite = await createServer({
      configFile: false,
      root: mkdtempSync(join(tmpdir(), 'chipfall-dev-')),
      logLevel: 'silent',
      plugins: [onlinePlugin()],
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await vite.listen();
    const address = vite.httpServer!.address();
    // The port is known only once the server listens. `address()` may also be a string or null,
    // hence the narrowing. Tests below rely on the final slash.
    url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
  });
  afterAll(async () => {
    // The temporary directory was made inline, so its path is read back from the config.
    const root = vite.config.root;
    await vite.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves /online, so a duel is played on a fresh clone', async () => {
    const duel = await startDuel(await Phone.connect(url), await Phone.connect(url));
    duel.phones[0].send({ v: 1, type: 'move', column: 3 });
    expect(await duel.phones[1].next('move')).toMatchObject({ column: 3 });
    // No harness owns these phones, so the test closes them itself.
    for (const phone of duel.phones) phone.close();
  });

  it("leaves Vite's hot-reload socket working", async () => {
    const hmrUrl = `${url.replace('http', 'ws')}?token=${vite.config.webSocketToken}`;
    const hmr = new WebSocket(hmrUrl, 'vite-hmr', { origin: url.slice(0, -1) });
    // Both listeners are set before the handshake can finish, so the greeting cannot be missed and
    // a refused socket rejects instead of hanging.
    const first = await new Promise<string>((done, failed) => {
      hmr.once('message', (data) => done(String(data)));
      hmr.once('error', failed);
    });
    expect(JSON.parse(first)).toMatchObject({ type: 'connected' });
    hmr.close();
  });
});
