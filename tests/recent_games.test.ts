import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import type { KeyValueStore } from '../src/host/host';
import { WebKeyValueStore, type StorageLike } from '../src/host/store';
import { keptGames, keptLines, recentGamesKey, type FinishedGame } from '../src/recent_games';
import { gameLine, gameTitle, keepGame, readGame, readGames, winnerOf } from '../src/utils/kept_games';
import { fakeHost, settle, type FakeHost } from './support/fake_host';
import { playColumns, startedGame } from './support/game';

// Faults these tests were seen to catch: the list written key by key (a half list left in storage
// when a write failed), the newest game put last, the twenty-first game kept, a game's first mover
// dropped (a Red start read as Yellow's), and a line with a move after the win read as a game.

/** A finished duel: Yellow's four in column 1, dated by its number. */
function duel(n: number, first: 0 | 1 = 0): FinishedGame {
  return { mode: GameMode.duel, local: 0, first, date: 1_900_000_000_000 + n, moves: [0, 1, 0, 1, 0, 1, 0] };
}

/** Waits until a finished game has been kept: its writing comes with the review's code. */
async function kept(host: FakeHost, store: KeyValueStore = host.memory, count = 1): Promise<void> {
  for (let tries = 0; keptLines(store).length < count && tries < 500; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await settle();
}

/** Web Storage in memory whose writes throw where `refuses` says, as a full or a broken one does. */
function failingStorage(refuses: (key: string, value: string, write: number) => boolean) {
  const data = new Map<string, string>();
  let writes = 0;
  const storage: StorageLike = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (refuses(k, v, ++writes)) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
  return { storage, data };
}

describe('the recent games', () => {
  it('keeps each game first, with its moves, and the last twenty only', async () => {
    const host = fakeHost();
    for (let n = 1; n <= keptGames + 2; n++) await keepGame(host.memory, duel(n, n % 2 === 0 ? 1 : 0));
    const kept = readGames(keptLines(host.memory));
    expect(kept.map((game) => game.date - 1_900_000_000_000)).toEqual(
      Array.from({ length: keptGames }, (_, i) => keptGames + 2 - i),
    );
    expect(kept[0]).toEqual(duel(22, 1));
    expect([winnerOf(kept[0]), winnerOf(kept[1])]).toEqual([1, 0]);
  });

  it('keeps a game played through the end of its dialog, with its mode and its first mover', async () => {
    // One duel played before: Red starts this one.
    const t = await startedGame({ newGameMode: GameMode.duel, stored: { duel_games_played: 1 } });
    await playColumns(t, '0101010');
    await kept(t.host);
    const [line] = keptLines(t.host.memory);
    const game = readGame(line)!;
    expect(game).toMatchObject({ mode: GameMode.duel, local: 0, first: 1, moves: [0, 1, 0, 1, 0, 1, 0] });
    expect(game.difficulty).toBeUndefined();
    expect(gameTitle(game)).toBe('Duel: Red won');
  });

  it.each<[string, (key: string, value: string, write: number) => boolean]>([
    ['every write failing', () => true],
    ['the count failing, the list landing', (_k, _v, write) => write === 1],
    ['the count landing, the list failing', (_k, _v, write) => write === 2],
    ['a list too long for the room left', (key, value) => key.endsWith(recentGamesKey) && value.length > 90],
  ])('with %s, storage holds the list before or after the game, whole', async (_, refuses) => {
    const { storage, data } = failingStorage(refuses);
    const earlier = [duel(1), duel(2)].map(gameLine).join('\n');
    data.set(`chipfall.${recentGamesKey}`, JSON.stringify(earlier));
    const t = await startedGame({ newGameMode: GameMode.duel });
    const store = new WebKeyValueStore(storage);
    t.host.store = () => Promise.resolve(store);
    await playColumns(t, '0101010');
    await kept(t.host, store, 3);
    const lasting = keptLines(new WebKeyValueStore(storage));
    const read = readGames(lasting);
    expect(read).toHaveLength(lasting.length);
    expect([2, 3]).toContain(read.length);
    expect(read.slice(-2).map((game) => game.date)).toEqual([duel(1).date, duel(2).date]);
    // The session itself reads the game it has just played, stored or not.
    expect(readGames(keptLines(store))).toHaveLength(3);
  });

  it.each([
    ['a move after the win', 'duel - 0 0 1900000000000 01010101'],
    ['a game still going', 'duel - 0 0 1900000000000 010101'],
    ['a full column played on', 'duel - 0 0 1900000000000 0000000'],
    ['a level the phone has not', 'cpu 5 0 0 1900000000000 0101010'],
    ['a level outside a game against the phone', 'duel 7 0 0 1900000000000 0101010'],
    ['no level against the phone', 'cpu - 0 0 1900000000000 0101010'],
    ['an unknown mode', 'solo - 0 0 1900000000000 0101010'],
    ['a column outside the grid', 'duel - 0 0 1900000000000 0101017'],
    ['a line cut short', 'duel - 0 0 19000'],
  ])('reads no game from a line with %s', (_, line) => {
    expect(readGame(line)).toBeUndefined();
  });

  it.each<[FinishedGame, string]>([
    [{ ...duel(1), mode: GameMode.cpu, difficulty: 'master', first: 1 }, 'Master: you lost'],
    [{ ...duel(1), mode: GameMode.cpu, difficulty: 6 }, 'Hard: you won'],
    [{ ...duel(1), mode: GameMode.online, local: 1 }, 'Friend: you lost'],
    [{ ...duel(1), moves: [...'523600445344130163655456345310262026022111'].map(Number) }, 'Duel: draw'],
  ])('names %j in the list as "%s"', (game, title) => {
    expect(readGame(gameLine(game))).toEqual(game);
    expect(gameTitle(game)).toBe(title);
  });
});
