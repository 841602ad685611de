import { describe, expect, it } from 'vitest';
import { checkHints, workerHint } from '../scripts/check_hints';
import type { Hint } from '../src/utils/hint_search';
import { OutcomeOracle } from '../src/utils/oracle';
import { Solver, type Position } from '../src/utils/solver';
import { bookBelow } from './support/outcome_books';

// Faults these tests were seen to catch: a judge that reads the column's outcome for the wrong side, one
// that lets a hint of the wrong kind through, and one that takes any loss for the latest.

// A position of 20 chips from a seeded game, and the book of every position below it up to 22 chips.
const late = '54577161557677257115';
const book = bookBelow(late, 22);

/** The worker's hint, changed by `change`, with no time taken. */
function changed(change: (hint: Hint, position: Position) => Hint) {
  const hint = workerHint(book);
  return (position: Position, parent?: Position) => ({
    hint: change(hint(position, parent).hint, position),
    ms: 0,
  });
}

describe('the check of every hint', () => {
  it('finds the hints true and best in random games below a late position, on a small book', () => {
    const report = checkHints({ games: 8, seed: 3, from: late, book });
    // How long each took is the script's report, not this test's.
    expect(report.failures.filter((failure) => !failure.endsWith(' ms'))).toEqual([]);
    expect(report.positions).toBeGreaterThan(40);
    expect(Object.keys(report.kinds).sort()).toEqual(['draw', 'longest', 'wins']);
  });

  const judge = new OutcomeOracle(new Solver({ tableEntries: 1 << 18 }), book);
  const worse = (hint: Hint, position: Position): Hint => {
    const outcomes = judge.columnOutcomes(position);
    const column = outcomes.findIndex((o) => typeof o === 'number' && o < outcomes[hint.column]!);
    return column === -1 ? hint : { ...hint, column };
  };
  const sooner = (hint: Hint, position: Position): Hint => {
    if (hint.kind !== 'longest') return hint;
    const scores = judge.columnScores(position)!;
    const column = scores.findIndex((s) => s !== null && s < scores[hint.column]!);
    return column === -1 ? hint : { ...hint, column };
  };
  it.each([
    ['one that only looks best', (hint: Hint): Hint => ({ ...hint, kind: 'looks_best' }), 'only looks best'],
    ['a win where the position is lost', (hint: Hint): Hint => ({ ...hint, kind: 'wins' }), 'claims wins'],
    ['a column of a worse outcome', worse, "the column's outcome is"],
    ['a loss sooner than the latest', sooner, 'loses with'],
    ['a slow one', (hint: Hint): Hint => hint, 'took 1500 ms'],
  ] as const)('reports %s', (name, change, said) => {
    const hint = changed(change);
    const slow = name === 'a slow one';
    const report = checkHints({
      games: 3,
      seed: 3,
      from: late,
      book,
      hint: slow ? (position, parent) => ({ ...hint(position, parent), ms: 1500 }) : hint,
    });
    expect(report.failures.some((failure) => failure.includes(said))).toBe(true);
  });
});
