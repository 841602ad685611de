import type { KeyValueStore } from '../host/host';

/** The keys of the lasting records in the key-value store. */
export const recordKeys = {
  gameSound: 'game_sound',
  cpuWins: 'cpu_wins',
  cpuLosses: 'cpu_loses',
  cpuDraws: 'cpu_draws',
  cpuGamesPlayed: 'cpu_games_played',
  cpuWinStreak: 'cpu_win_streak',
  cpuBestWinStreak: 'cpu_best_win_streak',
  duelGamesPlayed: 'duel_games_played',
  onlineWins: 'online_wins',
  onlineLosses: 'online_losses',
  onlineDraws: 'online_draws',
} as const;

export type CountKey = Exclude<(typeof recordKeys)[keyof typeof recordKeys], 'game_sound'>;

/**
 * A stored count, 0 when missing. A count below zero can only come from outside the game (edited
 * storage): it reads as missing, so who starts and the figures stay within their ranges.
 */
export function readCount(store: KeyValueStore, key: CountKey): number {
  const value = store.getInt(key);
  return value === undefined || value < 0 ? 0 : value;
}

/** The count one up, except that a count at the largest safe integer stays where it is. */
export function nextCount(count: number): number {
  return count < Number.MAX_SAFE_INTEGER ? count + 1 : count;
}
