import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { settle } from './support/fake_host';
import { startedController, type TestGame } from './support/game';

const statKeys = [
  'cpu_wins',
  'cpu_loses',
  'cpu_draws',
  'cpu_games_played',
  'cpu_win_streak',
  'cpu_best_win_streak',
];

async function record(t: TestGame, mode: GameMode, winner: number): Promise<void> {
  t.game.newGameMode = mode;
  t.game.winner = winner;
  await t.game.recordGameScore();
  await settle();
}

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
    expect(stats(t)).toMatchObject({ cpu_wins: 3, cpu_draws: 1, cpu_games_played: 4, cpu_loses: undefined });
  });

  it('a loss after a streak of 5 resets the streak and keeps the best', async () => {
    const t = await startedController();
    for (let i = 0; i < 5; i++) await record(t, GameMode.cpu, 0);
    await record(t, GameMode.cpu, 1);
    expect(stats(t)).toMatchObject({ cpu_win_streak: 0, cpu_best_win_streak: 5, cpu_loses: 1 });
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
    expect(t.game.gameSoundEnabled).toBe(false);
    t.game.toggleGameSoundEnabled();
    await settle();
    expect(t.game.gameSoundEnabled).toBe(true);
    expect(t.host.memory.getBool('game_sound')).toBe(true);
  });

  it('a store that cannot be opened still switches the sound and records nothing', async () => {
    const t = await startedController();
    t.host.store = () => Promise.reject(new Error('no storage'));
    t.game.toggleGameSoundEnabled();
    await record(t, GameMode.cpu, 0);
    expect(t.game.gameSoundEnabled).toBe(false);
    expect(t.host.memory.values.size).toBe(0);
  });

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
