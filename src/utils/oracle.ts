// What a position is worth with both sides playing perfectly, from the empty grid to the last cell:
// the outcome book's win, draw or loss where the book holds the position (every position of at most
// its depth in chips, read at once), and the exact solver's answer beyond it, within a budget. The
// hint asks it which column keeps the best result, and the review of a finished game asks it what
// each move did; both run on the solver's worker, with the worker's one solver and its table.
//
// The book knows outcomes only. The exact score (which chip the win or the loss comes on) is always the
// solver's, and is cheap only past the first ten chips or so; a caller that needs it gives a budget
// and takes undefined for an answer it must do without.

import type { Outcome, OutcomeBook } from './outcome_book';
import { gridColumns } from './grid';
import { cells, type Budget, type Position, type Solver } from './solver';

export type { Outcome };

/** The outcome for the mover of a column: its outcome, null for a full column, undefined where unknown. */
export type ColumnOutcome = Outcome | null | undefined;

/** The outcome of an exact score for the side to move: a win above 0, a loss below. */
export function outcomeOfScore(score: number): Outcome {
  return score > 0 ? 1 : score < 0 ? -1 : 0;
}

/** The book first, then the solver: outcomes and exact scores of positions and of their columns. */
export class OutcomeOracle {
  constructor(
    readonly solver: Solver,
    /** The outcome book, when it has been loaded. */
    readonly book?: OutcomeBook,
  ) {}

  /** Whether the book answers `position` without a search. */
  knows(position: Position): boolean {
    return position.ended || position.moveCount === cells || this.book?.holds(position) === true;
  }

  /**
   * The outcome for the side to move: lost in a position the last chip won, drawn on a full grid, the
   * book's where it holds the position, else the solver's; undefined when the budget runs out.
   */
  outcome(position: Position, budget: Budget = {}): Outcome | undefined {
    if (position.ended) return -1;
    if (position.moveCount === cells) return 0;
    return this.book?.outcome(position) ?? this.solver.outcome(position, budget);
  }

  /**
   * The outcome for the side to move, where the position before the last chip, `parent`, bounds it:
   * the last chip left its mover at best what that side had before it, so this side has at least the
   * opposite. Where the book knows the parent, a parent lost for its mover makes this position won
   * with no search at all, and a drawn one leaves only a win to tell from a draw, one null-window
   * test. Undefined when the budget runs out.
   */
  outcomeAfter(position: Position, parent: Position | undefined, budget: Budget = {}): Outcome | undefined {
    if (this.knows(position) || parent === undefined || !this.knows(parent))
      return this.outcome(position, budget);
    const before = this.outcome(parent);
    if (before === -1) return 1;
    if (before === 1) return this.outcome(position, budget);
    const drawn = this.solver.atMost(position, 0, budget);
    return drawn === undefined ? undefined : drawn ? 0 : 1;
  }

  /** The outcome for the side to move of playing `column`, which must be playable. */
  columnOutcome(position: Position, column: number, budget: Budget = {}): Outcome | undefined {
    if (position.isWinningMove(column)) return 1;
    const after = this.outcome(position.play(column), budget);
    return after === undefined ? undefined : ((0 - after) as Outcome);
  }

  /**
   * The outcome of each column for the side to move, left to right: null for a full column, undefined
   * for one the budget ran out on (each column has the whole of what is left of it).
   */
  columnOutcomes(position: Position, budget: Budget = {}): ColumnOutcome[] {
    return Array.from({ length: gridColumns }, (_, c) =>
      position.canPlay(c) ? this.columnOutcome(position, c, budget) : null,
    );
  }

  /** The exact score for the side to move (see the solver), or undefined when the budget runs out. */
  score(position: Position, budget: Budget = {}): number | undefined {
    if (position.ended) return 0 - ((cells + 2 - position.moveCount) >> 1);
    if (position.moveCount === cells) return 0;
    return this.solver.score(position, budget);
  }

  /** The exact score of each column (null for a full one), or undefined when the budget runs out. */
  columnScores(position: Position, budget: Budget = {}): (number | null)[] | undefined {
    return this.solver.columnScores(position, budget);
  }
}
