// The exact search beneath the solver (solver.ts, which asks it its questions): negamax with alpha-beta
// cut-offs over the bit masks of bitboard.ts, from the side to move, with a table of bounds
// (bound_table.ts) and a budget of positions or time. Three shortcuts cannot change a score:
// - A node never plays under a cell where the other side would complete four, and when the other side
//   can complete four at once it blocks (or, with two such cells, has lost). Such a move loses at the
//   next chip, the soonest loss there is, so some other move is never worse; with no move left the
//   node's score is that loss. Because every node blocks this way, no node below the root is ever
//   given a position where its side can win at once: only the root tests for that.
// - Moves are tried in order of the cells of four they open for the mover, the centre first among
//   equals. Order only changes which cut-offs happen, never a score.
// - A null-window search asks only whether the score is above a guess; the root narrows the score's
//   range by such tests until it is one value. A window outside the range of possible scores (set by
//   the chips each side has left) is narrowed before searching.

import * as bits from './bitboard';
import type { Position } from './bitboard';
import { gridColumns } from './grid';
import * as table from './bound_table';

// The constants and line tests, held in this module's own bindings: the innermost loop reads them at
// every node, and an imported binding costs a check at each read that a local one does not.
const { boardHi, boardLo, bottomHi, bottomLo, cells, centreOrder, columnHi, columnLo, loBits } = bits;
const { popcount, winningHi, winningLo } = bits;
const { boundTable, firstLower, lowerBase, upperBase } = table;

// How many nodes pass between two calls of a budget's `shouldStop`.
const stopCheckNodes = 4096;

/**
 * A limit on one solver call: at most `maxNodes` positions searched, and `shouldStop` asked every few
 * thousand positions (a deadline the caller keeps). A call that runs out answers nothing.
 */
export interface Budget {
  readonly maxNodes?: number;
  readonly shouldStop?: () => boolean;
}

/** Thrown through the search when the budget runs out; caught at the solver's door. */
class OutOfBudget extends Error {}

/** Options of a solver: the table's entries (rounded down to a prime, at most 32 MB of table). */
export interface SolverOptions {
  readonly tableEntries?: number;
}

/** The search with its own table, made once and reused for every search. */
export class ExactSearch {
  /** Positions searched by the last call. */
  nodes = 0;
  private readonly tableSize: number;
  private readonly keys: Uint32Array;
  private readonly values: Uint8Array;
  // Moves waiting at each depth (indexed moveCount * 7 + k): their two words and their order score.
  private readonly sortLo = new Int32Array(cells * gridColumns);
  private readonly sortHi = new Int32Array(cells * gridColumns);
  private readonly sortScore = new Int32Array(cells * gridColumns);
  private nodeLimit = Infinity;
  private checkAt = Infinity;
  private shouldStop: (() => boolean) | undefined;

  constructor(options: SolverOptions = {}) {
    ({ size: this.tableSize, keys: this.keys, values: this.values } = boundTable(options.tableEntries));
  }

  /** Forgets every stored bound (the answers never depend on it; only the time does). */
  reset(): void {
    this.keys.fill(0);
    this.values.fill(0);
  }

  // Runs `search` within `budget`, answering undefined when it runs out.
  protected within<T>(budget: Budget, search: () => T): T | undefined {
    this.nodes = 0;
    this.nodeLimit = budget.maxNodes ?? Infinity;
    this.shouldStop = budget.shouldStop;
    this.checkAt = Math.min(this.nodeLimit, budget.shouldStop ? stopCheckNodes : Infinity);
    try {
      return search();
    } catch (error) {
      if (error instanceof OutOfBudget) return undefined;
      throw error;
    } finally {
      this.shouldStop = undefined;
    }
  }

  private checkBudget(): void {
    if (this.nodes >= this.nodeLimit || this.shouldStop?.()) throw new OutOfBudget();
    this.checkAt = Math.min(this.nodeLimit, this.nodes + stopCheckNodes);
  }

  // The score of playing `column` from `position`, from the mover's view.
  protected columnScore(position: Position, column: number): number {
    if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1;
    const child = position.play(column);
    return child.moveCount === cells ? 0 : 0 - this.exact(child);
  }

  // Whether playing `column` scores `score`, known to be the position's score (so no column scores more).
  protected reaches(position: Position, column: number, score: number): boolean {
    if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1 === score;
    const child = position.play(column);
    if (child.moveCount === cells) return score === 0;
    if (child.canWinAtOnce()) return 0 - ((cells + 1 - child.moveCount) >> 1) === score;
    // The child scores at least -score; it reaches the score exactly when it cannot score above -score.
    const { currentLo, currentHi, maskLo, maskHi, moveCount } = child;
    return this.negamax(currentLo, currentHi, maskLo, maskHi, moveCount, 0 - score, 1 - score) <= 0 - score;
  }

  // The exact score: null-window tests narrowing [min, max] until it is one value. Each guess is tried
  // nearer zero than the middle while the range straddles it, since short wins and losses are cheap to
  // prove and a draw is common.
  protected exact(position: Position): number {
    const n = position.moveCount;
    if (position.ended) return 0 - ((cells + 2 - n) >> 1);
    if (position.canWinAtOnce()) return (cells + 1 - n) >> 1;
    const { currentLo, currentHi, maskLo, maskHi } = position;
    let min = 0 - ((cells - n) >> 1);
    let max = (cells + 1 - n) >> 1;
    while (min < max) {
      let med = min + ((max - min) >> 1);
      if (med <= 0 && Math.trunc(min / 2) < med) med = Math.trunc(min / 2);
      else if (med >= 0 && Math.trunc(max / 2) > med) med = Math.trunc(max / 2);
      const r = this.negamax(currentLo, currentHi, maskLo, maskHi, n, med, med + 1);
      if (r <= med) max = r;
      else min = r;
    }
    return min;
  }

  // The score of a position where the side to move cannot complete four at once, within (alpha, beta):
  // exact inside the window, else a bound on the side it fell.
  protected negamax(
    cl: number,
    ch: number,
    ml: number,
    mh: number,
    moves: number,
    alpha: number,
    beta: number,
  ): number {
    if (++this.nodes >= this.checkAt) this.checkBudget();
    const emptyLo = boardLo & ~ml;
    const emptyHi = boardHi & ~mh;
    const threatLo = winningLo(cl ^ ml, ch ^ mh, emptyLo);
    const threatHi = winningHi(cl ^ ml, ch ^ mh, emptyHi);
    let possLo = (ml + bottomLo) & boardLo;
    let possHi = (mh + bottomHi) & boardHi;
    const forcedLo = possLo & threatLo;
    const forcedHi = possHi & threatHi;
    if ((forcedLo | forcedHi) !== 0) {
      // Two cells of four for the other side that both can be played: one block leaves the other.
      if (
        (forcedLo & (forcedLo - 1)) !== 0 ||
        (forcedHi & (forcedHi - 1)) !== 0 ||
        (forcedLo !== 0 && forcedHi !== 0)
      )
        return 0 - ((cells - moves) >> 1);
      possLo = forcedLo;
      possHi = forcedHi;
    }
    possLo &= ~(threatLo >>> 1);
    possHi &= ~(threatHi >>> 1);
    if ((possLo | possHi) === 0) return 0 - ((cells - moves) >> 1);
    // Two cells left and neither side can complete four with them: a draw.
    if (moves >= cells - 2) return 0;

    // The other side cannot win with its next chip, so the worst is a loss to its chip after that.
    const min = 0 - ((cells - 2 - moves) >> 1);
    if (alpha < min) {
      alpha = min;
      if (alpha >= beta) return alpha;
    }
    let max = (cells - 1 - moves) >> 1;
    const keyLo = cl + ml;
    const keyHi = ch + mh;
    const index = (keyLo + keyHi * 268435456) % this.tableSize;
    const check = (keyLo | (keyHi << loBits)) >>> 0;
    const stored = this.keys[index] === check ? this.values[index] : 0;
    if (stored >= firstLower) {
      const lower = stored - lowerBase;
      if (alpha < lower) {
        alpha = lower;
        if (alpha >= beta) return alpha;
      }
    } else if (stored !== 0) {
      max = stored - upperBase;
    }
    if (beta > max) {
      beta = max;
      if (alpha >= beta) return beta;
    }

    // Moves sorted by the cells of four they open, ties to the centre: added from the edges in, so that
    // among equals the one nearer the centre is taken first.
    const { sortLo, sortHi, sortScore } = this;
    const base = moves * gridColumns;
    let count = 0;
    for (let i = gridColumns - 1; i >= 0; i--) {
      const c = centreOrder[i];
      const moveLo = possLo & columnLo[c];
      const moveHi = possHi & columnHi[c];
      if ((moveLo | moveHi) === 0) continue;
      const nl = cl | moveLo;
      const nh = ch | moveHi;
      const score =
        popcount(winningLo(nl, nh, emptyLo & ~moveLo)) + popcount(winningHi(nl, nh, emptyHi & ~moveHi));
      let at = base + count++;
      while (at > base && sortScore[at - 1] > score) {
        sortLo[at] = sortLo[at - 1];
        sortHi[at] = sortHi[at - 1];
        sortScore[at] = sortScore[at - 1];
        at--;
      }
      sortLo[at] = moveLo;
      sortHi[at] = moveHi;
      sortScore[at] = score;
    }
    for (let k = base + count - 1; k >= base; k--) {
      const moveLo = sortLo[k];
      const moveHi = sortHi[k];
      const score =
        0 - this.negamax(cl ^ ml, ch ^ mh, ml | moveLo, mh | moveHi, moves + 1, 0 - beta, 0 - alpha);
      if (score >= beta) {
        this.keys[index] = check;
        this.values[index] = score + lowerBase;
        return score;
      }
      if (score > alpha) alpha = score;
    }
    this.keys[index] = check;
    this.values[index] = alpha + upperBase;
    return alpha;
  }
}
