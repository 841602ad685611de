// Whole duels through a real server, with rooms in memory and in Redis: a win, a draw, rematches,
// leaving, and a seat taken back on a new socket with its token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomListener, RoomStore } from '../../server/store';
import { drawnDuels } from '../fixtures/draws';
import { columnsOf, play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/**
 * A store whose updates reach this process late, as over a slow subscription: while held, each
 * update waits until `release`. It also counts the changes it has finished.
 */
function lateUpdates() {
  let held: (() => void)[] | undefined;
  const gate = {
    updates: 0,
    hold: () => void (held = []),
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const hear of waiting) hear();
    },
    wrap(store: RoomStore): RoomStore {
      const changed: Partial<RoomStore> = {
        async update(code, change) {
          const done = await store.update(code, change);
          gate.updates++;
          return done;
        },
        subscribe: (code, listener: RoomListener) =>
          store.subscribe(code, (update) =>
            held === undefined ? listener(update) : held.push(() => listener(update)),
          ),
      };
      // Every other call goes to the store itself.
      return new Proxy(store, {
        get(target, key: keyof RoomStore) {
          const own = changed[key] ?? target[key];
          return typeof own === 'function' ? own.bind(target) : own;
        },
      });
    },
  };
  return gate;
}

describe.each(storeKinds)('a seat taken back with rooms in %s', (kind) => {
  let harness: Harness;
  afterEach(() => harness.close());

  it('stays held by the newer socket when the older one closes before it hears it was replaced', async () => {
    const gate = lateUpdates();
    harness = await startHarness(kind, { wrapStore: (store) => gate.wrap(store) });
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    gate.hold();
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    await back.next('state');
    // The old socket drops while the server has not yet heard that its seat was taken back.
    const before = gate.updates;
    maker.socket.terminate();
    await back.until(() => gate.updates > before, 'the closed socket to be let go');
    gate.release();
    back.send({ v: 1, type: 'move', column: 0 });
    // The friend never hears of the seat as away: the move is the next thing it is told.
    expect(await joiner.next('move')).toMatchObject({ seat: 0, column: 0 });
    await back.next('move');
    // Nor does the room end as if the seat had been away for 2 minutes.
    await harness.pass(3 * 60_000);
    joiner.send({ v: 1, type: 'move', column: 1 });
    expect(await back.next('move')).toMatchObject({ seat: 1, column: 1 });
  });
});

describe.each(storeKinds)('a duel with rooms in %s', (kind) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness(kind);
  });
  afterEach(() => harness.close());

  it('is played to a win: both phones hear every move and the result', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    // Yellow (the maker) stacks column 0, red answers in column 1.
    const moves = await play(duel, [0, 1, 0, 1, 0, 1, 0]);
    expect(moves.map((m) => [m.seat, m.column, m.row, m.index])).toEqual([
      [0, 0, 0, 0],
      [1, 1, 0, 1],
      [0, 0, 1, 2],
      [1, 1, 1, 3],
      [0, 0, 2, 4],
      [1, 1, 2, 5],
      [0, 0, 3, 6],
    ]);
    for (const phone of duel.phones) {
      expect((await phone.next('result')).result).toEqual({
        outcome: 'win',
        winner: 0,
        line: { column: 0, row: 0, columnStep: 0, rowStep: 1 },
      });
    }
    duel.phones[1].send({ v: 1, type: 'move', column: 2 });
    expect(await duel.phones[1].error()).toBe('game_over');
  });

  it('is played to a draw over all 42 cells', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const moves = await play(duel, columnsOf(drawnDuels[0]));
    expect(moves).toHaveLength(42);
    for (const phone of duel.phones) expect((await phone.next('result')).result).toEqual({ outcome: 'draw' });
  });

  it('starts a rematch when both have asked, with the other side first, and alternates', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, [0, 1, 0, 1, 0, 1, 0]);
    for (const phone of duel.phones) await phone.next('result');

    joiner.send({ v: 1, type: 'rematch' });
    for (const phone of duel.phones) expect((await phone.next('rematch')).asked).toEqual([false, true]);
    maker.send({ v: 1, type: 'rematch' });
    for (const phone of duel.phones) {
      expect((await phone.next('rematch')).asked).toEqual([true, true]);
      expect(await phone.next('game')).toMatchObject({ gameNumber: 2, firstSeat: 1 });
    }
    maker.send({ v: 1, type: 'move', column: 3 });
    expect(await maker.error()).toBe('not_your_turn');
    // The joiner starts game 2 (yellow now) and wins it on column 6.
    const moves = await play(duel, [6, 5, 6, 5, 6, 5, 6], 1);
    expect(moves[0]).toMatchObject({ seat: 1, index: 0, row: 0 });
    expect((await joiner.next('result')).result).toMatchObject({ outcome: 'win', winner: 1 });
    await maker.next('result');

    for (const phone of duel.phones) phone.send({ v: 1, type: 'rematch' });
    expect(await maker.skipTo('game')).toMatchObject({ gameNumber: 3, firstSeat: 0 });
  });

  it('refuses a rematch while the game is on', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    await play(duel, [3]);
    duel.phones[0].send({ v: 1, type: 'rematch' });
    expect(await duel.phones[0].error()).toBe('game_not_over');
  });

  it('tells the friend who left before the first chip, and the room is over for both', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    joiner.send({ v: 1, type: 'leave' });
    expect(await maker.next('closed')).toMatchObject({ reason: 'friend_left' });
    maker.send({ v: 1, type: 'move', column: 3 });
    expect(await maker.error()).toBe('not_in_room');
    // The one who left is free to make another room.
    joiner.send({ v: 1, type: 'create' });
    expect((await joiner.next('seat')).seat).toBe(0);
    const stranger = await harness.phone();
    stranger.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect(await stranger.error()).toBe('room_closed');
  });

  it('gives the whole room back to a phone that resumes with its token', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, [0, 1, 0, 1, 0, 1, 0]);
    for (const phone of duel.phones) await phone.next('result');
    for (const phone of duel.phones) phone.send({ v: 1, type: 'rematch' });
    await maker.skipTo('game');
    await joiner.skipTo('game');
    await play(duel, [2, 4, 2], 1);
    joiner.close();
    expect(await maker.next('friend')).toMatchObject({ status: 'away' });

    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code.toLowerCase(), token: duel.tokens[1] });
    expect((await back.next('state')).room).toEqual({
      code: duel.code,
      seat: 1,
      gameNumber: 2,
      firstSeat: 1,
      moves: [2, 4, 2],
      turn: 0,
      result: null,
      rematch: [false, false],
      friend: 'here',
      friendName: null,
      awayForMs: null,
      score: [1, 0],
      // Game 2's three moves, half a second each; the time the seat was away does not count.
      clock: { elapsedMs: 1500, running: true },
    });
    expect(await maker.next('friend')).toMatchObject({ status: 'back' });
    // The game goes on from the new socket.
    maker.send({ v: 1, type: 'move', column: 4 });
    expect(await back.next('move')).toMatchObject({ seat: 0, column: 4, row: 1, index: 3 });
    await maker.next('move');
    back.send({ v: 1, type: 'move', column: 2 });
    expect(await maker.next('move')).toMatchObject({ seat: 1, column: 2, row: 2 });
  });

  it('gives a finished game back with its result and who asked for a rematch', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, [0, 1, 0, 1, 0, 1, 0]);
    joiner.send({ v: 1, type: 'rematch' });
    await maker.skipTo('rematch');
    maker.close();
    await joiner.skipTo('friend');
    const back = await harness.phone();
    back.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await back.next('state')).room).toMatchObject({
      seat: 0,
      turn: null,
      result: { outcome: 'win', winner: 0 },
      rematch: [false, true],
      friend: 'here',
    });
  });

  it('lets a newer socket take the seat from an open one, which is closed', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    const second = await harness.phone();
    second.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    expect((await second.next('state')).room.seat).toBe(0);
    expect((await maker.closed).code).toBe(4001);
    second.send({ v: 1, type: 'move', column: 5 });
    expect(await joiner.next('move')).toMatchObject({ seat: 0, column: 5 });
    // The friend never saw the seat away: it was held all along.
    expect(joiner.unread()).toEqual([]);
  });

  it('shows the whole room again to a seated socket that resumes its own seat, and only its own', async () => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    await play(duel, [3, 4, 3]);
    joiner.send({ v: 1, type: 'resume', code: duel.code.toLowerCase(), token: duel.tokens[1] });
    expect((await joiner.next('state')).room).toMatchObject({
      seat: 1,
      moves: [3, 4, 3],
      turn: 1,
      friend: 'here',
    });
    // The friend is told nothing: the seat never left its socket.
    joiner.send({ v: 1, type: 'move', column: 2 });
    expect(await maker.next('move')).toMatchObject({ seat: 1, column: 2, index: 3 });
    expect(await joiner.next('move')).toMatchObject({ index: 3 });
    const other = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    for (const [code, token] of [
      [duel.code, duel.tokens[0]],
      [other.code, other.tokens[1]],
      [other.code, duel.tokens[1]],
    ])
      joiner.send({ v: 1, type: 'resume', code, token });
    joiner.send({ v: 1, type: 'join', code: other.code });
    joiner.send({ v: 1, type: 'create' });
    for (let i = 0; i < 5; i++) expect(await joiner.error()).toBe('already_in_room');
    expect(maker.unread()).toEqual([]);
  });

  it.each([
    ['a made-up token', () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['the friend seat token of another room', (other: string) => other],
  ])('refuses to resume with %s', async (_name, token) => {
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const other = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const stranger = await harness.phone();
    stranger.send({ v: 1, type: 'resume', code: duel.code, token: token(other.tokens[1]) });
    expect(await stranger.error()).toBe('bad_token');
    // The stranger holds nothing: it may not move, and the seats are untouched.
    stranger.send({ v: 1, type: 'move', column: 0 });
    expect(await stranger.error()).toBe('not_in_room');
    await play(duel, [0]);
  });
});
