// What a room keeps across its games, through a real server with rooms in memory and in Redis on a
// paused clock: a game left or abandoned mid-game is a forfeit, the running score counts every win
// and forfeit, and the current game's clock leaves out the time a seat was away; both come back
// whole to a phone that resumes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../../server/handlers';
import { scoreOf, type RoomState } from '../../server/room';
import type { Seat } from '../../src/utils/online_protocol';
import { play, startDuel, startHarness, storeKinds, type Duel, type Harness } from './support/harness';
import type { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const minute = 60_000;

/** Seat 1 wins the first game (seat 0 starts) with four in column 1. */
const secondSeatWins = [0, 1, 0, 1, 0, 1, 2, 1];
/** Seat 1 wins the second game (seat 1 starts) with four in column 6. */
const firstSeatWins = [6, 5, 6, 5, 6, 5, 6];

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness(kind);
  });
  afterEach(() => harness.close());

  /** The room's score as the store keeps it now. */
  async function keptScore(code: string) {
    const read = await harness.store.update(code, () => ({ events: [] }));
    if (read === undefined) throw new Error(`room ${code} is gone`);
    return scoreOf(read.state);
  }

  /** Plays `columns` from `first` to their result, and both phones ask to play again. */
  async function playToRematch(duel: Duel, columns: readonly number[], first: Seat) {
    await play(duel, columns, first);
    for (const phone of duel.phones) await phone.next('result');
    for (const phone of duel.phones) phone.send({ v: 1, type: 'rematch' });
    for (const phone of duel.phones) await phone.skipTo('game');
  }

  /** The state a seated phone is shown when it asks for its room again on the same socket. */
  async function reshown(phone: Phone, duel: Duel, seat: Seat) {
    phone.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[seat] });
    return (await phone.next('state')).room;
  }

  it.each([
    ['after the first chip', [3], { outcome: 'forfeit', winner: 0 }, [1, 0]],
    ['before the first chip', [], undefined, [0, 0]],
    ['after the result', [0, 1, 0, 1, 0, 1, 0], undefined, [1, 0]],
  ])('a leave %s', async (_when, columns, forfeit, score) => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, columns);
    if (columns.length === 7) for (const phone of duel.phones) await phone.next('result');
    joiner.send({ v: 1, type: 'leave' });
    if (forfeit !== undefined) expect((await maker.next('result')).result).toEqual(forfeit);
    expect(await maker.next('closed')).toMatchObject({ reason: 'friend_left' });
    expect(await keptScore(duel.code)).toEqual(score);
    // The one who left is told nothing: its phone records the loss itself.
    joiner.send({ v: 1, type: 'create' });
    expect((await joiner.next('seat')).seat).toBe(0);
  });

  it('counts a forfeit by leaving for the seat that stays, beside the games won before it', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await playToRematch(duel, secondSeatWins, 0);
    await play(duel, [3, 4], 1);
    maker.send({ v: 1, type: 'leave' });
    expect((await joiner.next('result')).result).toEqual({ outcome: 'forfeit', winner: 1 });
    expect(await joiner.next('closed')).toMatchObject({ reason: 'friend_left' });
    expect(await keptScore(duel.code)).toEqual([0, 2]);
  });

  it('ends a game under way as a forfeit when a seat stays away 2 minutes', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, [3]);
    joiner.close();
    expect(await maker.next('friend')).toMatchObject({ status: 'away' });
    await harness.pass(2 * minute - 1);
    expect(maker.unread()).toEqual([]);
    await harness.pass(1);
    expect((await maker.next('result')).result).toEqual({ outcome: 'forfeit', winner: 0 });
    expect(await maker.next('closed')).toMatchObject({ reason: 'friend_left' });
    expect(await keptScore(duel.code)).toEqual([1, 0]);
  });

  it('gives the running score back on resume, counted by seat whoever started', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    expect(await reshown(maker, duel, 0)).toMatchObject({ score: [0, 0] });
    await playToRematch(duel, secondSeatWins, 0);
    await playToRematch(duel, firstSeatWins, 1);
    maker.close();
    await joiner.next('friend');
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({ gameNumber: 3, moves: [], score: [0, 2] });
    expect(await joiner.next('friend')).toMatchObject({ status: 'back' });
    expect(await reshown(joiner, duel, 1)).toMatchObject({ score: [0, 2] });
  });

  it('keeps the game clock without the time a seat was away, and stops it at the result', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await harness.pass(10_000);
    // Six moves, half a second each: 13 s of play.
    await play(duel, [0, 1, 0, 1, 0, 1]);
    joiner.close();
    await maker.next('friend');
    await harness.pass(minute);
    expect(await reshown(maker, duel, 0)).toMatchObject({
      friend: 'away',
      awayForMs: minute,
      clock: { elapsedMs: 13_000, running: false },
    });

    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[1] });
    expect((await back.next('state')).room).toMatchObject({
      awayForMs: null,
      clock: { elapsedMs: 13_000, running: true },
    });
    await maker.next('friend');
    await harness.pass(5000);
    expect(await reshown(maker, duel, 0)).toMatchObject({ clock: { elapsedMs: 18_000, running: true } });
    // The winning move comes half a second later; then the clock stands at the game's end.
    await play({ ...duel, phones: [maker, back] }, [0]);
    await back.next('result');
    await harness.pass(30_000);
    expect(await reshown(back, duel, 1)).toMatchObject({
      result: { outcome: 'win', winner: 0 },
      clock: { elapsedMs: 18_500, running: false },
    });
  });

  it('plays on in a room kept by an earlier server, which had no names, score or clock', async () => {
    const token = 'AAAAAAAAAAAAAAAAAAAAAA';
    // As it was kept then, with no field of names, score or clock.
    const earlier: RoomState = {
      version: 1,
      code: 'PAST2',
      createdAt: harness.clock.now(),
      activeAt: harness.clock.now(),
      seats: [{ tokenHash: hashToken(token), connection: null, awaySince: harness.clock.now() }],
      gameNumber: 1,
      moves: [],
      rematch: [false, false],
      closed: null,
    };
    await harness.store.create(earlier);
    const maker = await harness.phone();
    maker.send({ v: 1, type: 'resume', code: 'PAST2', token });
    expect((await maker.next('state')).room).toMatchObject({ score: [0, 0], friendName: null });
    const joiner = await harness.phone();
    joiner.send({ v: 1, type: 'join', code: 'PAST2', name: 'Ana' });
    const joined = await joiner.next('seat');
    await joiner.next('state');
    await maker.skipTo('friend_name');
    const duel: Duel = {
      code: 'PAST2',
      phones: [maker, joiner],
      tokens: [token, joined.token],
      clocks: [harness.clock],
    };
    await play(duel, [0, 1, 0, 1, 0, 1, 0]);
    await joiner.next('result');
    expect(await reshown(joiner, duel, 1)).toMatchObject({ score: [1, 0], clock: { elapsedMs: 3500 } });
  });
});
