/*
 * Plays finished games and sound toggles through a started controller, then checks what the
 * key-value store holds. The first group reads the counts back from the host's in-memory store.
 * The second puts another store behind `host.store` before recording: a web store over storage
 * that fails at a chosen write, or one whose writes show late. Those tests compare the raw stored
 * texts with what the same store object still reads back, since the two differ after a failed
 * write.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import type { KeyValueStore } from '../src/host/host';
import { WebKeyValueStore, type StorageLike } from '../src/host/store';
import { settle } from './support/fake_host';
import { startedController, type TestGame } from './support/game';

/**
 * The duel count is kept out of this list because the duel test expects all of these to stay
 * unwritten while that one changes.
 */
const statKeys = [
  'cpu_wins',
  'cpu_loses',
  'cpu_draws',
  'cpu_games_played',
  'cpu_win_streak',
  'cpu_best_win_streak',
];

/**
 * Winner 0 counts as a win against the cpu, 1 as a loss and -1 as a draw. Settling afterwards lets
 * pending promise work finish before a test reads the store.
 */
async function record(t: TestGame, mode: GameMode, winner: number): Promise<void> {
  await t.game.records.recordGameScore(mode, winner);
  await settle();
}

/**
 * A key that was never written reads as undefined, which keeps it apart from a count of 0.
 */
function stats(t: TestGame): Record<string, number | undefined> {
  return Object.fromEntries([...statKeys, 'duel_games_played'].map((k) => [k, t.host.memory.getInt(k)]));
}

describe('records of finished games', () => {
  it('win, win, draw, win: the streak goes 1, 2, 0, 1 and the best 1, 2, 2, 2', async () => {
    const t = await startedController();
    const seen: [number | undefined, number | undefined][] = [];
    for (const winner of [0, 0, -1, 0]) {
      await record(t, GameMode.cpu, winner);
      seen.push([t.host.memory.getInt('cpu_win_streak'), t.host.memory.getInt('cpu_best_win_streak')]);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
      [0, 2],
      [1, 2],
    ]);
    // The undefined losses show that no game wrote that key, not even with a zero.
    expect(stats(t)).toMatchObject({ cpu_wins: 3, cpu_draws: 1, cpu_games_played: 4, cpu_loses: undefined });
  });

  it('a loss after a streak of 5 resets the streak and keeps the best', async () => {
    const t = await startedController();
    for (let i = 0; i < 5; i++) await record(t, GameMode.cpu, 0);
    await record(t, GameMode.cpu, 1);
    expect(stats(t)).toMatchObject({ cpu_win_streak: 0, cpu_best_win_streak: 5, cpu_loses: 1 });
    // Five new wins only equal the old best, so it must stay 5: the streak restarted from 0 and
    // did not run on to 10.
    for (let i = 0; i < 5; i++) await record(t, GameMode.cpu, 0);
    expect(stats(t)).toMatchObject({ cpu_win_streak: 5, cpu_best_win_streak: 5 });
  });

  it('a finished duel changes only its count', async () => {
    const t = await startedController();
    await record(t, GameMode.duel, 1);
    expect(stats(t)).toEqual({
      ...Object.fromEntries(statKeys.map((k) => [k, undefined])),
      duel_games_played: 1,
    });
  });

  it('toggling sound twice leaves it as it was, in memory and in the store', async () => {
    const t = await startedController();
    t.game.toggleGameSoundEnabled();
    // Read without settling first: the switch has to show at once, before its write to the store
    // is done.
    expect(t.game.gameSoundEnabled).toBe(false);
    t.game.toggleGameSoundEnabled();
    await settle();
    expect(t.game.gameSoundEnabled).toBe(true);
    expect(t.host.memory.getBool('game_sound')).toBe(true);
  });

  it('a store that cannot be opened still switches the sound and records nothing', async () => {
    const t = await startedController();
    // Replaced only after the start, so that just the later openings of the store fail. The
    // rejection must not escape from the toggle or from the recording.
    t.host.store = () => Promise.reject(new Error('no storage'));
    t.game.toggleGameSoundEnabled();
    await record(t, GameMode.cpu, 0);
    expect(t.game.gameSoundEnabled).toBe(false);
    expect(t.host.memory.values.size).toBe(0);
  });

  // Each row is a name, the stored count and the count after one more duel. A stored -5 is taken
  // as 0 and becomes 1, not -4.
  it.each([
    ['at the largest safe integer stays there', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['one below it reaches it', Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER],
    ['below zero counts from zero', -5, 1],
  ])('a count %s', async (_name, stored, after) => {
    const t = await startedController();
    t.host.memory.values.set('duel_games_played', stored);
    await record(t, GameMode.duel, 0);
    expect(t.host.memory.getInt('duel_games_played')).toBe(after);
  });
});

/** Storage as raw texts under their full keys, whose `failAt`-th write (from 1) throws as when full. */
function fullingStorage(initial: Record<string, number>, failAt: number) {
  // A count of 2 under `cpu_wins` becomes the text "2" under `chipfall.cpu_wins`.
  const data = new Map(Object.entries(initial).map(([k, v]) => [`chipfall.${k}`, JSON.stringify(v)]));
  let writes = 0;
  const storage: StorageLike = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      // The count rises before the comparison, so `failAt` 0 never matches and every write lands.
      // Just one write fails: those after it work again, including any that put old values back.
      if (++writes === failAt) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
  // Strips the prefix but leaves the values as texts, so expected numbers go through `asText`
  // first.
  const stored = () => Object.fromEntries([...data].map(([k, v]) => [k.slice('chipfall.'.length), v]));
  return { storage, stored };
}

function readAll(store: KeyValueStore): Record<string, number | undefined> {
  return Object.fromEntries([...statKeys, 'duel_games_played'].map((k) => [k, store.getInt(k)]));
}

const asText = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));

describe("one finished game's records", () => {
  const before = {
    cpu_wins: 2,
    cpu_loses: 1,
    cpu_games_played: 3,
    cpu_win_streak: 2,
    cpu_best_win_streak: 2,
  };
  // The streak of 3 passes the best of 2, which is why a win from here has a fourth write that can
  // fail.
  const afterWin = { ...before, cpu_wins: 3, cpu_games_played: 4, cpu_win_streak: 3, cpu_best_win_streak: 3 };
  const afterLoss = { ...before, cpu_loses: 2, cpu_games_played: 4, cpu_win_streak: 0 };
  // With only the wins stored, a first loss adds new keys. When its second write fails, the losses
  // key must be gone again, not left behind as 0.
  const fresh = { cpu_wins: 0 };
  const afterFreshLoss = { cpu_wins: 0, cpu_loses: 1, cpu_games_played: 1, cpu_win_streak: 0 };

  // A win writes wins, games played, streak, best; a loss writes losses, games played, streak.
  it.each<[string, number, Record<string, number>, number, Record<string, number>]>([
    ['a win, every write landing', 0, before, 0, afterWin],
    ['a win, the wins failing', 0, before, 1, afterWin],
    ['a win, the games played failing', 0, before, 2, afterWin],
    ['a win, the streak failing', 0, before, 3, afterWin],
    ['a win, the best streak failing', 0, before, 4, afterWin],
    ['a loss, every write landing', 1, before, 0, afterLoss],
    ['a loss, the streak failing', 1, before, 3, afterLoss],
    ['a first loss, the games played failing', 1, fresh, 2, afterFreshLoss],
  ])(
    '%s: storage holds all or nothing, the session reads the new ones',
    async (_n, winner, start, failAt, after) => {
      const t = await startedController();
      const { storage, stored } = fullingStorage(start, failAt);
      const store = new WebKeyValueStore(storage);
      // Each opening gets the same store object, so counts it holds only for the session are still
      // there when read below.
      t.host.store = () => Promise.resolve(store);
      await record(t, GameMode.cpu, winner);
      expect(stored()).toEqual(asText(failAt === 0 ? after : start));
      expect(readAll(store)).toMatchObject(after);
    },
  );

  it("a failed game's counts go along with the next game that lands whole", async () => {
    const t = await startedController();
    // Write 2 is the games played of the loss. The session then stands at 2 losses, 4 games and
    // streak 0 while storage keeps the old texts. The win adds to those counts, giving 3 wins, 5
    // games and streak 1, and lands together with the loss.
    const { storage, stored } = fullingStorage(before, 2);
    const store = new WebKeyValueStore(storage);
    t.host.store = () => Promise.resolve(store);
    await record(t, GameMode.cpu, 1);
    await record(t, GameMode.cpu, 0);
    expect(stored()).toEqual(
      asText({ ...before, cpu_wins: 3, cpu_loses: 2, cpu_games_played: 5, cpu_win_streak: 1 }),
    );
  });

  it('waits for each write on a store whose writes show only once done', async () => {
    const t = await startedController();
    const done = new Map<string, number>();
    const slow: KeyValueStore = {
      getInt: (k) => done.get(k),
      getBool: () => undefined,
      getText: () => undefined,
      // The value becomes readable only when the timer fires after 5 ms. A second game that began
      // before the first one's writes were done would read the old counts and end at 1 instead of
      // 2.
      setInt: (k, v) => new Promise((resolve) => setTimeout(() => resolve(void done.set(k, v)), 5)),
      setBool: () => Promise.resolve(),
      setText: () => Promise.resolve(),
      // Runs the group of writes as it is, with nothing taken back on failure.
      writeWhole: (writes) => writes(),
    };
    t.host.store = () => Promise.resolve(slow);
    await record(t, GameMode.cpu, 0);
    await record(t, GameMode.cpu, 0);
    expect(Object.fromEntries(done)).toEqual({
      cpu_wins: 2,
      cpu_games_played: 2,
      cpu_win_streak: 2,
      cpu_best_win_streak: 2,
    });
  });
});
