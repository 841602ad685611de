import { describe, expect, it } from 'vitest';
import { OutcomeOracle, outcomeOfScore } from '../src/utils/oracle';
import { Solver } from '../src/utils/solver';
import { bookBelow, claimingBook, positionOf } from './support/outcome_books';

const solver = new Solver({ tableEntries: 1 << 18 });
// A position of 22 chips from a seeded game, and the book of every position below it up to 25 chips.
const late = '4444326555353322211167';
const book = bookBelow(late, 25, solver);

describe('the outcome oracle', () => {
  it.each([
    ['in the book', late],
    ['in the book, a chip deeper', `${late}1`],
    ['beyond the book', `${late}1777`],
  ])('answers each column as the exact scores do, %s', (_, text) => {
    const position = positionOf(text);
    const oracle = new OutcomeOracle(solver, book);
    const scores = solver.columnScores(position)!;
    expect(oracle.columnOutcomes(position)).toEqual(
      scores.map((s) => (s === null ? null : outcomeOfScore(s))),
    );
    expect(oracle.outcome(position)).toBe(outcomeOfScore(solver.score(position)!));
  });

  it('takes the book at its word where it holds the position, and asks the solver beyond it', () => {
    // "4455": the mover wins; a book that says it loses is believed, one chip too shallow is not asked.
    const liar = claimingBook(4, [['4455', -1]]);
    expect(new OutcomeOracle(solver, liar).outcome(positionOf('4455'))).toBe(-1);
    expect(new OutcomeOracle(solver, claimingBook(3, [['4455', -1]])).outcome(positionOf('4455'))).toBe(1);
    expect(new OutcomeOracle(solver).outcome(positionOf('4455'))).toBe(1);
  });

  it('answers undefined for what the budget cannot reach, and knows an ended game and a full grid', () => {
    const oracle = new OutcomeOracle(new Solver({ tableEntries: 1 << 18 }));
    // Half a million positions to solve exactly.
    expect(oracle.outcome(positionOf('132241363213'), { maxNodes: 1000 })).toBeUndefined();
    expect(oracle.outcome(positionOf('1212121'))).toBe(-1);
    expect(oracle.columnOutcome(positionOf('121212'), 0)).toBe(1);
  });
});
