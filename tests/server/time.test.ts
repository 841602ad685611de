// What happens as time passes, on a paused clock moved by hand: rooms expire, a friend away too long
// ends the room, heartbeats drop a silent socket. With rooms in memory and in Redis.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const minute = 60_000;

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness(kind);
  });
  afterEach(() => harness.close());

  it('ends a room nobody joined after 10 minutes, not before', async () => {
    const maker = await harness.phone();
    maker.send({ v: 1, type: 'create' });
    const { code } = await maker.next('seat');
    await harness.pass(10 * minute - 1);
    const early = await harness.phone();
    early.send({ v: 1, type: 'join', code });
    await early.skipTo('state');
    // A second room, left unjoined: its maker is told when it expires.
    const other = await harness.phone();
    other.send({ v: 1, type: 'create' });
    const second = await other.next('seat');
    await other.next('state');
    await harness.pass(10 * minute);
    expect(await other.next('closed')).toMatchObject({ reason: 'expired' });
    const late = await harness.phone();
    late.send({ v: 1, type: 'join', code: second.code });
    expect(await late.error()).toBe('room_expired');
  });

  it('ends a room after 30 minutes without a move, counted from the last one', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    await harness.pass(29 * minute);
    await play(duel, [3]);
    await harness.pass(29 * minute);
    await play(duel, [3], 1);
    expect(duel.phones[0].unread()).toEqual([]);
    await harness.pass(30 * minute);
    for (const phone of duel.phones) expect(await phone.next('closed')).toMatchObject({ reason: 'expired' });
    duel.phones[0].send({ v: 1, type: 'move', column: 3 });
    expect(await duel.phones[0].error()).toBe('not_in_room');
  });

  it('tells the friend of a dropped seat, and ends the room as friend left after 2 minutes away', async () => {
    // No chip is down: the room just ends (a game under way is forfeited, see forfeit.test.ts).
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    joiner.close();
    expect(await maker.next('friend')).toMatchObject({ status: 'away' });
    await harness.pass(2 * minute - 1);
    expect(maker.unread()).toEqual([]);
    await harness.pass(1);
    expect(await maker.next('closed')).toMatchObject({ reason: 'friend_left' });
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[1] });
    expect(await back.error()).toBe('room_closed');
  });

  it('goes on when the friend comes back within 2 minutes', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    joiner.close();
    await maker.next('friend');
    await harness.pass(2 * minute - 1000);
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[1] });
    await back.next('state');
    expect(await maker.next('friend')).toMatchObject({ status: 'back' });
    await harness.pass(10 * minute);
    maker.send({ v: 1, type: 'move', column: 0 });
    expect(await back.next('move')).toMatchObject({ column: 0 });
  });

  it('pings every 15 s, keeps a quiet phone that answers, and closes a silent one with 4002', async () => {
    // Browsers answer pings and send nothing else while a tab waits: neither phone sends a message.
    const silent = await harness.phone({ autoPong: false });
    const quiet = await harness.phone();
    await harness.pass(15_000);
    await silent.until(() => silent.pings.length === 1, 'a ping');
    expect(quiet.pings).toHaveLength(1);
    await harness.pass(45_000);
    expect((await silent.closed).code).toBe(closeCodes.silent);
    expect(quiet.pings).toHaveLength(4);
    expect(quiet.closedWith).toBeUndefined();
    quiet.send({ v: 1, type: 'create' });
    await quiet.next('seat');
  });
});
