// The phone's alpha-beta search, made fast. It visits exactly the nodes of the plain search
// (`CpuPlayer.miniMax`): the same moves in the same order, the same leaves scored in the same order (so
// each leaf takes the same draw from the random source), the same cut-offs and the same tie-breaks. It
// differs only in how it gets there: one grid, held as bit masks and played forwards and back, instead of
// a copy per move; a win test of the chip just dropped instead of a scan of the whole grid; a
// horizontal-run score kept up to date chip by chip instead of being recounted at every leaf; and the
// leaves' parents scored from gains looked up once at their own parent, without playing them.
//
// Each node is searched from the point of view of the side to move (negamax): a minimising node of the
// plain search is a maximising one over negated scores, with the window (alpha, beta) turned into
// (-beta, -alpha). Scores are whole numbers, so negation is exact and every comparison, tie and cut-off
// falls as in the plain search. Negation is written `0 - x`, never `-x`, so that a zero stays a small
// integer for the engine instead of becoming -0. Only the root needs the move, but every node but a
// leaf's parent records it, which costs a store on each improvement and nothing else.

import { emptyCell, firstFourOwner, lineLength } from './grid';

export const cpuPlayerId = 1;
export const normalPlayerId = 0;
export const maxV = 100_000_000;
export const minV = -100_000_000;
export const winScore = 1_000_000;
export const drawScore = 0;
export const streakWeights: readonly (readonly [length: number, weight: number])[] = [
  [2, 10],
  [3, 1000],
  [4, 100000],
];
// The noise of a leaf score is a whole number from -noiseReach to noiseReach, all equally likely.
const noiseReach = 10;
// Lines of the grid are held as bit masks of at most this many cells, and a cell's place on a line in
// the low bits of a table index next to the mask.
const maxLineCells = 8;
const placeBits = 3;
// Marks a full column among the leaf gains, which are never negative.
const fullColumn = -1;

// For a line of cells held as a bit mask and a free place on it, index `(mask << placeBits) | place`:
// the length of the run through that place once a chip is put there, and what that chip adds to the
// horizontal heuristic when the line is a row.
const lineTables = buildLineTables();

/** A board representation: columns from the left, each a list of cells from the bottom. */
export type BoardCells = readonly (readonly number[])[];

/** What a search node reports: the column it would play (0 when it plays none) and its score. */
export interface SearchResult {
  readonly move: number;
  readonly score: number;
}

/** The random part of a leaf score; takes exactly one draw from `random`. */
export function scoreNoise(random: () => number): number {
  return Math.floor(random() * (2 * noiseReach + 1)) - noiseReach;
}

/**
 * The heuristic weight of one maximal horizontal run of `length` equal chips. Each chip of the run
 * scores every streak length that fits between it and the run's left end, so a run of n chips holds
 * n - length + 1 streaks of each length up to n.
 */
function runScore(length: number): number {
  let score = 0;
  for (const [streak, weight] of streakWeights) {
    if (length >= streak) score += (length - streak + 1) * weight;
  }
  return score;
}

/**
 * Whether the fast search can take `board`: from 1 to 8 columns of equally many cells (1 to 8), only the
 * two players and empty cells, and no chip above an empty cell, as in every grid the game builds. Other
 * grids go to the plain search.
 */
export function isSearchable(board: BoardCells): boolean {
  if (board.length === 0 || board.length > maxLineCells) return false;
  const rows = board[0].length;
  if (rows === 0 || rows > maxLineCells) return false;
  for (const column of board) {
    if (column.length !== rows) return false;
    let below = cpuPlayerId;
    for (const cell of column) {
      if (cell !== emptyCell && ((cell !== cpuPlayerId && cell !== normalPlayerId) || below === emptyCell))
        return false;
      below = cell;
    }
  }
  return true;
}

/**
 * Searches `board` as `CpuPlayer.miniMax(board, maximising, depth, alpha, beta, random)` does and returns
 * the same result after the same draws from `random`. The board must pass `isSearchable`; it is not changed.
 */
export function fastMiniMax(
  board: BoardCells,
  maximising: boolean,
  depth: number,
  alpha: number,
  beta: number,
  random: () => number,
): SearchResult {
  return new Search(board, random).root(maximising, depth, alpha, beta);
}

function buildLineTables(): { readonly runThrough: Uint8Array; readonly rowGain: Int32Array } {
  const size = (1 << maxLineCells) << placeBits;
  const runThrough = new Uint8Array(size);
  const rowGain = new Int32Array(size);
  for (let mask = 0; mask < 1 << maxLineCells; mask++) {
    for (let place = 0; place < maxLineCells; place++) {
      let left = 0;
      while (place - left - 1 >= 0 && (mask >> (place - left - 1)) & 1) left++;
      let right = 0;
      while (place + right + 1 < maxLineCells && (mask >> (place + right + 1)) & 1) right++;
      const index = (mask << placeBits) | place;
      runThrough[index] = left + right + 1;
      rowGain[index] = runScore(left + right + 1) - runScore(left) - runScore(right);
    }
  }
  return { runThrough, rowGain };
}

// One search over one grid, played forwards and back in place. Each player's chips are held as bit
// masks per row, per column and per diagonal, so that the win test of a new chip and its heuristic gain
// are a few table look-ups.
class Search {
  private readonly columns: number;
  private readonly rows: number;
  private readonly diagonals: number;
  private readonly cells: number;
  // Chips per column, so the row of the column's next chip.
  private readonly heights: Int32Array;
  // Bit masks of one player's chips, the player's block first (player * lines + line): rows by column,
  // columns by row, rising diagonals (column - row constant) and falling ones (column + row constant)
  // by row.
  private readonly rowChips: Int32Array;
  private readonly columnChips: Int32Array;
  private readonly risingChips: Int32Array;
  private readonly fallingChips: Int32Array;
  // What the other player's chip adds at the free cell of each column, for `leaves`; `fullColumn` for a
  // full column.
  private readonly leafGains: Int32Array;
  private filled = 0;
  // The horizontal-run heuristic of the grid given, for the phone, without noise.
  private heuristic = 0;
  // The move chosen by the node that returned last.
  private bestMove = 0;

  constructor(
    private readonly board: BoardCells,
    private readonly random: () => number,
  ) {
    this.columns = board.length;
    this.rows = board[0].length;
    this.diagonals = this.columns + this.rows - 1;
    this.cells = this.columns * this.rows;
    this.heights = new Int32Array(this.columns);
    this.rowChips = new Int32Array(2 * this.rows);
    this.columnChips = new Int32Array(2 * this.columns);
    this.risingChips = new Int32Array(2 * this.diagonals);
    this.fallingChips = new Int32Array(2 * this.diagonals);
    this.leafGains = new Int32Array(this.columns);
    for (let c = 0; c < this.columns; c++) {
      for (let r = 0; r < this.rows && board[c][r] !== emptyCell; r++) {
        this.heuristic += (board[c][r] === cpuPlayerId ? 1 : -1) * this.gain(c, r, board[c][r]);
        this.place(c, r, board[c][r]);
      }
    }
  }

  root(maximising: boolean, depth: number, alpha: number, beta: number): SearchResult {
    if (depth === 0) return { move: 0, score: scoreNoise(this.random) + this.heuristic };
    // Below the root a new four can only run through the chip just dropped, so the grid given is
    // tested once, here, line by line. Only a grid that the game never builds holds fours of both
    // players; there the plain scan order says whose four counts.
    const phoneFour = this.holdsFour(cpuPlayerId);
    const userFour = this.holdsFour(normalPlayerId);
    if (phoneFour || userFour) {
      const winner =
        phoneFour && userFour ? firstFourOwner(this.board) : phoneFour ? cpuPlayerId : normalPlayerId;
      return { move: 0, score: winner === cpuPlayerId ? winScore : -winScore };
    }
    if (this.filled === this.cells) return { move: 0, score: drawScore };
    const score = maximising
      ? this.node(cpuPlayerId, depth, alpha, beta, this.heuristic)
      : 0 - this.node(normalPlayerId, depth, 0 - beta, 0 - alpha, 0 - this.heuristic);
    return { move: this.bestMove, score };
  }

  // A node that is neither won nor full, where `player` moves, searched to `depth` plies; `heuristic` is
  // the heuristic of its grid for `player`. Returns its score for `player` and records its move in
  // `bestMove`.
  private node(player: number, depth: number, alpha: number, beta: number, heuristic: number): number {
    if (depth === 2) return this.leafGrandparent(player, alpha, beta, heuristic);
    const { heights, columns, rows } = this;
    const other = 1 - player;
    let best = minV;
    let bestMove = 0;
    for (let m = 0; m < columns; m++) {
      const row = heights[m];
      if (row === rows) continue;
      let score: number;
      if (depth === 1) {
        // Only a root of depth 1 comes here: every deeper node hands its leaves' parents to `leaves`.
        const noise = scoreNoise(this.random);
        score = heuristic + this.gain(m, row, player) + (player === cpuPlayerId ? noise : 0 - noise);
      } else if (this.completesFour(m, row, player)) {
        score = winScore;
      } else if (this.filled + 1 === this.cells) {
        score = drawScore;
      } else {
        const childHeuristic = 0 - heuristic - this.gain(m, row, player);
        this.place(m, row, player);
        score = 0 - this.node(other, depth - 1, 0 - beta, 0 - alpha, childHeuristic);
        this.take(m, row, player);
      }
      // The first playable column always improves on `minV`, so a window that is empty from the start
      // still stops after it.
      if (score > best) {
        best = score;
        bestMove = m;
        if (best > alpha) alpha = best;
        if (alpha >= beta) break;
      }
    }
    this.bestMove = bestMove;
    return best;
  }

  // A node two plies above the leaves. Its children's children are scored by the heuristic alone, and
  // what the other player's chip adds there depends only on the other player's rows and the heights,
  // which the children change in one column at most: so those gains are looked up once per column here,
  // the child's own column is patched, and the children are not played at all.
  private leafGrandparent(player: number, alpha: number, beta: number, heuristic: number): number {
    const { heights, columns, rows, rowChips, leafGains } = this;
    const rowGain = lineTables.rowGain;
    const other = 1 - player;
    const otherRows = other * rows;
    for (let c = 0; c < columns; c++) {
      const row = heights[c];
      leafGains[c] = row === rows ? fullColumn : rowGain[(rowChips[otherRows + row] << placeBits) | c];
    }
    const lastCell = this.filled + 1 === this.cells;
    let best = minV;
    let bestMove = 0;
    for (let m = 0; m < columns; m++) {
      const row = heights[m];
      if (row === rows) continue;
      let score: number;
      if (this.completesFour(m, row, player)) {
        score = winScore;
      } else if (lastCell) {
        score = drawScore;
      } else {
        const childHeuristic = 0 - heuristic - this.gain(m, row, player);
        const gain = leafGains[m];
        leafGains[m] =
          row + 1 === rows ? fullColumn : rowGain[(rowChips[otherRows + row + 1] << placeBits) | m];
        score = 0 - this.leaves(other, 0 - beta, 0 - alpha, childHeuristic);
        leafGains[m] = gain;
      }
      if (score > best) {
        best = score;
        bestMove = m;
        if (best > alpha) alpha = best;
        if (alpha >= beta) break;
      }
    }
    this.bestMove = bestMove;
    return best;
  }

  // A node one ply above the leaves, where `player` moves: each child is scored by the heuristic alone,
  // with no win test, from `leafGains`. Alpha only rises to the best score found, so the search stops at
  // the first score that reaches beta, or after the first child when the window is empty from the start.
  // This is the hottest loop of the search: `scoreNoise` is written out, and the noise for `player` is
  // the draw (a whole number from 0 to 2 * noiseReach) added or subtracted with `noiseReach` folded into
  // the base, so that the loop multiplies nothing and never makes a -0.
  private leaves(player: number, alpha: number, beta: number, heuristic: number): number {
    const { columns, leafGains, random } = this;
    const stop = alpha >= beta ? minV : beta;
    let best = minV;
    if (player === cpuPlayerId) {
      const base = heuristic - noiseReach;
      for (let m = 0; m < columns; m++) {
        const gain = leafGains[m];
        if (gain === fullColumn) continue;
        const score = base + gain + Math.floor(random() * (2 * noiseReach + 1));
        if (score > best) {
          best = score;
          if (best >= stop) break;
        }
      }
    } else {
      const base = heuristic + noiseReach;
      for (let m = 0; m < columns; m++) {
        const gain = leafGains[m];
        if (gain === fullColumn) continue;
        const score = base + gain - Math.floor(random() * (2 * noiseReach + 1));
        if (score > best) {
          best = score;
          if (best >= stop) break;
        }
      }
    }
    return best;
  }

  // What `player`'s chip at the free cell (column, row) adds to the horizontal runs of its row.
  private gain(column: number, row: number, player: number): number {
    return lineTables.rowGain[(this.rowChips[player * this.rows + row] << placeBits) | column];
  }

  // Whether `player`'s chip at the free cell (column, row) completes four in a line.
  private completesFour(column: number, row: number, player: number): boolean {
    const runThrough = lineTables.runThrough;
    const diagonals = player * this.diagonals;
    return (
      runThrough[(this.rowChips[player * this.rows + row] << placeBits) | column] >= lineLength ||
      runThrough[(this.columnChips[player * this.columns + column] << placeBits) | row] >= lineLength ||
      runThrough[(this.risingChips[diagonals + column - row + this.rows - 1] << placeBits) | row] >=
        lineLength ||
      runThrough[(this.fallingChips[diagonals + column + row] << placeBits) | row] >= lineLength
    );
  }

  // Whether some line of `player`'s chips holds lineLength chips in a row.
  private holdsFour(player: number): boolean {
    const { rows, columns, diagonals } = this;
    return (
      holdsRun(this.rowChips, player * rows, rows) ||
      holdsRun(this.columnChips, player * columns, columns) ||
      holdsRun(this.risingChips, player * diagonals, diagonals) ||
      holdsRun(this.fallingChips, player * diagonals, diagonals)
    );
  }

  private place(column: number, row: number, player: number): void {
    const diagonals = player * this.diagonals;
    this.rowChips[player * this.rows + row] |= 1 << column;
    this.columnChips[player * this.columns + column] |= 1 << row;
    this.risingChips[diagonals + column - row + this.rows - 1] |= 1 << row;
    this.fallingChips[diagonals + column + row] |= 1 << row;
    this.heights[column] = row + 1;
    this.filled++;
  }

  private take(column: number, row: number, player: number): void {
    const diagonals = player * this.diagonals;
    this.rowChips[player * this.rows + row] ^= 1 << column;
    this.columnChips[player * this.columns + column] ^= 1 << row;
    this.risingChips[diagonals + column - row + this.rows - 1] ^= 1 << row;
    this.fallingChips[diagonals + column + row] ^= 1 << row;
    this.heights[column] = row;
    this.filled--;
  }
}

// Whether one of `count` line masks from `first` holds lineLength set bits in a row.
function holdsRun(masks: Int32Array, first: number, count: number): boolean {
  for (let i = first; i < first + count; i++) {
    let run = masks[i];
    for (let k = 1; k < lineLength; k++) run &= masks[i] >> k;
    if (run !== 0) return true;
  }
  return false;
}
