// The exact solver: the score of a position with both sides playing perfectly, the winner winning as
// soon as it can and the loser losing as late as it can. A win with the mover's n-th chip scores
// 22 - n, a loss to the other side's n-th chip n - 22, and a draw 0 (the grid holds 42 cells, 21 per
// side). It knows nothing of the game's screens and runs in a worker or in Node.
//
// The board and its bit masks are in bitboard.ts, the search beneath it in exact_search.ts, and the
// depth-limited search for when no exact answer comes in time in look_ahead.ts.

import type { Position } from './bitboard';
import { cells, centreOrder } from './bitboard';
import { ExactSearch, type Budget } from './exact_search';
import { gridColumns } from './grid';
import { LookAhead, type LookAheadOptions } from './look_ahead';

// The board, its moves and its constants are kept where they always were for every importer.
export {
  Position,
  cells,
  columnsFromCentre,
  parsePosition,
  positionFromMoves,
  type InvalidReason,
  type PositionReading,
} from './bitboard';
export type { Budget, SolverOptions } from './exact_search';
export type { LookAheadOptions } from './look_ahead';

/** An exact solver with its own transposition table, made once and reused for every call. */
export class Solver extends ExactSearch {
  private readonly looker = new LookAhead();

  /** The exact score of `position` for the side to move, or undefined when the budget runs out. */
  score(position: Position, budget: Budget = {}): number | undefined {
    return this.within(budget, () => this.exact(position));
  }

  /**
   * The outcome for the side to move, 1 a win, 0 a draw and -1 a loss, without the chip it comes on:
   * one null-window search around the draw, much cheaper than the exact score. Undefined when the
   * budget runs out.
   */
  outcome(position: Position, budget: Budget = {}): -1 | 0 | 1 | undefined {
    return this.within(budget, () => {
      if (position.ended) return -1;
      if (position.canWinAtOnce()) return 1;
      if (position.moveCount === cells) return 0;
      const { currentLo, currentHi, maskLo, maskHi, moveCount } = position;
      const r = this.negamax(currentLo, currentHi, maskLo, maskHi, moveCount, -1, 1);
      return r >= 1 ? 1 : r <= -1 ? -1 : 0;
    });
  }

  /**
   * Whether the exact score of `position` for the side to move is at most `bound`: one null-window
   * search. Undefined when the budget runs out.
   */
  atMost(position: Position, bound: number, budget: Budget = {}): boolean | undefined {
    return this.within(budget, () => {
      const n = position.moveCount;
      if (position.ended) return 0 - ((cells + 2 - n) >> 1) <= bound;
      if (position.canWinAtOnce()) return (cells + 1 - n) >> 1 <= bound;
      if (n === cells) return bound >= 0;
      const { currentLo, currentHi, maskLo, maskHi } = position;
      return this.negamax(currentLo, currentHi, maskLo, maskHi, n, bound, bound + 1) <= bound;
    });
  }

  /**
   * The score of each column for the side to move (null for a column that cannot be played), a move
   * that completes four scoring the win it is; undefined when the budget runs out.
   */
  columnScores(position: Position, budget: Budget = {}): (number | null)[] | undefined {
    return this.within(budget, () =>
      Array.from({ length: gridColumns }, (_, c) =>
        position.canPlay(c) ? this.columnScore(position, c) : null,
      ),
    );
  }

  /**
   * The score of `position` and the columns that reach it, centre first: the same columns as the best
   * of `columnScores`, found by one exact search and a null-window test per column. Undefined when the
   * budget runs out or the game has ended.
   */
  bestColumns(position: Position, budget: Budget = {}): { score: number; columns: number[] } | undefined {
    if (position.ended) return undefined;
    return this.within(budget, () => {
      const score = this.exact(position);
      const columns = centreOrder.filter((c) => position.canPlay(c) && this.reaches(position, c, score));
      return { score, columns };
    });
  }

  /**
   * The score of `position` and the first column, centre first, that keeps it: the opening book's
   * rule. Undefined when the budget runs out or the game has ended.
   */
  keepingColumn(position: Position, budget: Budget = {}): { score: number; column: number } | undefined {
    if (position.ended) return undefined;
    return this.within(budget, () => {
      const score = this.exact(position);
      const column = centreOrder.find((c) => position.canPlay(c) && this.reaches(position, c, score))!;
      return { score, column };
    });
  }

  /**
   * The column a depth-limited search likes best when no exact answer is at hand (see look_ahead.ts):
   * deeper and deeper searches until `maxNodes` positions are spent. It never plays into a loss it can
   * see while another move avoids it, and takes a win at once. It names a column only, never a result.
   * The position must not have ended.
   */
  lookAhead(position: Position, maxNodes = 200_000, options: LookAheadOptions = {}): number {
    const column = this.looker.choose(position, maxNodes, options);
    this.nodes = this.looker.nodes;
    return column;
  }
}
