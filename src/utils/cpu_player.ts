import {
  cpuPlayerId,
  drawScore,
  fastMiniMax,
  isSearchable,
  maxV,
  minV,
  normalPlayerId,
  scoreNoise,
  streakWeights,
  winScore,
  type BoardCells,
  type SearchResult,
} from './fast_search';

import type { Clock, SearchMessage, SearchRunner } from '../host/host';
import type { Turn } from '../side';
import { emptyCell, firstFourOwner, hasStreak } from './grid';
import { PacedSide } from './paced_side';

export type { SearchMessage };
export { minTurnMs } from './paced_side';

/** A search at the deepenable difficulty that took less than this deepens the rest of the game. */
const deepenBelowMs = 200;
const deepenableDifficulty = 7;
const deepenedDifficulty = 8;

/** What the phone's turn needs of the platform: the clock that paces it and the worker's search. */
export interface CpuHost {
  readonly clock: Clock;
  readonly search: SearchRunner;
}

/**
 * The grid of `turn` as the search sees it: the search plays index 1, so for a side of index 0 the
 * owners are swapped.
 */
export function searchCells(turn: Pick<Turn, 'cells' | 'player'>): number[][] {
  if (turn.player === cpuPlayerId) return turn.cells;
  return turn.cells.map((column) => column.map((cell) => (cell === emptyCell ? cell : 1 - cell)));
}

/**
 * The phone as a side of a game at a search depth. An instance plays the phone's moves in one game,
 * paced as every level is; the class operations choose those moves on the board representation.
 */
export class CpuPlayer extends PacedSide {
  constructor(
    private readonly host: CpuHost,
    public difficulty: number,
  ) {
    super(host.clock);
  }

  /** The search off the UI thread, at the difficulty's depth. */
  protected choose(turn: Turn): Promise<number> {
    return this.host.search.run([searchCells(turn), [[this.difficulty]]]);
  }

  /** A quick search at Expert deepens the rest of the game. */
  protected override searched(elapsedMs: number): void {
    if (this.difficulty === deepenableDifficulty && elapsedMs < deepenBelowMs)
      this.difficulty = deepenedDifficulty;
  }

  /**
   * The column for the phone's next chip: the move of the maximising search from the message's board
   * to the message's depth. The board is left as it was.
   */
  static getNextInsertPosition(message: SearchMessage, random: () => number = Math.random): number {
    const [board, [[depth]]] = message;
    // The fast search makes the same choice after the same draws; it takes every grid the game builds.
    const result = isSearchable(board)
      ? fastMiniMax(board, true, depth, minV, maxV, random)
      : CpuPlayer.miniMax(board, true, depth, minV, maxV, random);
    return result.move;
  }

  /**
   * Depth-limited minimax with alpha-beta cut-offs, trying columns from the left on a copy of the board
   * per move. A leaf is scored by the heuristic alone; a won grid scores ±1,000,000 and a full one 0.
   */
  static miniMax(
    board: BoardCells,
    maximising: boolean,
    depth: number,
    alpha: number,
    beta: number,
    random: () => number = Math.random,
  ): SearchResult {
    if (depth === 0) return { move: 0, score: CpuPlayer.scoreBoard(board, random) };
    const winner = CpuPlayer.detectWin(board);
    if (winner !== emptyCell) return { move: 0, score: winner === cpuPlayerId ? winScore : -winScore };
    if (CpuPlayer.isDraw(board)) return { move: 0, score: drawScore };
    const player = maximising ? cpuPlayerId : normalPlayerId;
    let best = maximising ? minV : maxV;
    let bestMove = 0;
    for (const move of CpuPlayer.getPossibleMoves(board)) {
      const child = CpuPlayer.copyBoard(board);
      CpuPlayer.dropChip(child, move, player);
      const { score } = CpuPlayer.miniMax(child, !maximising, depth - 1, alpha, beta, random);
      if (maximising ? score > best : score < best) {
        best = score;
        bestMove = move;
      }
      if (maximising) {
        alpha = Math.max(alpha, best);
      } else {
        beta = Math.min(beta, best);
      }
      if (alpha >= beta) break;
    }
    return { move: bestMove, score: best };
  }

  /**
   * The heuristic score of a grid, positive when it favours the phone: a fresh noise from -10 to 10 plus,
   * for every chip, the weight of each streak length it ends counted leftwards along its row.
   */
  static scoreBoard(board: BoardCells, random: () => number = Math.random): number {
    let score = scoreNoise(random);
    for (let c = 0; c < board.length; c++) {
      for (let r = 0; r < board[0].length; r++) {
        if (board[c][r] === emptyCell) continue;
        const sign = board[c][r] === cpuPlayerId ? 1 : -1;
        for (const [length, weight] of streakWeights) {
          if (CpuPlayer.hasStreak(board, c, r, -1, 0, length)) score += sign * weight;
        }
      }
    }
    return score;
  }

  /** The columns, from the left, that still have room for a chip. */
  static getPossibleMoves(board: BoardCells): number[] {
    const top = board[0].length - 1;
    const moves: number[] = [];
    for (let c = 0; c < board.length; c++) {
      if (board[c][top] === emptyCell) moves.push(c);
    }
    return moves;
  }

  /**
   * The owner of the first four in a line, scanning columns from the left and each from the bottom, and
   * at each cell looking left, up, up-right and up-left; -1 when there is none. The grid module's scan,
   * the one the board and the fast search use.
   */
  static readonly detectWin: (board: BoardCells) => number = firstFourOwner;

  /** Whether `length` cells from (column, row) along the step, the first included, hold one player's chips. */
  static readonly hasStreak = hasStreak;

  /** Whether every column is full. */
  static isDraw(board: BoardCells): boolean {
    const top = board[0].length - 1;
    return board.every((column) => column[top] !== emptyCell);
  }

  /** A new board representation with the same cells, sharing nothing with `board`. */
  static copyBoard(board: BoardCells): number[][] {
    const rows = board[0].length;
    return board.map((column) => {
      const copy: number[] = [];
      for (let r = 0; r < rows; r++) copy.push(column[r]);
      return copy;
    });
  }

  /** Drops `player`'s chip into the lowest empty cell of `column`; a full column is left as it is. */
  static dropChip(board: number[][], column: number, player: number): void {
    const cells = board[column];
    for (let r = 0; r < cells.length; r++) {
      if (cells[r] === emptyCell) {
        cells[r] = player;
        return;
      }
    }
  }
}
