// The exact solver: the score of a position with both sides playing perfectly, the winner winning as
// soon as it can and the loser losing as late as it can. A win with the mover's n-th chip scores
// 22 - n, a loss to the other side's n-th chip n - 22, and a draw 0 (the grid holds 42 cells, 21 per
// side). It knows nothing of the game's screens and runs in a worker or in Node.
//
// The board is two bit masks, the chips of the side to move (`current`) and all chips (`mask`), over a
// layout of 7 bits per column from the bottom: bit 7c + r is row r of column c, and the seventh bit of
// each column, above the top row, stays empty, so that a shift never carries a line from the top of one
// column to the bottom of the next. JavaScript's bitwise operators take 32 bits, so each mask is held
// as two words: `lo` holds columns 0 to 3 (bits 0 to 27) and `hi` columns 4 to 6 (the board's bits 28
// to 48, as bits 0 to 20). A shift of the whole board by k < 28 bits is written on the two words with
// the bits that cross between them; the bits a shift pushes outside a word's columns are left there
// and cleared by the mask of empty cells every line test ends with.
//
// The search is negamax with alpha-beta cut-offs, from the side to move. Three shortcuts cannot change
// a score:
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
//
// The transposition table remembers bounds, never exact values. A node that ended below its window
// (every move scored at most alpha) stores alpha as an upper bound of its true score; one cut off
// above its window stores the move's score as a lower bound. Both are facts about the position alone,
// not about the window it was searched with, so any later visit may narrow its window by them. An
// entry is indexed by the position's key (`current + mask`, unique per position, below 2^49) modulo a
// prime p above 2^17, and holds the key's low 32 bits: two keys that share both are equal, since their
// difference would be a multiple of p * 2^32 > 2^49. A new entry overwrites the old one at its index,
// which loses work but never a bound's truth. The table is one pair of typed arrays made with the
// solver and reused by every search.

import { gridColumns, gridRows, lineLength, type GridCells, emptyCell } from './grid';

/** The cells of the grid, so the longest game in plies. */
export const cells = gridColumns * gridRows;

const columnBits = gridRows + 1;
// Columns 0-3 are held in the low word, 4-6 in the high word.
const loColumns = 4;
const loBits = loColumns * columnBits;
const fullColumnBits = (1 << gridRows) - 1;
// The columns in the order they are tried when nothing else tells them apart: the centre first.
const centre = gridColumns >> 1;
const centreOrder: readonly number[] = Array.from({ length: gridColumns }, (_, c) => c).sort(
  (a, b) => Math.abs(a - centre) - Math.abs(b - centre) || a - b,
);
/** Column masks of the two words, and the board's bottom and playable cells in each word. */
const columnLo: readonly number[] = columnMasks(0, loColumns);
const columnHi: readonly number[] = columnMasks(loColumns, gridColumns);
const bottomLo = bottomOf(0, loColumns);
const bottomHi = bottomOf(loColumns, gridColumns);
const boardLo = columnLo.reduce((a, b) => a | b, 0);
const boardHi = columnHi.reduce((a, b) => a | b, 0);
// A table entry is a bound b, which a search window never puts outside -21 to 21: an upper bound is
// stored as b + upperBase (1 to 43), a lower bound as b + lowerBase (44 to 86), 0 being no entry.
const scoreReach = cells >> 1;
const upperBase = scoreReach + 1;
const lowerBase = 3 * scoreReach + 2;
const firstLower = lowerBase - scoreReach;
// The default table: 4,194,301 entries (the largest prime below 2^22) of 5 bytes, 21 MB.
const defaultTableEntries = 1 << 22;
// The table's memory stays within 32 MB.
const maxTableEntries = Math.floor((32 * 1024 * 1024) / 5);
// The smallest table asked for: the largest prime below it is still above 2^17, as the index and the
// check together need (see the opening comment).
const minTableEntries = 1 << 18;
// How many nodes pass between two calls of a budget's `shouldStop`.
const stopCheckNodes = 4096;
// The depth-limited search: a win it sees scores above every heuristic value, a sooner win higher.
const seenWin = 10_000;

function columnMasks(from: number, to: number): number[] {
  return Array.from({ length: gridColumns }, (_, c) =>
    c >= from && c < to ? fullColumnBits << ((c - from) * columnBits) : 0,
  );
}

function bottomOf(from: number, to: number): number {
  let bits = 0;
  for (let c = from; c < to; c++) bits |= 1 << ((c - from) * columnBits);
  return bits;
}

/** How many bits of a 32-bit word are set. */
function popcount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * The empty cells of the low word (of `emptyLo`) where the chips (pl, ph) would complete four: below
 * three in a column, or at any place of a row or diagonal line whose three other cells they hold. Each
 * term shifts the chips once and ANDs, so bits pushed outside the low word's columns never come back.
 */
function winningLo(pl: number, ph: number, emptyLo: number): number {
  let r = (pl << 1) & (pl << 2) & (pl << 3);
  for (let s = columnBits - 1; s <= columnBits + 1; s++) {
    const l1 = pl << s;
    const l2 = pl << (2 * s);
    const l3 = pl << (3 * s);
    const r1 = (pl >>> s) | (ph << (loBits - s));
    const r2 = (pl >>> (2 * s)) | (ph << (loBits - 2 * s));
    const r3 = (pl >>> (3 * s)) | (ph << (loBits - 3 * s));
    r |= (l1 & l2 & (l3 | r1)) | (r1 & r2 & (l1 | r3));
  }
  return r & emptyLo;
}

/** The same for the high word. */
function winningHi(pl: number, ph: number, emptyHi: number): number {
  let r = (ph << 1) & (ph << 2) & (ph << 3);
  for (let s = columnBits - 1; s <= columnBits + 1; s++) {
    const l1 = (ph << s) | (pl >>> (loBits - s));
    const l2 = (ph << (2 * s)) | (pl >>> (loBits - 2 * s));
    const l3 = (ph << (3 * s)) | (pl >>> (loBits - 3 * s));
    const r1 = ph >>> s;
    const r2 = ph >>> (2 * s);
    const r3 = ph >>> (3 * s);
    r |= (l1 & l2 & (l3 | r1)) | (r1 & r2 & (l1 | r3));
  }
  return r & emptyHi;
}

/** Why a position cannot be scored. */
export type InvalidReason = 'character' | 'full column' | 'after win' | 'full board';

/** A position read from its moves, or the first fault that makes it unplayable. */
export type PositionReading =
  { readonly position: Position; readonly moves: readonly number[] } | { readonly invalid: InvalidReason };

/**
 * A grid and whose turn it is, as bit masks. Immutable: `play` makes a new position. `ended` is true
 * when the last chip completed four, so the side to move has lost and may not move.
 */
export class Position {
  private constructor(
    /** The side to move's chips, low and high word. */
    readonly currentLo: number,
    readonly currentHi: number,
    /** All chips, low and high word. */
    readonly maskLo: number,
    readonly maskHi: number,
    /** Chips on the grid. */
    readonly moveCount: number,
    readonly ended: boolean,
  ) {}

  static start(): Position {
    return new Position(0, 0, 0, 0, 0, false);
  }

  /**
   * The position of a grid of the game (columns of cells from the bottom, -1 empty, else the owner)
   * with `toMove` (0 or 1) to move. The grid is trusted to be one the game builds.
   */
  static fromGrid(grid: GridCells, toMove: number): Position {
    let currentLo = 0;
    let currentHi = 0;
    let maskLo = 0;
    let maskHi = 0;
    let count = 0;
    for (let c = 0; c < gridColumns; c++) {
      for (let r = 0; r < gridRows && grid[c][r] !== emptyCell; r++) {
        const bit = c < loColumns ? 1 << (c * columnBits + r) : 1 << ((c - loColumns) * columnBits + r);
        const mine = grid[c][r] === toMove;
        if (c < loColumns) {
          maskLo |= bit;
          if (mine) currentLo |= bit;
        } else {
          maskHi |= bit;
          if (mine) currentHi |= bit;
        }
        count++;
      }
    }
    const ended = holdsFour(currentLo ^ maskLo, currentHi ^ maskHi);
    return new Position(currentLo, currentHi, maskLo, maskHi, count, ended);
  }

  /** Whether `column` (0-based) has room and the game goes on. */
  canPlay(column: number): boolean {
    if (this.ended) return false;
    return column < loColumns
      ? (this.maskLo & columnLo[column]) !== columnLo[column]
      : (this.maskHi & columnHi[column]) !== columnHi[column];
  }

  /** Whether the side to move completes four by playing `column`, which must be playable. */
  isWinningMove(column: number): boolean {
    const empty = ~this.maskLo & boardLo;
    const emptyHi = ~this.maskHi & boardHi;
    const winLo = winningLo(this.currentLo, this.currentHi, empty) & columnLo[column];
    const winHi = winningHi(this.currentLo, this.currentHi, emptyHi) & columnHi[column];
    return (
      ((winLo & ((this.maskLo + bottomLo) & boardLo)) | (winHi & ((this.maskHi + bottomHi) & boardHi))) !== 0
    );
  }

  /** The position after the side to move plays `column`, which must be playable. */
  play(column: number): Position {
    const ended = this.isWinningMove(column);
    const moveLo = (this.maskLo + bottomLo) & columnLo[column];
    const moveHi = (this.maskHi + bottomHi) & columnHi[column];
    return new Position(
      this.currentLo ^ this.maskLo,
      this.currentHi ^ this.maskHi,
      this.maskLo | moveLo,
      this.maskHi | moveHi,
      this.moveCount + 1,
      ended,
    );
  }

  /** A number below 2^49 that only this position has (with its side to move, which the count gives). */
  key(): number {
    return this.currentLo + this.maskLo + (this.currentHi + this.maskHi) * 2 ** loBits;
  }

  /** The key of the position seen in a mirror: column c becomes column 6 - c. */
  mirroredKey(): number {
    let key = 0;
    for (let c = 0; c < gridColumns; c++) key += this.columnCode(gridColumns - 1 - c) * 2 ** (c * columnBits);
    return key;
  }

  // The 7 bits of the key that belong to `column`: its chips of the side to move plus its chips. With h
  // chips, the mask is 2^h - 1 and the mover's chips below 2^h, so the sum lies from 2^h - 1 to
  // 2^(h+1) - 2: a range of its own for each height, and never a carry into the next column.
  private columnCode(column: number): number {
    const shift = column < loColumns ? column * columnBits : (column - loColumns) * columnBits;
    const word = column < loColumns ? this.currentLo + this.maskLo : this.currentHi + this.maskHi;
    return (word >>> shift) & ((1 << columnBits) - 1);
  }
}

// Whether the chips (pl, ph) hold four in a line: a chip with three more of them at 1, 2 and 3 steps
// up, right, or along either diagonal.
function holdsFour(pl: number, ph: number): boolean {
  for (const step of [1, columnBits - 1, columnBits, columnBits + 1]) {
    let lo = pl;
    let hi = ph;
    for (let k = 1; k < lineLength; k++) {
      lo &= (pl >>> (k * step)) | (ph << (loBits - k * step));
      hi &= ph >>> (k * step);
    }
    if ((lo & boardLo) !== 0 || (hi & boardHi) !== 0) return true;
  }
  return false;
}

/** Reads a position from its moves, 0-based columns, stopping at the first fault. */
export function positionFromMoves(moves: readonly number[]): PositionReading {
  let position = Position.start();
  for (const column of moves) {
    if (!Number.isInteger(column) || column < 0 || column >= gridColumns) return { invalid: 'character' };
    if (position.ended) return { invalid: 'after win' };
    if (!position.canPlay(column)) return { invalid: 'full column' };
    position = position.play(column);
  }
  if (position.moveCount === cells) return { invalid: 'full board' };
  return { position, moves };
}

/**
 * Reads a position written as the columns played from the start, '1' to '7'. A full grid is refused
 * too, even one reached by legal moves: it has no move left to score.
 */
export function parsePosition(text: string): PositionReading {
  const moves: number[] = [];
  for (const ch of text) {
    const column = ch.charCodeAt(0) - 49;
    if (ch.length !== 1 || column < 0 || column >= gridColumns) return { invalid: 'character' };
    moves.push(column);
  }
  return positionFromMoves(moves);
}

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

/** An exact solver with its own transposition table, made once and reused for every call. */
export class Solver {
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
    const wanted = Math.min(
      maxTableEntries,
      Math.max(minTableEntries, options.tableEntries ?? defaultTableEntries),
    );
    this.tableSize = largestPrimeAtMost(wanted);
    this.keys = new Uint32Array(this.tableSize);
    this.values = new Uint8Array(this.tableSize);
  }

  /** Forgets every stored bound (the answers never depend on it; only the time does). */
  reset(): void {
    this.keys.fill(0);
    this.values.fill(0);
  }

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
      if (this.canWinNext(position)) return 1;
      if (position.moveCount === cells) return 0;
      const { currentLo, currentHi, maskLo, maskHi, moveCount } = position;
      const r = this.negamax(currentLo, currentHi, maskLo, maskHi, moveCount, -1, 1);
      return r >= 1 ? 1 : r <= -1 ? -1 : 0;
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
   * The column a depth-limited search likes best when no exact answer is at hand: deeper and deeper
   * searches until `maxNodes` positions are spent, the last one that finished deciding. It never plays
   * into a loss it can see while another move avoids it, and takes a win at once. It names a column only,
   * never a result. The position must not have ended.
   */
  lookAhead(position: Position, maxNodes = 200_000): number {
    const playable = centreOrder.filter((c) => position.canPlay(c));
    const winning = playable.find((c) => position.isWinningMove(c));
    if (winning !== undefined) return winning;
    let best = playable[0];
    this.nodes = 0;
    this.nodeLimit = maxNodes;
    this.checkAt = Infinity;
    this.shouldStop = undefined;
    try {
      for (let depth = 1; depth <= cells - position.moveCount; depth++) {
        best = this.lookAheadRoot(position, playable, depth);
      }
    } catch (error) {
      if (!(error instanceof OutOfBudget)) throw error;
    }
    return best;
  }

  private lookAheadRoot(position: Position, playable: readonly number[], depth: number): number {
    let best = playable[0];
    let alpha = -Infinity;
    for (const c of playable) {
      const child = position.play(c);
      const value = 0 - this.heuristic(child, depth - 1, -Infinity, 0 - alpha);
      if (value > alpha) {
        alpha = value;
        best = c;
      }
    }
    return best;
  }

  // Negamax to `depth` over the heuristic: the side to move's cells of four minus the other side's.
  private heuristic(position: Position, depth: number, alpha: number, beta: number): number {
    if (++this.nodes >= this.nodeLimit) throw new OutOfBudget();
    const { currentLo: cl, currentHi: ch, maskLo: ml, maskHi: mh, moveCount } = position;
    const emptyLo = boardLo & ~ml;
    const emptyHi = boardHi & ~mh;
    const possLo = (ml + bottomLo) & boardLo;
    const possHi = (mh + bottomHi) & boardHi;
    if ((winningLo(cl, ch, emptyLo) & possLo) | (winningHi(cl, ch, emptyHi) & possHi))
      return seenWin - moveCount;
    if (moveCount >= cells - 1) return 0;
    if (depth === 0) {
      const mine = popcount(winningLo(cl, ch, emptyLo)) + popcount(winningHi(cl, ch, emptyHi));
      const theirs =
        popcount(winningLo(cl ^ ml, ch ^ mh, emptyLo)) + popcount(winningHi(cl ^ ml, ch ^ mh, emptyHi));
      return mine - theirs;
    }
    let best = -Infinity;
    for (const c of centreOrder) {
      if (!position.canPlay(c)) continue;
      const value = 0 - this.heuristic(position.play(c), depth - 1, 0 - beta, 0 - Math.max(alpha, best));
      if (value > best) {
        best = value;
        if (best >= beta) break;
      }
    }
    return best;
  }

  // Runs `search` within `budget`, answering undefined when it runs out.
  private within<T>(budget: Budget, search: () => T): T | undefined {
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
  private columnScore(position: Position, column: number): number {
    if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1;
    const child = position.play(column);
    return child.moveCount === cells ? 0 : 0 - this.exact(child);
  }

  // Whether playing `column` scores `score`, known to be the position's score (so no column scores more).
  private reaches(position: Position, column: number, score: number): boolean {
    if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1 === score;
    const child = position.play(column);
    if (child.moveCount === cells) return score === 0;
    if (this.canWinNext(child)) return 0 - ((cells + 1 - child.moveCount) >> 1) === score;
    // The child scores at least -score; it reaches the score exactly when it cannot score above -score.
    const { currentLo, currentHi, maskLo, maskHi, moveCount } = child;
    return this.negamax(currentLo, currentHi, maskLo, maskHi, moveCount, 0 - score, 1 - score) <= 0 - score;
  }

  private canWinNext(position: Position): boolean {
    const { currentLo: cl, currentHi: ch, maskLo: ml, maskHi: mh } = position;
    return (
      ((winningLo(cl, ch, boardLo & ~ml) & ((ml + bottomLo) & boardLo)) |
        (winningHi(cl, ch, boardHi & ~mh) & ((mh + bottomHi) & boardHi))) !==
      0
    );
  }

  // The exact score: null-window tests narrowing [min, max] until it is one value. Each guess is tried
  // nearer zero than the middle while the range straddles it, since short wins and losses are cheap to
  // prove and a draw is common.
  private exact(position: Position): number {
    const n = position.moveCount;
    if (position.ended) return 0 - ((cells + 2 - n) >> 1);
    if (this.canWinNext(position)) return (cells + 1 - n) >> 1;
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
  private negamax(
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

function largestPrimeAtMost(n: number): number {
  for (let p = n % 2 === 0 ? n - 1 : n; ; p -= 2) {
    let prime = true;
    for (let d = 3; d * d <= p; d += 2) {
      if (p % d === 0) {
        prime = false;
        break;
      }
    }
    if (prime) return p;
  }
}

/** The columns from the centre outwards, the order every tie is broken in. */
export const columnsFromCentre: readonly number[] = centreOrder;
