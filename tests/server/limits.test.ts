// The limits that keep one socket or one address from taking the server, and the origin check on
// upgrade, with rooms in memory and in Redis.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, storeKinds, type Harness } from './support/harness';
import { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it('answers at most 20 messages a second per socket, and the next second again', async () => {
    harness = await startHarness(kind);
    const phone = await harness.phone();
    for (let i = 0; i < 30; i++) phone.send({ v: 2 });
    await phone.until(() => phone.received.length === 21, '20 answers and one refusal');
    const codes = phone.received.map((m) => (m.type === 'error' ? m.code : m.type));
    expect(codes.filter((c) => c === 'version')).toHaveLength(20);
    expect(codes.filter((c) => c === 'rate_limited')).toHaveLength(1);
    harness.clock.advance(1000);
    phone.send({ v: 2 });
    await phone.until(() => phone.received.length === 22, 'an answer in the next second');
    expect(phone.received[21]).toMatchObject({ code: 'version' });
  });

  it('lets one address make 10 rooms a minute', async () => {
    harness = await startHarness(kind);
    const answers = [];
    for (let i = 0; i < 11; i++) {
      const phone = await harness.phone();
      phone.send({ v: 1, type: 'create' });
      answers.push(
        await phone.until(() => phone.received.length > 0, 'an answer').then(() => phone.received[0].type),
      );
      phone.close();
    }
    expect(answers).toEqual([...Array<string>(10).fill('seat'), 'error']);
    harness.clock.advance(60_000);
    const later = await harness.phone();
    later.send({ v: 1, type: 'create' });
    await later.next('seat');
  });

  it('lets one address try 30 joins a minute, so codes cannot be found by trying', async () => {
    harness = await startHarness(kind);
    const maker = await harness.phone();
    maker.send({ v: 1, type: 'create' });
    const { code } = await maker.next('seat');
    const guesser = await harness.phone();
    const codes: string[] = [];
    for (let i = 0; i < 30; i++) {
      // A second's worth of messages at a time, inside the per-socket limit.
      if (i % 15 === 0) harness.clock.advance(1000);
      guesser.send({ v: 1, type: 'join', code: 'ZZZZZ' });
      codes.push(await guesser.error());
    }
    expect(new Set(codes)).toEqual(new Set(['unknown_room']));
    // The right code, tried once too often, is refused all the same.
    guesser.send({ v: 1, type: 'join', code });
    expect(await guesser.error()).toBe('rate_limited');
  });

  it('holds 16 sockets per address open at once', async () => {
    harness = await startHarness(kind);
    const phones = await Promise.all(Array.from({ length: 16 }, () => harness!.phone()));
    expect(await Phone.upgradeStatus(harness.url, new URL(harness.url).origin)).toBe(429);
    phones[0].close();
    await phones[0].closed;
    await harness.phone();
  });

  it('counts addresses by the load balancer hop when told to trust it', async () => {
    harness = await startHarness(kind, { trustProxy: true });
    const origin = new URL(harness.url).origin;
    for (let i = 0; i < 16; i++) await harness.phone({ headers: { 'X-Forwarded-For': '203.0.113.7' } });
    expect(await Phone.upgradeStatus(harness.url, origin, { 'X-Forwarded-For': '203.0.113.7' })).toBe(429);
    expect(await Phone.upgradeStatus(harness.url, origin, { 'X-Forwarded-For': '203.0.113.8' })).toBe(101);
  });

  it.each([
    ['its own origin', undefined, (url: string) => new URL(url).origin, 101],
    [
      'its own host over https',
      undefined,
      (url: string) => new URL(url).origin.replace('http', 'https'),
      101,
    ],
    ['another site', undefined, () => 'https://evil.example', 403],
    ['no origin', undefined, () => null, 403],
    ['a listed origin', ['https://chipfall.example'], () => 'https://chipfall.example', 101],
    [
      'its own origin when a list is set',
      ['https://chipfall.example'],
      (url: string) => new URL(url).origin,
      403,
    ],
  ])('upgrades a socket from %s by the origin rule', async (_what, allowedOrigins, origin, status) => {
    harness = await startHarness(kind, { allowedOrigins });
    expect(await Phone.upgradeStatus(harness.url, origin(harness.url))).toBe(status);
  });
});
