// The recent games in the store, a line a game (src/recent_games.ts holds the key and the shape): each
// game that ends kept first, the lines read back, and what the list and the review tell of each game:
// who made each move, who won, and the words of the list. A line that is not a whole finished game
// (edited storage, a line cut short) is left out.

import { GameMode } from '../enums/game_mode';
import type { Difficulty, PlayerIndex } from '../components/game_view';
import type { KeyValueStore } from '../host/host';
import { keptGames, keptLines, recentGamesKey, type FinishedGame } from '../recent_games';
import { judgedMove } from './move_facts';

const linePattern = /^(cpu|duel|online) (\d{1,2}|master|-) ([01]) ([01]) (\d{1,15}) ([0-6]{1,42})$/;

/** The names of the levels against the phone, by what the difficulty menu passes. */
const levelNames: ReadonlyMap<Difficulty, string> = new Map<Difficulty, string>([
  [3, 'Beginner'],
  [4, 'Normal'],
  [6, 'Hard'],
  [7, 'Expert'],
  ['master', 'Master'],
]);

/**
 * A game as one line of text, its fields apart by spaces: the mode, the level ("-" without one), the
 * local index, the first mover's index, the date in ms and the columns, "cpu 7 0 1 1900000000000 334".
 * `readGame` checks every line back into a finished game.
 */
export function gameLine(game: FinishedGame): string {
  return [game.mode, game.difficulty ?? '-', game.local, game.first, game.date, game.moves.join('')].join(
    ' ',
  );
}

/**
 * Keeps a game that has just ended, first in the list of the store; the oldest beyond the twentieth
 * goes. The list is one value, written in one step as one record of the store: whatever fails, what
 * lasts is the list before the game or the list with it, never a part of either.
 */
export async function keepGame(store: KeyValueStore, game: FinishedGame): Promise<void> {
  const text = [gameLine(game), ...keptLines(store)].slice(0, keptGames).join('\n');
  await store.writeWhole(() => store.setText(recentGamesKey, text));
}

/** The game of a kept line, or undefined when the line is no finished game of the game's rules. */
export function readGame(line: string): FinishedGame | undefined {
  const match = linePattern.exec(line);
  if (match === null) return undefined;
  const [, mode, level, local, first, date, columns] = match;
  const moves = [...columns].map(Number);
  // Finished: the last move is one the grid takes, and it makes four or fills the grid.
  const last = judgedMove(moves);
  if (last === undefined) return undefined;
  const { position, column } = last;
  if (!position.isWinningMove(column) && moves.length < 42) return undefined;
  const cpu = mode === GameMode.cpu;
  const difficulty: Difficulty | undefined =
    level === 'master' ? 'master' : level === '-' ? undefined : Number(level);
  if (cpu !== (difficulty !== undefined) || (cpu && !levelNames.has(difficulty!))) return undefined;
  return {
    mode: mode as GameMode,
    difficulty,
    local: Number(local) as PlayerIndex,
    first: Number(first) as PlayerIndex,
    date: Number(date),
    moves,
  };
}

/** The games of the kept lines that read back whole, in the same order. */
export function readGames(lines: readonly string[]): FinishedGame[] {
  return lines.map(readGame).filter((game): game is FinishedGame => game !== undefined);
}

/** The index of the side that made move `i` (0-based): the sides take turns from the first mover. */
export function moverOf(game: FinishedGame, i: number): PlayerIndex {
  return (i % 2 === 0 ? game.first : 1 - game.first) as PlayerIndex;
}

/** The side that made four with the last chip, or -1 for a grid filled without a line. */
export function winnerOf(game: FinishedGame): -1 | PlayerIndex {
  const last = judgedMove(game.moves);
  return last?.position.isWinningMove(last.column) ? moverOf(game, game.moves.length - 1) : -1;
}

/** Who the game was against: the phone's level, "Duel" or "Friend". */
export function opponentText(game: FinishedGame): string {
  if (game.mode === GameMode.duel) return 'Duel';
  if (game.mode === GameMode.online) return 'Friend';
  return (game.difficulty !== undefined && levelNames.get(game.difficulty)) || 'Phone';
}

/** The result in words, from this phone's person's side: "you won", or in a duel "Red won". */
export function resultWords(game: FinishedGame): string {
  const winner = winnerOf(game);
  if (winner === -1) return 'draw';
  if (game.mode === GameMode.duel) return winner === 0 ? 'Yellow won' : 'Red won';
  return winner === game.local ? 'you won' : 'you lost';
}

/** A date as the list and the review show it, in the device's time zone: "3 Jan, 14:05". */
const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** When a game ended, in words: "3 Jan, 14:05". */
export function dateText(game: FinishedGame): string {
  return dateFormat.format(game.date);
}

/** The list's words for a game: "Hard: you lost". */
export function gameTitle(game: FinishedGame): string {
  return `${opponentText(game)}: ${resultWords(game)}`;
}
