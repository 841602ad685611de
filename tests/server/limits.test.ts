// The limits that keep one socket or one address from taking the server, and the origin check on
// upgrade, with rooms in memory and in Redis.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, storeKinds, type Harness } from './support/harness';
import { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

type Limit = 'sockets' | 'rooms' | 'joins';

/** Each limit as the test meets it, with the sockets' own limit raised for the rooms and joins. */
const limitOf: Record<Limit, number> = { sockets: 16, rooms: 10, joins: 30 };

/** One try of a limit from a client that names itself by `forwardedFor`: true when it was let through. */
const tryOnce: Record<Limit, (harness: Harness, forwardedFor: string) => Promise<boolean>> = {
  async sockets(harness, forwardedFor) {
    const headers = { 'X-Forwarded-For': forwardedFor };
    // The socket stays open, holding its place.
    return await harness.phone({ headers }).then(
      () => true,
      () => false,
    );
  },
  async rooms(harness, forwardedFor) {
    const phone = await harness.phone({ headers: { 'X-Forwarded-For': forwardedFor } });
    phone.send({ v: 1, type: 'create' });
    await phone.until(() => phone.received.length > 0, 'an answer');
    phone.close();
    return phone.received[0].type === 'seat';
  },
  async joins(harness, forwardedFor) {
    const phone = await harness.phone({ headers: { 'X-Forwarded-For': forwardedFor } });
    phone.send({ v: 1, type: 'join', code: 'ZZZZZ' });
    const code = await phone.error();
    phone.close();
    return code === 'unknown_room';
  },
};

/** Who the server hears from, and the X-Forwarded-For of each try. */
const forwarders: [
  who: string,
  what: string,
  trustProxy: string | undefined,
  forwardedFor: (i: number) => string,
  refused: boolean,
][] = [
  [
    'an untrusted peer',
    'a made-up address each time passes no limit',
    undefined,
    (i) => `203.0.113.${i}`,
    true,
  ],
  [
    'a proxy not named',
    'its forwarded addresses are not believed',
    '10.0.0.0/8',
    (i) => `203.0.113.${i}`,
    true,
  ],
  ['a trusted proxy', 'each forwarded client counts apart', '127.0.0.1', (i) => `203.0.113.${i}`, false],
  ['a trusted range', 'one forwarded client counts as one', '127.0.0.0/8', () => '203.0.113.7', true],
  [
    'a trusted proxy',
    'the right-most entry that is no trusted proxy is the client',
    '127.0.0.1,10.0.0.0/8',
    (i) => `203.0.113.7, 198.51.100.${i}, 10.1.2.3`,
    false,
  ],
  [
    'a trusted proxy',
    'a client that writes its own header is still counted by the address the proxy saw',
    '127.0.0.1',
    (i) => `198.51.100.${i}, 203.0.113.7`,
    true,
  ],
  [
    'a trusted proxy',
    'IPv6 clients in one /64 count as one',
    '127.0.0.1',
    (i) => `2001:db8:1:2::${i.toString(16)}`,
    true,
  ],
  [
    'a trusted proxy',
    'IPv6 clients in other /64s count apart',
    '127.0.0.1',
    (i) => `2001:db8:1:${i.toString(16)}::1`,
    false,
  ],
];

const forwardedCases = (['sockets', 'rooms', 'joins'] as const).flatMap((limit) =>
  forwarders.map(
    ([who, what, trustProxy, forwardedFor, refused]) =>
      [limit, who, what, limit, trustProxy, forwardedFor, refused] as const,
  ),
);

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
    // The closed socket gave back its one place, not two.
    expect(await Phone.upgradeStatus(harness.url, new URL(harness.url).origin)).toBe(429);
  });

  it.each(forwardedCases)(
    'counts %s under %s: %s',
    async (_limit, _who, _what, limit, trustProxy, forwardedFor, refusedAtLast) => {
      // Past the sockets' own limit, each try of a room or a join is a socket of its own.
      const limits = limit === 'sockets' ? {} : { connectionsPerAddress: 100 };
      harness = await startHarness(kind, { trustProxy, limits });
      const outcomes: boolean[] = [];
      for (let i = 0; i <= limitOf[limit]; i++) outcomes.push(await tryOnce[limit](harness, forwardedFor(i)));
      expect(outcomes.slice(0, -1).every((taken) => taken)).toBe(true);
      expect(outcomes.at(-1)).toBe(!refusedAtLast);
    },
  );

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
