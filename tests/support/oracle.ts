// The position search written as plainly as possible, step by step, with a fresh copy of the grid for
// every tried move. It is the reference that the game's search is checked and measured against.

export type OracleBoard = number[][];

/**
 * Picks a move by minimax with alpha-beta cuts: oracleMove opens the window fully, oracleMiniMax
 * alternates the players down to depth 0, and scoreBoard values the leaves. Tried moves are played
 * on copies, so the caller's board stays as it was. The leaves draw from one random function in
 * the order they are visited, so changing the column order or the cuts changes which leaf gets
 * which number, and may change the chosen move.
 */
const cpuPlayerId = 1;
const normalPlayerId = 0;
const maxV = 100_000_000;
const minV = -100_000_000;
/**
 * A longer run also holds the shorter ones: four in a row counts as one four, two threes and three
 * pairs, 100000 + 2000 + 30 = 102030.
 */
const streakWeights: readonly (readonly [length: number, weight: number])[] = [
  [2, 10],
  [3, 1000],
  [4, 100000],
];

function oracleHasStreak(
  board: OracleBoard,
  column: number,
  row: number,
  columnStep: number,
  rowStep: number,
  length: number,
): boolean {
  const v = board[column][row];
  // Without this, a run of empty cells would count as a streak.
  if (v === -1) return false;
  for (let k = 0; k < length; k++) {
    const c = column + k * columnStep;
    const r = row + k * rowStep;
    if (c < 0 || r < 0 || c >= board.length || r >= board[0].length) return false;
    if (board[c][r] !== v) return false;
  }
  return true;
}

export function oracleDetectWin(board: OracleBoard): number {
  for (let c = 0; c < board.length; c++) {
    for (let r = 0; r < board[0].length; r++) {
      // One sense of each direction is enough, because each cell is tried as the start.
      if (
        oracleHasStreak(board, c, r, -1, 0, 4) ||
        oracleHasStreak(board, c, r, 0, 1, 4) ||
        oracleHasStreak(board, c, r, 1, 1, 4) ||
        oracleHasStreak(board, c, r, -1, 1, 4)
      ) {
        return board[c][r];
      }
    }
  }
  return -1;
}

function isDraw(board: OracleBoard): boolean {
  const top = board[0].length - 1;
  return board.every((column) => column[top] !== -1);
}

function getPossibleMoves(board: OracleBoard): number[] {
  const top = board[0].length - 1;
  const moves: number[] = [];
  for (let c = 0; c < board.length; c++) {
    if (board[c][top] === -1) moves.push(c);
  }
  return moves;
}

function copyBoard(board: OracleBoard): OracleBoard {
  const copy: OracleBoard = [];
  for (let c = 0; c < board.length; c++) {
    const column: number[] = [];
    for (let r = 0; r < board[0].length; r++) column.push(board[c][r]);
    copy.push(column);
  }
  return copy;
}

export function oracleDropChip(board: OracleBoard, column: number, player: number): void {
  for (let r = 0; r < board[column].length; r++) {
    if (board[column][r] === -1) {
      board[column][r] = player;
      return;
    }
  }
}

function scoreBoard(board: OracleBoard, random: () => number): number {
  // A whole number from -10 to 10 for random values in [0, 1); 0.5 gives floor(10.5) - 10 = 0.
  let score = Math.floor(random() * 21) - 10;
  for (let c = 0; c < board.length; c++) {
    for (let r = 0; r < board[0].length; r++) {
      if (board[c][r] === -1) continue;
      const sign = board[c][r] === cpuPlayerId ? 1 : -1;
      for (const [length, weight] of streakWeights) {
        if (oracleHasStreak(board, c, r, -1, 0, length)) score += sign * weight;
      }
    }
  }
  return score;
}

export function oracleMiniMax(
  board: OracleBoard,
  maximising: boolean,
  depth: number,
  alpha: number,
  beta: number,
  random: () => number,
): [move: number, score: number] {
  // The depth is tested before the win, so a position reached at depth 0 is valued by scoreBoard
  // even if its last chip completed a four.
  if (depth === 0) return [0, scoreBoard(board, random)];
  const w = oracleDetectWin(board);
  if (w !== -1) return [0, w === cpuPlayerId ? 1_000_000 : -1_000_000];
  if (isDraw(board)) return [0, 0];
  let bestMove = 0;
  if (maximising) {
    let best = minV;
    for (const m of getPossibleMoves(board)) {
      const child = copyBoard(board);
      oracleDropChip(child, m, cpuPlayerId);
      const [, s] = oracleMiniMax(child, false, depth - 1, alpha, beta, random);
      // Strictly greater keeps the leftmost of equally good moves.
      if (s > best) {
        best = s;
        bestMove = m;
      }
      alpha = Math.max(alpha, best);
      // With beta at 20 from an earlier reply, a best of 30 ends the loop: the minimising player
      // already has a better choice higher up.
      if (alpha >= beta) break;
    }
    return [bestMove, best];
  }
  let best = maxV;
  for (const m of getPossibleMoves(board)) {
    const child = copyBoard(board);
    oracleDropChip(child, m, normalPlayerId);
    const [, s] = oracleMiniMax(child, true, depth - 1, alpha, beta, random);
    if (s < best) {
      best = s;
      bestMove = m;
    }
    beta = Math.min(beta, best);
    if (alpha >= beta) break;
  }
  return [bestMove, best];
}

/** The column the phone plays in `board` at `depth`: the move of the root search. */
export function oracleMove(
  board: OracleBoard,
  depth: number,
  random: () => number,
): [move: number, score: number] {
  return oracleMiniMax(board, true, depth, minV, maxV, random);
}
