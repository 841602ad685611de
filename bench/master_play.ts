// Games of Master against the random player and the rule of thumb, timing each of Master's moves: the
// part of the Master bench that runs the same in Node and in the browser page.

import type { Book } from '../src/utils/book';
import { masterMove } from '../src/utils/master';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver, cells } from '../src/utils/solver';
import { randomPlayer, ruleOfThumbPlayer, type Player } from '../tests/support/players';

export interface MoveTimes {
  readonly games: number;
  readonly masterLosses: number;
  /** Master's moves answered by the book, and the times of those the search answered, in ms. */
  readonly bookMoves: number;
  readonly searchMs: readonly number[];
}

/**
 * Plays `games` games, half against each player, Master first in every other one, with one solver
 * for all of them as a worker keeps one.
 */
export function playMasterGames(book: Book, games: number, seed: number): MoveTimes {
  const solver = new Solver();
  const players: readonly Player[] = [randomPlayer, ruleOfThumbPlayer];
  const searchMs: number[] = [];
  let bookMoves = 0;
  let masterLosses = 0;
  for (let game = 0; game < games; game++) {
    const other = players[game % 2];
    const masterFirst = Math.floor(game / 2) % 2 === 0;
    const random = mulberry32(seed + game);
    const moves: number[] = [];
    let position = Position.start();
    for (;;) {
      const mastersTurn = (moves.length % 2 === 0) === masterFirst;
      let column: number;
      if (mastersTurn && book.reply(position) !== undefined) {
        column = masterMove(solver, moves, book, random);
        bookMoves++;
      } else if (mastersTurn) {
        const start = performance.now();
        column = masterMove(solver, moves, book, random);
        searchMs.push(performance.now() - start);
      } else {
        column = other(moves, random);
      }
      const won = position.isWinningMove(column);
      moves.push(column);
      position = position.play(column);
      if (won && !mastersTurn) masterLosses++;
      if (won || position.moveCount === cells) break;
    }
  }
  return { games, masterLosses, bookMoves, searchMs };
}

/** The worst and the 99th-percentile time of a list, and how many there are. */
export function timeSummary(ms: readonly number[]): {
  count: number;
  worst: number;
  p99: number;
  median: number;
} {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { count: sorted.length, worst: sorted[sorted.length - 1], p99: at(0.99), median: at(0.5) };
}
