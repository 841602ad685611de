// The hint: a column for the side to move and what it does, found within a deadline. It claims only
// what it has proved. The outcome comes first, from the outcome book where it holds the position and
// from the exact solver beyond it; then a column that keeps it, read from the book where the book holds
// the position after each column, and otherwise found by null-window tests in the exact search's own
// order of moves. A won or lost position then spends part of what is left on the exact score, which
// names the fastest win or the loss that comes latest; without it a win is still a win, and a lost
// position says only that every column loses.
//
// When even the outcome cannot be found in time (no book, early in the game), each column is tried on
// its own with a share of what is left, and the depth-limited search chooses among the columns not
// proved to lose: that hint only looks best, but never names a column the search has proved to lose
// while another is not proved to.

import { promisingColumns } from './bitboard';
import type { Budget } from './exact_search';
import type { OutcomeOracle } from './oracle';
import type { Outcome } from './outcome_book';
import type { Position } from './solver';

/**
 * What the hint's column does: forces a win, holds the draw, loses as late as can be, loses as every
 * column does (where the exact score of the loss did not come in time), or only looks best.
 */
export type HintKind = 'wins' | 'draw' | 'longest' | 'lost' | 'looks_best';

export interface Hint {
  readonly column: number;
  readonly kind: HintKind;
}

/** The time a hint may take: a clock in ms, the moment it must be found by, and optionally a cap on positions. */
export interface HintTime {
  readonly now: () => number;
  readonly deadline: number;
  /** Positions each search of the hint may take at most, so a test can run out of time without a clock. */
  readonly maxNodes?: number;
}

// The depth-limited search that chooses among columns of one outcome: a few hundredths of a second.
const lookAheadNodes = 30_000;
// The share of what is left that the search for the outcome may take when the book does not know it;
// the rest is kept to try the columns one by one if it runs out.
const outcomeShare = 0.9;
// The share of what is left that the exact score of a won position may take: it only names a faster
// win than the column already found, so it must not hold the hint up where it cannot finish.
const fastestWinShare = 0.5;

/** A budget that lasts until `until`, or `time.deadline` if sooner. */
function budgetUntil(time: HintTime, until = time.deadline): Budget {
  const end = Math.min(until, time.deadline);
  return { maxNodes: time.maxNodes, shouldStop: () => time.now() >= end };
}

/** A budget of `share` of what is left of the time. */
function budgetShare(time: HintTime, share: number): Budget {
  const now = time.now();
  return budgetUntil(time, now + Math.max(0, time.deadline - now) * share);
}

/**
 * The hint for the side to move in `position`, which must be a game still going; `parent`, the
 * position before its last chip, where there is one, bounds its outcome from below.
 */
export function findHint(oracle: OutcomeOracle, position: Position, time: HintTime, parent?: Position): Hint {
  const columns = promisingColumns(position);
  const winning = columns.find((c) => position.isWinningMove(c));
  if (winning !== undefined) return { column: winning, kind: 'wins' };
  const known = oracle.knows(position);
  // The book answers at once; the budget only bounds a search where it cannot read a position.
  const budget = known ? budgetUntil(time) : budgetShare(time, outcomeShare);
  const outcome = oracle.outcomeAfter(position, parent, budget);
  if (outcome === undefined) return unproved(oracle, position, columns, time);
  if (outcome === -1) return lostHint(oracle, position, time);
  const keeping = keepingColumns(oracle, position, columns, outcome, time);
  if (keeping.columns.length === 0) return unproved(oracle, position, columns, time, keeping, outcome);
  if (outcome === 0) return { column: choose(oracle, position, keeping.columns), kind: 'draw' };
  const fastest = oracle.solver.bestColumns(position, budgetShare(time, fastestWinShare));
  const column = fastest !== undefined ? fastest.columns[0] : choose(oracle, position, keeping.columns);
  return { column, kind: 'wins' };
}

/** In a lost position, the column that loses latest where the exact score comes in time. */
function lostHint(oracle: OutcomeOracle, position: Position, time: HintTime): Hint {
  const exact = oracle.solver.bestColumns(position, budgetUntil(time));
  if (exact !== undefined) return { column: exact.columns[0], kind: 'longest' };
  return { column: choose(oracle, position), kind: 'lost' };
}

/** Columns found to keep an outcome, and those found to lose on the way. */
interface Keeping {
  readonly columns: readonly number[];
  readonly losing: readonly number[];
}

/**
 * The columns that keep `outcome` (a win or a draw, the position's own): every one where the book
 * knows each position after a column, else the first found by a null-window test per column, in the
 * exact search's order. A column found not to keep a draw loses, and is told as such.
 */
function keepingColumns(
  oracle: OutcomeOracle,
  position: Position,
  columns: readonly number[],
  outcome: Outcome,
  time: HintTime,
): Keeping {
  if (columns.every((c) => oracle.knows(position.play(c)))) {
    const kept = columns.filter((c) => oracle.columnOutcome(position, c, budgetUntil(time)) === outcome);
    return { columns: kept, losing: [] };
  }
  const losing: number[] = [];
  for (const c of columns) {
    // The other side, to move after the column, scores at most -outcome exactly when it keeps it.
    const keeps = oracle.solver.atMost(position.play(c), 0 - outcome, budgetUntil(time));
    if (keeps === undefined) break;
    if (keeps) return { columns: [c], losing };
    if (outcome === 0) losing.push(c);
  }
  return { columns: [], losing };
}

/**
 * A hint from what could be proved in time: each column not yet proved to lose is tried with a share
 * of what is left. A column proved to reach the position's outcome, where that is known, or to win
 * says so; with every column proved, the best of them is said; otherwise the depth-limited search
 * chooses among the columns not proved to lose, and only looks best.
 */
function unproved(
  oracle: OutcomeOracle,
  position: Position,
  columns: readonly number[],
  time: HintTime,
  found: Keeping = { columns: [], losing: [] },
  outcome?: Outcome,
): Hint {
  const outcomes = new Map<number, Outcome | undefined>(found.losing.map((c) => [c, -1]));
  const open = columns.filter((c) => !outcomes.has(c));
  open.forEach((c, i) => {
    outcomes.set(c, oracle.columnOutcome(position, c, budgetShare(time, 1 / (open.length - i))));
  });
  const proved = columns.filter((c) => outcomes.get(c) !== undefined);
  const best = Math.max(...proved.map((c) => outcomes.get(c)!));
  const bestColumns = proved.filter((c) => outcomes.get(c) === best);
  if (bestColumns.length > 0 && (best === 1 || best === outcome || proved.length === columns.length))
    return {
      column: choose(oracle, position, bestColumns),
      kind: best === 1 ? 'wins' : best === 0 ? 'draw' : 'lost',
    };
  const notLosing = columns.filter((c) => outcomes.get(c) !== -1);
  return { column: choose(oracle, position, notLosing), kind: 'looks_best' };
}

/** The depth-limited search's column among `columns` (every playable one by default). */
function choose(oracle: OutcomeOracle, position: Position, columns?: readonly number[]): number {
  return oracle.solver.lookAhead(position, lookAheadNodes, { columns });
}
