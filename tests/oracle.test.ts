import { describe, expect, it } from 'vitest';
import { OutcomeOracle, outcomeOfScore } from '../src/utils/oracle';
import { Solver, parsePosition } from '../src/utils/solver';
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

  it("reads a position a chip beyond the book from its parent's outcome, as the solver scores it", () => {
    // A position of 20 chips with draws below it, the book of 22 chips below it, and every position of
    // 23 chips below it: each a chip past the book, the one before it in the book.
    const root = '54577161557677257115';
    const drawish = bookBelow(root, 22, solver);
    const parents = new Set<number>();
    const wrong: string[] = [];
    for (const moves of [...'1234567'].flatMap((a) => [...'1234567'].map((b) => a + b)))
      for (const last of '1234567') {
        const parent = parsePosition(root + moves);
        const reading = parsePosition(root + moves + last);
        if ('invalid' in parent || 'invalid' in reading || parent.position.ended || reading.position.ended)
          continue;
        parents.add(solver.outcome(parent.position)!);
        const after = new OutcomeOracle(solver, drawish).outcomeAfter(reading.position, parent.position);
        if (after !== solver.outcome(reading.position)) wrong.push(root + moves + last);
      }
    expect(wrong).toEqual([]);
    // Parents of each outcome were met.
    expect([...parents].sort()).toEqual([-1, 0, 1]);
  });

  it('knows a position won, with no search, where the book says its parent was lost for its mover', () => {
    // "44" claimed lost for Yellow: whatever Yellow plays, Red then wins, with no node searched.
    const liar = claimingBook(2, [['44', -1]]);
    const oracle = new OutcomeOracle(solver, liar);
    expect(oracle.outcomeAfter(positionOf('447'), positionOf('44'), { maxNodes: 1 })).toBe(1);
    expect(oracle.outcomeAfter(positionOf('447'), undefined, { maxNodes: 1 })).toBeUndefined();
  });

  it('answers undefined for what the budget cannot reach, and knows an ended game and a full grid', () => {
    const oracle = new OutcomeOracle(new Solver({ tableEntries: 1 << 18 }));
    // Half a million positions to solve exactly.
    expect(oracle.outcome(positionOf('132241363213'), { maxNodes: 1000 })).toBeUndefined();
    expect(oracle.outcome(positionOf('1212121'))).toBe(-1);
    expect(oracle.columnOutcome(positionOf('121212'), 0)).toBe(1);
  });
});
