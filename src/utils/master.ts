// Master, the phone playing perfectly. It takes the game as its list of moves (0-based columns from the
// empty grid) and a solver whose table it reuses. (The hint that tells the person a column is
// hint_search.ts.)
//
// Master keeps every result it can: in the opening book's positions it plays the book's reply, which
// scores as much as the position; beyond the book, a random column among those of the best score, so
// games vary while a won game stays won (and is won as soon as it can be), a drawn one drawn, and a lost
// one lasts as long as it can. Only when the exact search runs out of budget does it play the column a
// depth-limited search likes best, which claims nothing.

import type { Book } from './book';
import { positionFromMoves, type Budget, type Position, type Solver } from './solver';

// Positions the depth-limited search may spend when the exact one ran out: a tenth of a second or so.
const lookAheadNodes = 100_000;
// It spends at least this many, enough to see every move and every answer to it.
const minLookAheadNodes = 1_000;

/** The position after `moves`, which must be a game still going. */
function positionAfter(moves: readonly number[]): Position {
  const reading = positionFromMoves(moves);
  if ('invalid' in reading) throw new Error(`no game after ${moves.join(',')}: ${reading.invalid}`);
  if (reading.position.ended) throw new Error(`the game after ${moves.join(',')} has ended`);
  return reading.position;
}

function lookAheadBudget(budget: Budget): number {
  return Math.max(minLookAheadNodes, Math.min(lookAheadNodes, budget.maxNodes ?? lookAheadNodes));
}

/**
 * Master's column after `moves`: the book's reply when `book` holds the position, else a column drawn
 * by `random` among the best-scoring ones; the depth-limited search's column when `budget` runs out.
 */
export function masterMove(
  solver: Solver,
  moves: readonly number[],
  book: Book | undefined,
  random: () => number,
  budget: Budget = {},
): number {
  const position = positionAfter(moves);
  const reply = book?.reply(position);
  if (reply !== undefined) return reply;
  const best = solver.bestColumns(position, budget);
  if (best === undefined) return solver.lookAhead(position, lookAheadBudget(budget));
  return best.columns[Math.floor(random() * best.columns.length)];
}
