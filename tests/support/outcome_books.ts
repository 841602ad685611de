// Outcome books made in the tests: every position below a late position solved by the exact solver,
// or a book that claims what the test says, to see that its reader trusts it.

import { outcomeBookBytes } from '../../scripts/outcome_book_bytes';
import { gridColumns } from '../../src/utils/grid';
import { OutcomeBook, canonicalKey, type Outcome } from '../../src/utils/outcome_book';
import { Solver, parsePosition, type Position } from '../../src/utils/solver';

/** The position after `text`, columns from 1. */
export function positionOf(text: string): Position {
  const reading = parsePosition(text);
  if ('invalid' in reading) throw new Error(`no position ${text}: ${reading.invalid}`);
  return reading.position;
}

function bookOf(depth: number, entries: ReadonlyMap<number, Outcome>): OutcomeBook {
  const keys = [...entries.keys()];
  const bytes = outcomeBookBytes(depth, keys, [...entries.values()]);
  return new OutcomeBook(new Uint8Array(bytes).buffer);
}

/**
 * The book of every position reachable from `prefix` (columns from 1) with at most `depth` chips, the
 * game still going, each solved by the exact solver. It holds nothing above `prefix`, so it answers
 * only positions below it.
 */
export function bookBelow(prefix: string, depth: number, solver = new Solver()): OutcomeBook {
  const entries = new Map<number, Outcome>();
  const visit = (position: Position) => {
    if (position.ended || position.moveCount > depth) return;
    const key = canonicalKey(position);
    if (entries.has(key)) return;
    entries.set(key, solver.outcome(position)!);
    for (let c = 0; c < gridColumns; c++) if (position.canPlay(c)) visit(position.play(c));
  };
  visit(positionOf(prefix));
  return bookOf(depth, entries);
}

/** A book of `depth` that claims the outcome of each position given (columns from 1), true or not. */
export function claimingBook(
  depth: number,
  claims: readonly (readonly [text: string, Outcome])[],
): OutcomeBook {
  return bookOf(depth, new Map(claims.map(([text, outcome]) => [canonicalKey(positionOf(text)), outcome])));
}
