// The grid as bit masks, for the exact solver and the depth-limited search: a position, the moves
// that read one, and the cells where a side would complete four.
//
// The board is two bit masks, the chips of the side to move (`current`) and all chips (`mask`), over a
// layout of 7 bits per column from the bottom: bit 7c + r is row r of column c, and the seventh bit of
// each column, above the top row, stays empty, so that a shift never carries a line from the top of one
// column to the bottom of the next. JavaScript's bitwise operators take 32 bits, so each mask is held
// as two words: `lo` holds columns 0 to 3 (bits 0 to 27) and `hi` columns 4 to 6 (the board's bits 28
// to 48, as bits 0 to 20). A shift of the whole board by k < 28 bits is written on the two words with
// the bits that cross between them; the bits a shift pushes outside a word's columns are left there
// and cleared by the mask of empty cells every line test ends with.

import { gridColumns, gridRows, lineLength, type GridCells, emptyCell } from './grid';

/** The cells of the grid, so the longest game in plies. */
export const cells = gridColumns * gridRows;

export const columnBits = gridRows + 1;
// Columns 0-3 are held in the low word, 4-6 in the high word.
export const loColumns = 4;
export const loBits = loColumns * columnBits;
const fullColumnBits = (1 << gridRows) - 1;
// The columns in the order they are tried when nothing else tells them apart: the centre first.
const centre = gridColumns >> 1;
export const centreOrder: readonly number[] = Array.from({ length: gridColumns }, (_, c) => c).sort(
  (a, b) => Math.abs(a - centre) - Math.abs(b - centre) || a - b,
);
/** Column masks of the two words, and the board's bottom and playable cells in each word. */
export const columnLo: readonly number[] = columnMasks(0, loColumns);
export const columnHi: readonly number[] = columnMasks(loColumns, gridColumns);
export const bottomLo = bottomOf(0, loColumns);
export const bottomHi = bottomOf(loColumns, gridColumns);
export const boardLo = columnLo.reduce((a, b) => a | b, 0);
export const boardHi = columnHi.reduce((a, b) => a | b, 0);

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
export function popcount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * The empty cells of the low word (of `emptyLo`) where the chips (pl, ph) would complete four: below
 * three in a column, or at any place of a row or diagonal line whose three other cells they hold. Each
 * term shifts the chips once and ANDs, so bits pushed outside the low word's columns never come back.
 */
export function winningLo(pl: number, ph: number, emptyLo: number): number {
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
export function winningHi(pl: number, ph: number, emptyHi: number): number {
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

  /** Whether the side to move can complete four with its next chip, in some column. */
  canWinAtOnce(): boolean {
    const { currentLo: cl, currentHi: ch, maskLo: ml, maskHi: mh } = this;
    return (
      ((winningLo(cl, ch, boardLo & ~ml) & ((ml + bottomLo) & boardLo)) |
        (winningHi(cl, ch, boardHi & ~mh) & ((mh + bottomHi) & boardHi))) !==
      0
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

/** The columns from the centre outwards, the order every tie is broken in. */
export const columnsFromCentre: readonly number[] = centreOrder;

/**
 * The playable columns of `position` in the order the exact search tries them: by the cells of four
 * each opens for the side to move, most first, the centre first among equals.
 */
export function promisingColumns(position: Position): number[] {
  const { currentLo: cl, currentHi: ch, maskLo: ml, maskHi: mh } = position;
  const emptyLo = boardLo & ~ml;
  const emptyHi = boardHi & ~mh;
  const opened = (c: number) => {
    const moveLo = (ml + bottomLo) & columnLo[c];
    const moveHi = (mh + bottomHi) & columnHi[c];
    const nl = cl | moveLo;
    const nh = ch | moveHi;
    return popcount(winningLo(nl, nh, emptyLo & ~moveLo)) + popcount(winningHi(nl, nh, emptyHi & ~moveHi));
  };
  const playable = centreOrder.filter((c) => position.canPlay(c));
  const scores = new Map(playable.map((c) => [c, opened(c)]));
  return playable.sort((a, b) => scores.get(b)! - scores.get(a)!);
}
