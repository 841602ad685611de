import { describe, expect, it } from 'vitest';
import { findHint, type Hint, type HintTime } from '../src/utils/hint_search';
import { OutcomeOracle } from '../src/utils/oracle';
import type { Outcome } from '../src/utils/outcome_book';
import { mulberry32 } from '../src/utils/random';
import { Solver, type Budget, type Position } from '../src/utils/solver';
import { drawnDuels } from './fixtures/draws';
import { bookBelow, claimingBook, positionOf } from './support/outcome_books';

// Faults these tests were seen to catch: a null-window test of the wrong sign that takes a draw for a
// win, a won position's columns read from the book as any that does not lose, a hint that names a
// column proved to lose, and one that claims the longest loss without the exact scores.

const solver = new Solver({ tableEntries: 1 << 20 });
/** Time that never runs out, and time that runs out after a few thousand positions per search. */
const ample: HintTime = { now: () => 0, deadline: 1 };
const scant: HintTime = { now: () => 0, deadline: 1, maxNodes: 2_000 };
// A position of 20 chips from a seeded game, and the book of every position below it up to 22 chips.
const late = '54577161557677257115';
const book = bookBelow(late, 22, solver);

/** Whether a hint's claim holds by the exact scores of the columns, and its column is one of the best. */
function truthOf(position: Position, hint: Hint): string | undefined {
  const scores = solver.columnScores(position)!;
  const best = Math.max(...scores.filter((s): s is number => s !== null));
  const score = scores[hint.column];
  const holds = {
    wins: score !== null && score > 0,
    draw: score === 0 && best === 0,
    longest: score === best && best < 0,
    lost: score !== null && best < 0,
    looks_best: false,
  }[hint.kind];
  return holds ? undefined : `${hint.kind} ${hint.column}: ${scores.join(' ')}`;
}

/** The positions of random games from `from` until they end. */
function positionsFrom(from: string, games: number, seed: number): string[] {
  const random = mulberry32(seed);
  const seen: string[] = [];
  for (let game = 0; game < games; game++) {
    let text = from;
    for (;;) {
      const position = positionOf(text);
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
      const column = open[Math.floor(random() * open.length)];
      if (position.isWinningMove(column) || position.moveCount === 41) break;
      seen.push(text);
      text += column + 1;
    }
  }
  return seen;
}

/** A solver whose exact scores never come in time: its outcomes alone decide. */
class OutcomesOnly extends Solver {
  override bestColumns(): undefined {
    return undefined;
  }
}

describe('a hint with the outcome book', () => {
  it.each([
    ['with exact scores', solver],
    ['with outcomes alone', new OutcomesOnly({ tableEntries: 1 << 20 })],
  ])(
    "is true and names a best column at every position of random games below the book's root, %s",
    (_, used) => {
      const wrong = positionsFrom(late, 12, 5).flatMap((text) => {
        const hint = findHint(new OutcomeOracle(used, book), positionOf(text), ample);
        const fault = truthOf(positionOf(text), hint);
        return fault === undefined ? [] : [`${text}: ${fault}`];
      });
      expect(wrong).toEqual([]);
    },
  );

  it('takes a win, a draw and a loss from the book where the exact search has no time', () => {
    // After "1" the book claims what each column leads to, true or not, and the hint follows it: a
    // column that leaves the other side lost wins, one that leaves a draw holds it.
    const after = (outcomes: readonly Outcome[], root: Outcome) =>
      claimingBook(2, [['1', root], ...outcomes.map((o, c): [string, Outcome] => [`1${c + 1}`, o])]);
    const hint = (claims: ReturnType<typeof after>) =>
      findHint(new OutcomeOracle(solver, claims), positionOf('1'), scant);
    expect(hint(after([1, 0, 1, 0, 1, -1, 1], 1))).toEqual({ column: 5, kind: 'wins' });
    expect(hint(after([1, 0, 1, 1, 1, 1, 1], 0))).toEqual({ column: 1, kind: 'draw' });
    expect(hint(after([1, 1, 1, 1, 1, 1, 1], -1)).kind).toBe('lost');
  });
});

describe('a hint without the book, where the solver answers in time', () => {
  const lastCellLeft = [...drawnDuels[0].slice(0, 41)].map((c) => Number(c) + 1).join('');
  it.each([
    ['4455', 'wins', [2, 5]],
    ['44332', 'longest', [3]],
    [lastCellLeft, 'draw', [Number(drawnDuels[0][41])]],
  ])('after %s: %s, with a best column', (text, kind, columns) => {
    const hint = findHint(new OutcomeOracle(solver), positionOf(text), ample);
    expect(hint.kind).toBe(kind);
    expect(columns).toContain(hint.column);
  });

  it('names a best column with a true claim in positions late in seeded games', () => {
    const kinds = new Set<string>();
    const wrong = positionsFrom('', 60, 11)
      .filter((text) => text.length >= 26)
      .flatMap((text) => {
        const hint = findHint(new OutcomeOracle(solver), positionOf(text), ample);
        kinds.add(hint.kind);
        const fault = truthOf(positionOf(text), hint);
        return fault === undefined ? [] : [`${text}: ${fault}`];
      });
    expect(wrong).toEqual([]);
    expect([...kinds].sort()).toEqual(['draw', 'longest', 'wins']);
  });
});

/** An oracle that has proved only what the test says: each column's outcome or nothing. */
class ProvedOnly extends OutcomeOracle {
  constructor(private readonly proved: ReadonlyMap<number, Outcome>) {
    super(solver);
  }
  override knows(): boolean {
    return false;
  }
  override outcome(): Outcome | undefined {
    return undefined;
  }
  override columnOutcome(_position: Position, column: number, budget?: Budget): Outcome | undefined {
    void budget;
    return this.proved.get(column);
  }
}

describe('a hint without the book, where the outcome is not found in time', () => {
  // "752": three chips, far from any answer in time.
  const position = positionOf('752');

  it('looks best, and never names a column proved to lose while another is not', () => {
    const liked = findHint(new ProvedOnly(new Map()), position, scant);
    expect(liked.kind).toBe('looks_best');
    const hint = findHint(new ProvedOnly(new Map([[liked.column, -1]])), position, scant);
    expect(hint.kind).toBe('looks_best');
    expect(hint.column).not.toBe(liked.column);
  });

  it.each([
    ['a column proved to win', [[1, 1]], { column: 1, kind: 'wins' }],
    [
      'every column proved, the best a draw',
      [0, 1, 2, 3, 4, 5, 6].map((c) => [c, c === 6 ? 0 : -1]),
      { column: 6, kind: 'draw' },
    ],
    ['every column proved to lose', [0, 1, 2, 3, 4, 5, 6].map((c) => [c, -1]), { kind: 'lost' }],
  ] as const)('says what it has proved: %s', (_, proved, expected) => {
    const hint = findHint(new ProvedOnly(new Map(proved as [number, Outcome][])), position, scant);
    expect(hint).toMatchObject(expected);
  });
});
