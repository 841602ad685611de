// Several server processes sharing one Redis, as behind a load balancer: the phones of a duel on
// different processes, one process killed mid-game and one stopped with SIGTERM, each game finished
// through the process that is left; a killed process's seats go away; a stop while Redis is frozen.
// Real child processes of `server/main.ts`.
import { afterEach, describe, expect, it } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { FakeClock } from './support/fake_clock';
import { play, startDuel, startHarness, type Harness } from './support/harness';
import { Phone } from './support/phone';
import { startRedisServer, type RedisServer } from './support/redis_server';
import { killServerProcess, startServerProcess, type ServerProcess } from './support/server_process';

// Starting a process takes a second or more on a busy machine: the limit is only a safety net.
describe('two server processes sharing one Redis', { timeout: 60_000 }, () => {
  const processes: ServerProcess[] = [];
  const phones: Phone[] = [];
  const harnesses: Harness[] = [];
  const redisServers: RedisServer[] = [];
  const phone = async (at: ServerProcess) => {
    const made = await Phone.connect(at.url);
    phones.push(made);
    return made;
  };
  const started = async (env?: Record<string, string>) => {
    const made = await startServerProcess(env);
    processes.push(made);
    return made;
  };
  afterEach(async () => {
    for (const made of phones.splice(0)) made.socket.terminate();
    await Promise.all(processes.splice(0).map(killServerProcess));
    await Promise.all(harnesses.splice(0).map((h) => h.close()));
    await Promise.all(redisServers.splice(0).map((r) => r.stop()));
  });

  it('relays moves between phones on different processes, and finishes a game when one is killed', async () => {
    const [first, second] = [await started(), await started()];
    const duel = await startDuel(await phone(first), await phone(second));
    await play(duel, [0, 1, 0, 1]);
    await killServerProcess(first);
    await duel.phones[0].closed;

    const back = await phone(second);
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({ seat: 0, moves: [0, 1, 0, 1], turn: 0 });
    const resumed = { ...duel, phones: [back, duel.phones[1]] as const };
    await play(resumed, [0, 1, 0]);
    for (const made of resumed.phones) {
      expect((await made.next('result')).result).toMatchObject({ outcome: 'win', winner: 0 });
    }
  });

  it('on SIGTERM tells its phones to reconnect, closes with going-away, and they resume on another', async () => {
    const [first, second] = [await started(), await started()];
    const duel = await startDuel(await phone(first), await phone(second));
    await play(duel, [3, 3]);
    first.child.kill('SIGTERM');
    expect(await duel.phones[0].next('reconnect')).toMatchObject({ type: 'reconnect' });
    expect((await duel.phones[0].closed).code).toBe(closeCodes.goingAway);
    expect(await first.exited).toBe(0);
    expect(await duel.phones[1].next('friend')).toMatchObject({ status: 'away' });

    const back = await phone(second);
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({ moves: [3, 3], turn: 0, friend: 'here' });
    expect(await duel.phones[1].next('friend')).toMatchObject({ status: 'back' });
    await play({ ...duel, phones: [back, duel.phones[1]] }, [4]);
  });

  it('tells the friend at once when the seat holder is killed, and ends the game as a forfeit 2 minutes later', async () => {
    // The friend's server runs here on the paused clock; the seat holder's is a process of its own,
    // which dies without a word. Its mark of life lapses within 10 s, and is looked at every 3 s.
    // The paused clock starts at the real time, the other process's, so the room's times agree.
    const survivor = await startHarness('redis', { prefix: 'chipfall:', clock: new FakeClock(Date.now()) });
    harnesses.push(survivor);
    const doomed = await started();
    const duel = await startDuel(await phone(doomed), await survivor.phone(), survivor.clock);
    await play(duel, [2, 3]);
    const friend = duel.phones[1];
    await killServerProcess(doomed);
    const killedAt = Date.now();
    expect(await friend.next('friend')).toMatchObject({ status: 'away' });
    expect(Date.now() - killedAt).toBeLessThan(15_000);

    await survivor.pass(2 * 60_000 - 1000);
    expect(friend.unread()).toEqual([]);
    await survivor.pass(1000);
    // The game was under way: the seat that stayed wins it by forfeit.
    expect(await friend.next('result')).toMatchObject({ result: { outcome: 'forfeit', winner: 1 } });
    expect(await friend.next('closed')).toMatchObject({ reason: 'friend_left' });
  });

  it('on SIGTERM while Redis is frozen tells its phones to reconnect and exits by itself', async () => {
    const redis = await startRedisServer();
    redisServers.push(redis);
    const server = await started({ REDIS_URL: redis.url });
    const duel = await startDuel(await phone(server), await phone(server));
    redis.freeze();
    server.child.kill('SIGTERM');
    for (const made of duel.phones) {
      expect(await made.next('reconnect')).toMatchObject({ type: 'reconnect' });
      expect((await made.closed).code).toBe(closeCodes.goingAway);
    }
    // 0: every step of the stop ended by itself, none cut short by the process's own stop limit.
    expect(await server.exited).toBe(0);
  });
});
