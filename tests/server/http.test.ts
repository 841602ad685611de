// The server's plain HTTP answers: the build's files (methods, ranges, paths, conditional requests,
// the headers on every answer), a failure inside a request answered 500 with the process going on,
// `/healthz` saying whether rooms can be served, and `/metrics` for the operator's addresses only.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { wallClock } from '../../server/clock';
import { TrustedProxies } from '../../server/addresses';
import { MemoryStore } from '../../server/memory_store';
import { ServerMetrics } from '../../server/metrics';
import { RedisStore } from '../../server/redis_store';
import type { RoomStore } from '../../server/store';
import { uniquePrefix } from './support/harness';
import {
  assetBytes,
  makeBuild,
  pageText,
  send,
  sendRaw,
  startServer,
  stopServer,
  type Running,
} from './support/http';
import { Phone } from './support/phone';
import { TcpGate } from './support/tcp_gate';

// Real sockets on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Compared with `toBe`, so the directives' order and the separators count as well as their
 * content. The first half ends in a space because the two halves are joined with nothing between
 * them.
 */
const policy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";
/**
 * 31,536,000 seconds are 365 days of 24 hours. The table expects this for the asset with a hash in
 * its name, on a 200 and on a 304 alike, while the page must answer `no-cache`.
 */
const year = 'public, max-age=31536000, immutable';

// One build and one server serve all the tests of this block, so a test here must leave both as it
// found them.
describe('the build', () => {
  let build: ReturnType<typeof makeBuild>;
  let running: Running;
  // These three get their values in `beforeAll`, which runs after vitest has collected the tests
  // and so after the `cases` table is built. That is why the table holds placeholders and the test
  // fills them in just before sending.
  let assetTag: string;
  let pageTag: string;
  let pageDate: string;
  beforeAll(async () => {
    build = makeBuild();
    running = await startServer({ distDir: build.dist });
    // This `asset` is an answer and hides the path of the same name declared further down, which
    // is why the path is written out here.
    const asset = await send(running.url, 'GET', '/assets/data-Ab12Cd34.bin');
    const page = await send(running.url, 'GET', '/');
    assetTag = String(asset.headers.etag);
    pageTag = String(page.headers.etag);
    pageDate = String(page.headers['last-modified']);
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so that no request can meet a half-removed
    // build.
    await stopServer(running);
    rmSync(build.root, { recursive: true, force: true });
  });

  // The file holds the ten bytes `0123456789`, which gives the table its numbers: `bytes=7-` is
  // offsets 7 to 9, so `789` and `bytes 7-9/10`. The last valid offset is 9, so a range starting
  // at 10 is answered 416.
  const asset = '/assets/data-Ab12Cd34.bin';
  // 86,400,000 ms is one day ahead. Judged by this date alone the page would count as unchanged
  // and get a 304, so the 200 expected in the table shows that a failing `If-None-Match` settles
  // the answer first.
  const later = new Date(Date.now() + 86_400_000).toUTCString();
  // [what, method, path, headers, status, body (undefined: not checked), headers expected]
  // In headers, ASSET_TAG and PAGE_TAG stand for the files' ETags and PAGE_DATE for the page's date.
  const cases: readonly (readonly [
    string,
    string,
    string,
    Record<string, string>,
    number,
    string | undefined,
    Record<string, string>,
  ])[] = [
    ['the page', 'GET', '/', {}, 200, pageText, { 'cache-control': 'no-cache' }],
    [
      'the page by name',
      'GET',
      '/index.html',
      {},
      200,
      pageText,
      { 'content-type': 'text/html; charset=utf-8' },
    ],
    ['a query', 'GET', '/?join=ABCDE', {}, 200, pageText, {}],
    [
      'a hashed asset',
      'GET',
      asset,
      {},
      200,
      assetBytes,
      { 'cache-control': year, 'accept-ranges': 'bytes' },
    ],
    [
      'a script',
      'GET',
      '/assets/index-Xy98Zw76.js',
      {},
      200,
      undefined,
      { 'content-type': 'text/javascript; charset=utf-8' },
    ],
    ['a folder', 'GET', '/icons/', {}, 200, undefined, { 'content-type': 'text/html; charset=utf-8' }],
    ['an encoded name', 'GET', '/%69ndex.html', {}, 200, pageText, {}],
    ['the absolute form', 'GET', 'http://chipfall.example/index.html', {}, 200, pageText, {}],
    ['HEAD', 'HEAD', asset, {}, 200, '', { 'content-length': '10' }],
    ['HEAD ignores a range', 'HEAD', asset, { Range: 'bytes=0-3' }, 200, '', { 'content-length': '10' }],
    // Ranges.
    ['a range', 'GET', asset, { Range: 'bytes=0-3' }, 206, '0123', { 'content-range': 'bytes 0-3/10' }],
    ['an open range', 'GET', asset, { Range: 'bytes=7-' }, 206, '789', { 'content-range': 'bytes 7-9/10' }],
    [
      'a suffix range',
      'GET',
      asset,
      { Range: 'bytes=-5' },
      206,
      '56789',
      { 'content-range': 'bytes 5-9/10' },
    ],
    [
      'a range past the end',
      'GET',
      asset,
      { Range: 'bytes=3-100' },
      206,
      '3456789',
      { 'content-range': 'bytes 3-9/10' },
    ],
    [
      'a suffix longer than the file',
      'GET',
      asset,
      { Range: 'bytes=-20' },
      206,
      assetBytes,
      { 'content-range': 'bytes 0-9/10' },
    ],
    ['the last byte', 'GET', asset, { Range: 'bytes=9-9' }, 206, '9', { 'content-range': 'bytes 9-9/10' }],
    ['a reversed range', 'GET', asset, { Range: 'bytes=5-2' }, 200, assetBytes, {}],
    ['a reversed range of the page', 'GET', '/index.html', { Range: 'bytes=5-2' }, 200, pageText, {}],
    [
      'a range from the end',
      'GET',
      asset,
      { Range: 'bytes=10-' },
      416,
      '',
      { 'content-range': 'bytes */10' },
    ],
    [
      'a huge range',
      'GET',
      asset,
      { Range: 'bytes=99999999999999999999-' },
      416,
      '',
      { 'content-range': 'bytes */10' },
    ],
    ['an empty suffix', 'GET', asset, { Range: 'bytes=-0' }, 416, '', { 'content-range': 'bytes */10' }],
    ['two ranges', 'GET', asset, { Range: 'bytes=0-1,4-5' }, 200, assetBytes, {}],
    ['another unit', 'GET', asset, { Range: 'items=0-3' }, 200, assetBytes, {}],
    ['a malformed range', 'GET', asset, { Range: 'bytes=a-b' }, 200, assetBytes, {}],
    ['a bare dash', 'GET', asset, { Range: 'bytes=-' }, 200, assetBytes, {}],
    ['a negative range', 'GET', asset, { Range: 'bytes=-3-5' }, 200, assetBytes, {}],
    ['If-Range of the file', 'GET', asset, { Range: 'bytes=0-3', 'If-Range': 'ASSET_TAG' }, 206, '0123', {}],
    [
      'If-Range of another version',
      'GET',
      asset,
      { Range: 'bytes=0-3', 'If-Range': '"old"' },
      200,
      assetBytes,
      {},
    ],
    // Conditional requests: the 304 keeps the caching and the shared headers.
    ['If-None-Match', 'GET', '/', { 'If-None-Match': 'PAGE_TAG' }, 304, '', { 'cache-control': 'no-cache' }],
    [
      'a weak If-None-Match',
      'GET',
      asset,
      { 'If-None-Match': 'W/ASSET_TAG' },
      304,
      '',
      { 'cache-control': year },
    ],
    ['If-None-Match in a list', 'GET', asset, { 'If-None-Match': '"a", ASSET_TAG' }, 304, '', {}],
    ['If-None-Match: *', 'HEAD', '/', { 'If-None-Match': '*' }, 304, '', {}],
    ['another If-None-Match', 'GET', '/', { 'If-None-Match': '"other"' }, 200, pageText, {}],
    ['If-Modified-Since now', 'GET', '/', { 'If-Modified-Since': 'PAGE_DATE' }, 304, '', {}],
    [
      'If-Modified-Since long ago',
      'GET',
      '/',
      { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' },
      200,
      pageText,
      {},
    ],
    [
      'If-None-Match before If-Modified-Since',
      'GET',
      '/',
      { 'If-None-Match': '"x"', 'If-Modified-Since': later },
      200,
      pageText,
      {},
    ],
    [
      'a range of a current copy',
      'GET',
      asset,
      { Range: 'bytes=0-3', 'If-None-Match': 'ASSET_TAG' },
      304,
      '',
      {},
    ],
    // Methods.
    ...['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'].map(
      (method) => [method, method, '/index.html', {}, 405, undefined, { allow: 'GET, HEAD' }] as const,
    ),
    ['POST to /healthz', 'POST', '/healthz', {}, 405, undefined, { allow: 'GET, HEAD' }],
    // Paths outside the build, hidden or unknown.
    ['a parent path', 'GET', '/../secret.txt', {}, 404, undefined, {}],
    ['an encoded parent', 'GET', '/%2e%2e/secret.txt', {}, 404, undefined, {}],
    ['an encoded slash', 'GET', '/..%2fsecret.txt', {}, 404, undefined, {}],
    ['a parent under assets', 'GET', '/assets/..%2f..%2fsecret.txt', {}, 404, undefined, {}],
    ['a backslash', 'GET', '/..%5csecret.txt', {}, 404, undefined, {}],
    ['a double slash', 'GET', '//etc/passwd', {}, 404, undefined, {}],
    ['an absolute path', 'GET', '/%2fetc%2fpasswd', {}, 404, undefined, {}],
    ['a dotfile', 'GET', '/.env', {}, 404, undefined, {}],
    ['a dot segment', 'GET', '/./index.html', {}, 404, undefined, {}],
    ['a NUL', 'GET', '/index.html%00.js', {}, 404, undefined, {}],
    ['a folder without its slash', 'GET', '/icons', {}, 404, undefined, {}],
    ['a folder without a page', 'GET', '/assets/', {}, 404, undefined, {}],
    ['an unknown file', 'GET', '/nothing.js', {}, 404, undefined, {}],
    ['the socket path without an upgrade', 'GET', '/online', {}, 404, undefined, {}],
    ['a broken escape', 'GET', '/%E0%A4%A', {}, 400, undefined, {}],
    ['an escape of nothing', 'GET', '/%', {}, 400, undefined, {}],
  ];

  // The title takes the first three entries of a row: what is tried, the method and the path.
  it.each(cases)('%s: %s %s', async (_what, method, path, headers, status, body, expected) => {
    // A value without a placeholder passes through unchanged. With an asset tag of `"abc"`,
    // `W/ASSET_TAG` is sent as `W/"abc"`. `replace` with a string changes only the first match, so
    // a value may name each placeholder once at most.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('ASSET_TAG', assetTag).replace('PAGE_TAG', pageTag).replace('PAGE_DATE', pageDate),
      ]),
    );
    const answer = await send(running.url, method, path, filled);
    expect(answer.status).toBe(status);
    // An empty string is still checked: it is how the HEAD, 304 and 416 rows demand an answer
    // without a body. Only `undefined` skips the comparison.
    if (body !== undefined) expect(answer.body).toBe(body);
    // A subset match: headers that the row does not name are ignored, and `{}` asks for nothing
    // beyond the shared checks below.
    expect(answer.headers).toMatchObject(expected);
    // Every answer, success or error, carries both.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe(policy);
    // Several refused paths contain this word themselves, so the check fails on an error page that
    // repeats the path as well as on one that shows the file's text.
    if (status === 404 || status === 405) expect(answer.body).not.toContain('secret');
  });

  // The headers go out unfilled here, with the placeholders as literal text, so the single answers
  // are not compared. What counts is that no request fails outright and that the server still
  // answers correctly afterwards.
  it('keeps serving after every request of the table at once', async () => {
    await Promise.all(cases.map(([, method, path, headers]) => send(running.url, method, path, headers)));
    expect((await send(running.url, 'GET', asset, { Range: 'bytes=5-2' })).status).toBe(200);
    expect((await send(running.url, 'GET', '/')).body).toBe(pageText);
    // Log lines are searched as text. Comparing the filtered list with an empty one, rather than
    // its length with 0, makes a failing run print the offending lines.
    expect(running.logs.filter((line) => line.includes('"level":50'))).toEqual([]);
  });

  // These texts fail in Node's HTTP parser, before any request handler could set headers. `BREW`
  // is not a method the parser knows, unlike `PROPFIND` in the table above, which gets through and
  // is answered 405. The 20,000 characters of `X-Big` exceed Node's default limit of 16 KiB for
  // headers.
  it.each([
    ['a malformed request line', 400, 'GET\r\n\r\n'],
    ['an unknown method', 400, 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a bad header', 400, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['headers too large', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s with %i and the shared headers', async (_what, status, bytes) => {
    const answer = await sendRaw(running.url, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The raw answer keeps the header's case as it was sent, whereas the parsed answers of `send`
    // are read by lower-case names.
    expect(answer).toContain('X-Content-Type-Options: nosniff');
    expect((await send(running.url, 'GET', '/')).status).toBe(200);
  });
});

/** Metrics whose text fails, as a fault anywhere inside a request would. */
class FailingMetrics extends ServerMetrics {
  /**
   * Not `async`, so the error is thrown by the call itself instead of arriving as a rejected
   * promise. A handler that only attached a `catch` to the returned promise would miss it.
   */
  override text(): Promise<string> {
    throw new Error('the registry broke');
  }
}

describe('a failure inside a request', () => {
  let running: Running | undefined;
  // Each test starts its own server. Clearing the variable keeps a later test whose start fails
  // from stopping this one a second time.
  afterEach(async () => {
    await stopServer(running);
    running = undefined;
  });

  it('is logged and answered 500, and the process and its games go on', async () => {
    running = await startServer({ metrics: new FailingMetrics() });
    // Both sockets are open before the failure, so the join further down proves that existing
    // connections outlive it, not merely that new ones are accepted.
    const phones = [await Phone.connect(running.url), await Phone.connect(running.url)];
    phones[0].send({ v: 1, type: 'create' });
    const { code } = await phones[0].next('seat');
    // This request reaches the failing `text()`.
    const failed = await send(running.url, 'GET', '/metrics');
    expect(failed.status).toBe(500);
    expect(failed.headers['x-content-type-options']).toBe('nosniff');
    // Both texts must be in the same line: the cause has to be logged together with the failed
    // request.
    expect(
      running.logs.some((line) => line.includes('request failed') && line.includes('the registry broke')),
    ).toBe(true);
    // The code comes from the room made before the failure, so a seat in it shows that the room
    // was kept.
    phones[1].send({ v: 1, type: 'join', code });
    expect(await phones[1].next('seat')).toMatchObject({ seat: 1 });
    expect((await send(running.url, 'GET', '/healthz')).status).toBe(200);
    for (const phone of phones) phone.close();
  });
});

/** `store`, with its ping replaced. */
function withPing(store: RoomStore, ping: () => Promise<void>): RoomStore {
  // A proxy leaves the given store untouched and passes on everything except `ping`, so the rest
  // of the server works with a real store while only the health check sees the replacement.
  return new Proxy(store, {
    get(target, key) {
      if (key === 'ping') return ping;
      const value: unknown = Reflect.get(target, key);
      // Called through the proxy, a method would have the proxy as its `this`, and reading a
      // `#private` field on that throws a TypeError. Binding to the target avoids this.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function health(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await send(url, 'GET', '/healthz');
  // The body is parsed whatever the status, so a 503 must carry JSON too, or the test fails here.
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
}

describe('/healthz', () => {
  let running: Running | undefined;
  let gate: TcpGate | undefined;
  afterEach(async () => {
    // A test can end with the gate still frozen or cut, so it is restored before the server is
    // stopped. It is closed last because the server's store connects through it.
    gate?.restore();
    await stopServer(running);
    await gate?.close();
    running = undefined;
    gate = undefined;
  });

  // The last row's promise never settles, so only the server's own time limit can end that check.
  it.each([
    ['a store that answers', 200, () => Promise.resolve(), undefined],
    [
      'a store that fails',
      503,
      () => Promise.reject(new Error('connection refused')),
      /failed: connection refused/,
    ],
    [
      'a store that never answers',
      503,
      () => new Promise<void>(() => undefined),
      /did not answer within 300 ms/,
    ],
  ])('with %s is %i', async (_what, status, ping, reason) => {
    // The 300 ms here is the number the last row expects in its reason, so the two change
    // together.
    running = await startServer({ store: withPing(new MemoryStore(wallClock), ping), healthTimeoutMs: 300 });
    // The socket connects even when the ping fails or hangs, and the count stays at 1 although the
    // health request is itself a connection: only sockets are counted.
    const phone = await Phone.connect(running.url);
    const answer = await health(running.url);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ ok: status === 200, connections: 1 });
    // A healthy answer must leave the reason out altogether; an empty one would fail.
    if (reason === undefined) expect(answer.body.reason).toBeUndefined();
    else expect(answer.body.reason).toMatch(reason);
    phone.close();
  });

  it('follows a real Redis that answers, freezes, goes and comes back', async () => {
    gate = await TcpGate.open(inject('redisUrl'));
    // The store is given the gate's address instead of that of Redis, so the gate can interrupt
    // its traffic. The unique prefix keeps its keys apart from those of other tests on the same
    // Redis.
    running = await startServer({ store: new RedisStore(gate.url, uniquePrefix()), healthTimeoutMs: 1000 });
    // Health is confirmed first, so that the 503s below can only come from what the gate does.
    expect(await health(running.url)).toMatchObject({ status: 200, body: { ok: true } });
    gate.freeze();
    expect(await health(running.url)).toMatchObject({ status: 503, body: { ok: false } });
    gate.cut();
    expect(await health(running.url)).toMatchObject({ status: 503, body: { ok: false } });
    gate.restore();
    // The store reconnects on its own schedule: wait for it, a look at a time.
    for (let look = 0; (await health(running.url)).status !== 200; look++) {
      // Ends the loop if the store never recovers: after 100 failed looks, `look` is 100 and the
      // check fails. That is 10 seconds of pauses, plus up to about a second for each look that
      // runs into the health limit.
      expect(look).toBeLessThan(100);
      await new Promise((wait) => setTimeout(wait, 100));
    }
  });
});

describe('/metrics', () => {
  let running: Running | undefined;
  afterEach(async () => {
    await stopServer(running);
    running = undefined;
  });

  it.each([
    ['loopback, by default', 200, undefined, {}],
    ['loopback, whatever X-Forwarded-For says', 200, undefined, { 'X-Forwarded-For': '203.0.113.9' }],
    ['a peer outside the list', 403, '10.0.0.0/8,::1', {}],
    [
      'a peer outside the list that names a listed address',
      403,
      '10.0.0.0/8',
      { 'X-Forwarded-For': '10.1.2.3' },
    ],
    ['a peer in a listed range', 200, '127.0.0.0/8', {}],
  ])('from %s is %i', async (_what, status, allow, headers) => {
    // An `undefined` list leaves the server to its default, which the first two rows test. A given
    // list replaces that default instead of adding to it, as the 403 rows show.
    running = await startServer({
      metricsAllow: allow === undefined ? undefined : TrustedProxies.parse(allow),
    });
    const answer = await send(running.url, 'GET', '/metrics', headers);
    expect(answer.status).toBe(status);
    if (status === 200) {
      // Anchored only at the start, so a charset may follow the version. `0.0.4` is the version of
      // the Prometheus text format.
      expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      // The type line is looked for rather than a count, so the check does not depend on how many
      // refusals have happened.
      expect(answer.body).toContain('# TYPE chipfall_refusals_total counter');
    } else expect(answer.body).not.toContain('chipfall_');
  });
});
