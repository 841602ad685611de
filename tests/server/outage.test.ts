// Redis failing under the server: stopped or frozen, every request that needs it is refused with
// `server_error` within 2 s and the socket plays on once it is back; restarted while moves are sent,
// no move is lost by either phone; and every key is kept as long as what it stands for lives.
import { Redis } from 'ioredis';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { ServerMetrics } from '../../server/metrics';
import { RedisStore } from '../../server/redis_store';
import { awayLimitMs, idleLifetimeMs, newRoom, unjoinedLifetimeMs } from '../../server/room';
import { join } from '../../server/seat_changes';
import { roomRetentionMs, type RoomUpdate } from '../../server/store';
import type { ServerMessage } from '../../src/utils/online_protocol';
import type { FakeClock } from './support/fake_clock';
import {
  columnsOf,
  movePaceMs,
  startDuel,
  startHarness,
  uniquePrefix,
  type Harness,
} from './support/harness';
import type { Phone } from './support/phone';
import { startRedisServer, type RedisServer } from './support/redis_server';
import { ReplyGate } from './support/reply_gate';
import { TcpGate } from './support/tcp_gate';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/** The bound on a refusal while Redis is unreachable: a second's command deadline, and some. */
const refusedWithinMs = 2000;
/** The bound on a mover's answer, whatever Redis does meanwhile. */
const answeredWithinMs = 5000;

const redisServers: RedisServer[] = [];
const harnesses: Harness[] = [];
const stores: RedisStore[] = [];
const gatesOpen: TcpGate[] = [];
afterEach(async () => {
  for (const gate of gatesOpen) gate.restore();
  for (const redis of redisServers) {
    redis.thaw();
    await redis.start();
  }
  await Promise.all(harnesses.splice(0).map((h) => h.close()));
  await Promise.all(stores.splice(0).map((s) => s.close()));
  await Promise.all(gatesOpen.splice(0).map((g) => g.close()));
  await Promise.all(redisServers.splice(0).map((r) => r.stop()));
});

async function ownRedis(appendOnly = false): Promise<RedisServer> {
  const redis = await startRedisServer({ appendOnly });
  redisServers.push(redis);
  return redis;
}

/** A server of the harness with its rooms in the Redis at `url` instead of the run's. */
async function serverOn(url: string, prefix: string, clock?: FakeClock) {
  const store = new RedisStore(url, prefix);
  stores.push(store);
  const harness = await startHarness('redis', { prefix, clock, wrapStore: () => store });
  harnesses.push(harness);
  return { harness, store };
}

/** Waits until the store answers again (each ping fails within its deadline). */
async function reachable(store: RedisStore): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      return await store.ping();
    } catch {
      // Not yet back.
    }
  }
  throw new Error('Redis did not come back');
}

/** The error that answered a message sent now, and how long it took. */
async function refusal(phone: Phone, message: Record<string, unknown>) {
  const errors = () => phone.received.filter((m) => m.type === 'error').length;
  const before = errors();
  const start = Date.now();
  phone.send(message);
  await phone.until(() => errors() > before, 'an error');
  const error = phone.received.filter((m) => m.type === 'error')[before];
  return { code: error.type === 'error' ? error.code : '', ms: Date.now() - start };
}

const outages: [
  string,
  (redis: RedisServer) => Promise<void> | void,
  (redis: RedisServer) => Promise<void> | void,
][] = [
  ['stopped', (r) => r.halt(), (r) => r.start()],
  ['frozen', (r) => r.freeze(), (r) => r.thaw()],
];

describe.each(outages)('while Redis is %s', (_name, cut, mend) => {
  it('refuses a move and a create with server_error within 2 s, a ping fails as soon, and play goes on after', async () => {
    const redis = await ownRedis(true);
    const { harness, store } = await serverOn(redis.url, uniquePrefix());
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    const newcomer = await harness.phone();
    await cut(redis);

    for (const [phone, message] of [
      [maker, { v: 1, type: 'move', column: 3 }],
      [newcomer, { v: 1, type: 'create' }],
    ] as const) {
      const { code, ms } = await refusal(phone, message);
      expect(code).toBe('server_error');
      expect(ms).toBeLessThan(refusedWithinMs);
    }
    const start = Date.now();
    await expect(store.ping()).rejects.toThrow();
    expect(Date.now() - start).toBeLessThan(refusedWithinMs);

    await mend(redis);
    await reachable(store);
    maker.send({ v: 1, type: 'move', column: 3 });
    for (const phone of duel.phones)
      expect(await phone.skipTo('move')).toMatchObject({ column: 3, index: 0 });
    joiner.send({ v: 1, type: 'move', column: 4 });
    for (const phone of duel.phones) expect(await phone.next('move')).toMatchObject({ column: 4, index: 1 });
  });
});

/** Whether the phone has been shown the move of `index` in `column`, as a move or in a state. */
function shown(phone: Phone, index: number, column: number): boolean {
  return phone.received.some(
    (m: ServerMessage) =>
      (m.type === 'move' && m.index === index && m.column === column) ||
      (m.type === 'state' && m.room.moves.length > index && m.room.moves[index] === column),
  );
}

describe('a Redis restarted while moves are sent', () => {
  // Twenty rounds, each a restart with AOF on. Each server reaches Redis through a gate of its own,
  // and the friend's server is kept from it until the mover has its answer: the move is published
  // while that server cannot hear, as when it subscribes again later than the mover's server
  // writes. Half the moves are sent while Redis is down (refused, then sent again once it is
  // back), half as it comes back, racing the mover's own server's return.
  const columns = columnsOf('01234560123456012345');

  it(`loses none of ${columns.length} moves: each reaches both phones on two servers`, async () => {
    const redis = await ownRedis(true);
    const prefix = uniquePrefix();
    const gates = [await TcpGate.open(redis.url), await TcpGate.open(redis.url)];
    gatesOpen.push(...gates);
    const first = await serverOn(gates[0].url, prefix);
    const second = await serverOn(gates[1].url, prefix, first.harness.clock);
    const servers = [first, second];
    const duel = await startDuel(await first.harness.phone(), await second.harness.phone());
    for (const [index, column] of columns.entries()) {
      const side = index % 2;
      const [mover, friend] = [duel.phones[side], duel.phones[1 - side]];
      await redis.halt();
      gates[1 - side].cut();
      const whileDown = index % 4 < 2;
      if (!whileDown) await redis.start();
      for (;;) {
        // A person's pace, on the servers' paused clock: well inside the messages' rate limit.
        first.harness.clock.advance(movePaceMs);
        const start = Date.now();
        const errors = mover.received.filter((m) => m.type === 'error').length;
        mover.send({ v: 1, type: 'move', column });
        await mover.until(
          () =>
            shown(mover, index, column) || mover.received.filter((m) => m.type === 'error').length > errors,
          `an answer to move ${index}`,
        );
        expect(Date.now() - start).toBeLessThan(answeredWithinMs);
        if (shown(mover, index, column)) break;
        const error = mover.received.filter((m) => m.type === 'error')[errors];
        // Kept before its answer was lost: the state shown when the subscription is back has it.
        if (error.type === 'error' && error.code === 'not_your_turn') break;
        expect(error).toMatchObject({ code: 'server_error' });
        await redis.start();
        await reachable(servers[side].store);
      }
      gates[1 - side].restore();
      await friend.until(() => shown(friend, index, column), `move ${index} on the friend's phone`);
    }
    const kept = await first.store.update(duel.code, () => ({ events: [] }));
    expect(kept?.state.moves).toEqual(columns);
  });
});

describe('a server cut off from Redis for longer than its mark of life', () => {
  it('is taken for gone, its seat away, and takes the seat back when it returns', async () => {
    const prefix = uniquePrefix();
    const gate = await TcpGate.open(inject('redisUrl'));
    gatesOpen.push(gate);
    // Marks that lapse in 1.5 s, so the cut need not last 10 s.
    const marks = { markLifetimeMs: 1500, beatEveryMs: 300 };
    const cutOff = new RedisStore(gate.url, prefix, marks);
    const other = new RedisStore(inject('redisUrl'), prefix, marks);
    stores.push(cutOff, other);
    const first = await startHarness('redis', { prefix, wrapStore: () => cutOff });
    harnesses.push(first);
    const second = await startHarness('redis', { prefix, clock: first.clock, wrapStore: () => other });
    harnesses.push(second);
    const duel = await startDuel(await first.phone(), await second.phone(), first.clock);
    const [maker, friend] = duel.phones;

    gate.freeze();
    expect(await friend.next('friend')).toMatchObject({ status: 'away' });
    gate.thaw();
    expect(await friend.next('friend')).toMatchObject({ status: 'back' });
    first.clock.advance(movePaceMs);
    maker.send({ v: 1, type: 'move', column: 3 });
    for (const phone of duel.phones) expect(await phone.next('move')).toMatchObject({ column: 3, index: 0 });
  });
});

/** Waits until `test` holds, looking every 10 ms: a safety net only, as the phones' waits are. */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let look = 0; !test(); look++) {
    if (look > 6000) throw new Error(`waited in vain for ${what}`);
    await new Promise((wait) => setTimeout(wait, 10));
  }
}

describe('a room subscribed to while the connection to Redis is being made', () => {
  // Redis's first answers held back, then let through in one piece: a subscription sent before the
  // connection was ready put it in subscriber mode ahead of its ready check, which then failed, and
  // the connection was made again without the subscription. Nothing more of the room was heard.
  it('hears every update of the room', async () => {
    const gate = await ReplyGate.open(inject('redisUrl'));
    try {
      const prefix = uniquePrefix();
      const store = new RedisStore(gate.url, prefix);
      const other = new RedisStore(inject('redisUrl'), prefix);
      stores.push(store, other);
      // Both connections have greeted Redis and wait for its answers.
      await until(() => (gate.sent.match(/SETINFO/gi) ?? []).length >= 4, 'both greetings');
      const heard: RoomUpdate[] = [];
      const listener = (update: RoomUpdate) => heard.push(update);
      const subscribing = store.subscribe('HEARD', listener);
      let refused = false;
      subscribing.catch(() => (refused = true));
      // Sent at once, or held until the connection is ready, and then refused at its deadline.
      await until(() => /SUBSCRIBE/i.test(gate.sent) || refused, 'the subscription to be sent or refused');
      gate.release();
      await subscribing.catch(() => store.subscribe('HEARD', listener));

      const now = Date.now();
      expect(await other.create(newRoom('HEARD', 'a'.repeat(64), 'p.0', now))).toBe(true);
      await other.update('HEARD', (state) => join(state, 'b'.repeat(64), 'p.1', now));
      await until(() => heard.length === 1, 'the update');
      expect(heard[0].events).toEqual([{ type: 'joined' }]);
    } finally {
      await gate.close();
    }
  });
});

describe('Redis commands', () => {
  it("count each command's time by command, in the histogram /metrics shows", async () => {
    const metrics = new ServerMetrics();
    const store = new RedisStore(inject('redisUrl'), uniquePrefix(), { metrics });
    stores.push(store);
    const now = Date.now();
    await store.create(newRoom('TIMED', 'a'.repeat(64), 'p.0', now));
    await store.update('TIMED', (state) => join(state, 'b'.repeat(64), 'p.1', now));
    await store.count('rooms:127.0.0.1', 60_000, now);
    await store.ping();
    const text = await metrics.text();
    const counted = (command: string) =>
      Number(
        new RegExp(`chipfall_store_command_seconds_count\\{command="${command}"\\} (\\d+)`).exec(text)?.[1],
      );
    expect(['create', 'read', 'commit', 'count', 'ping'].map(counted)).toEqual([1, 1, 1, 1, 2]);
  });
});

describe('Redis keys', () => {
  it('keep a room longer than any deadline of its own, a count for its window, a mark of life 10 s', async () => {
    const prefix = uniquePrefix();
    const harness = await startHarness('redis', { prefix });
    harnesses.push(harness);
    const redis = new Redis(inject('redisUrl'));
    try {
      const ttl = async (pattern: string) => {
        const [key] = await redis.keys(`${prefix}${pattern}`);
        return redis.pttl(key);
      };
      const roomLives = async () => {
        const left = await ttl('room:*');
        expect(left).toBeGreaterThan(Math.max(unjoinedLifetimeMs, idleLifetimeMs, awayLimitMs));
        expect(left).toBeLessThanOrEqual(roomRetentionMs);
      };
      const maker = await harness.phone();
      maker.send({ v: 1, type: 'create' });
      const { code } = await maker.next('seat');
      await roomLives();
      const joiner = await harness.phone();
      joiner.send({ v: 1, type: 'join', code });
      await maker.skipTo('friend');
      await roomLives();
      maker.send({ v: 1, type: 'move', column: 0 });
      await joiner.skipTo('move');
      await roomLives();

      const count = await ttl('count:rooms:*');
      expect(count).toBeGreaterThan(60_000);
      expect(count).toBeLessThanOrEqual(120_000);
      const mark = await ttl('process:*');
      expect(mark).toBeGreaterThan(5000);
      expect(mark).toBeLessThanOrEqual(10_000);
    } finally {
      redis.disconnect();
    }
  });
});
