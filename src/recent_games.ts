import type { Difficulty, PlayerIndex } from './components/game_view';
import type { GameMode } from './enums/game_mode';
import type { KeyValueStore } from './host/host';

/** The key of the recent games in the store: one text, a line a game, the newest first. */
export const recentGamesKey = 'recent_games';
/** How many finished games are kept. */
export const keptGames = 20;

/** A finished game as it is kept: what the list of recent games shows, and its moves for the review. */
export interface FinishedGame {
  readonly mode: GameMode;
  /** Against the phone, its level. */
  readonly difficulty?: Difficulty;
  /** The index this phone's person played: online, either; else 0 ("You" against the phone). */
  readonly local: PlayerIndex;
  /** The index that dropped the first chip. */
  readonly first: PlayerIndex;
  /** When the game ended, by the wall clock. */
  readonly date: number;
  /** The columns played, 0 to 6, from the empty grid to the last chip. */
  readonly moves: readonly number[];
}

/** The kept lines of a store, newest first; none when it holds no text under the key. */
export function keptLines(store: KeyValueStore): string[] {
  return (store.getText(recentGamesKey) ?? '').split('\n').filter((line) => line !== '');
}
