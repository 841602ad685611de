// Quick reactions: passed to the friend without a change to the room (its version stays), one per
// seat in 3 s on the server's clock, across two real server processes sharing one Redis.
import { Redis } from 'ioredis';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { reactionEveryMs } from '../../src/utils/online_protocol';
import { play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';
import { Phone } from './support/phone';
import { killServerProcess, startServerProcess, type ServerProcess } from './support/server_process';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

describe.each(storeKinds)('reactions with rooms in %s', (kind) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness(kind);
  });
  afterEach(() => harness.close());

  /** The room's version as the store keeps it. */
  async function versionOf(code: string): Promise<number | undefined> {
    return (await harness.store.update(code, () => ({ events: [] })))?.state.version;
  }

  it('reach the friend alone, one per seat in 3 s, without a change to the room', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    const version = await versionOf(duel.code);
    maker.send({ v: 1, type: 'react', reaction: 'nice' });
    expect(await joiner.next('reaction')).toEqual({ v: 1, type: 'reaction', reaction: 'nice' });
    // The friend's own limit is its own.
    joiner.send({ v: 1, type: 'react', reaction: 'oops' });
    expect(await maker.next('reaction')).toMatchObject({ reaction: 'oops' });
    harness.clock.advance(reactionEveryMs - 1);
    maker.send({ v: 1, type: 'react', reaction: 'gg' });
    maker.send({ v: 1, type: 'react', reaction: 'hurry' });
    expect(await maker.error()).toBe('rate_limited');
    expect(await maker.error()).toBe('rate_limited');
    harness.clock.advance(1);
    maker.send({ v: 1, type: 'react', reaction: 'hurry' });
    expect(await joiner.next('reaction')).toMatchObject({ reaction: 'hurry' });
    expect(await versionOf(duel.code)).toBe(version);
    // A move after them is the next thing both hear: no reaction was dropped without a word, and
    // none came back to its sender.
    await play(duel, [3]);
    expect([...maker.unread(), ...joiner.unread()]).toEqual([]);
  });

  it.each([
    ['a reaction of no kind', { v: 1, type: 'react', reaction: 'wave' }, 'bad_message'],
    ['free text', { v: 1, type: 'react', reaction: 'nice', text: 'hi' }, 'bad_message'],
    ['no seat', { v: 1, type: 'react', reaction: 'nice' }, 'not_in_room'],
  ])('are refused with %s', async (_what, message, code) => {
    const phone = await harness.phone();
    phone.send(message);
    expect(await phone.error()).toBe(code);
  });
});

describe('reactions between two server processes sharing one Redis', { timeout: 60_000 }, () => {
  const processes: ServerProcess[] = [];
  const phones: Phone[] = [];
  let redis: Redis | undefined;
  afterEach(async () => {
    for (const made of phones.splice(0)) made.socket.terminate();
    await Promise.all(processes.splice(0).map(killServerProcess));
    redis?.disconnect();
  });

  it('pass each way, the room kept in Redis untouched', async () => {
    const servers = await Promise.all([startServerProcess(), startServerProcess()]);
    processes.push(...servers);
    for (const server of servers) phones.push(await Phone.connect(server.url));
    const duel = await startDuel(phones[0], phones[1]);
    const [maker, joiner] = duel.phones;
    redis = new Redis(inject('redisUrl'));
    // The servers' own key prefix (server/main.ts).
    const key = `chipfall:room:${duel.code}`;
    const before = await redis.hgetall(key);
    maker.send({ v: 1, type: 'react', reaction: 'gg' });
    expect(await joiner.next('reaction')).toMatchObject({ reaction: 'gg' });
    joiner.send({ v: 1, type: 'react', reaction: 'nice' });
    expect(await maker.next('reaction')).toMatchObject({ reaction: 'nice' });
    expect(await redis.hgetall(key)).toEqual(before);
    await play(duel, [3]);
    expect(Number((await redis.hgetall(key)).v)).toBe(Number(before.v) + 1);
  });
});
