// Fixture helpers that build board representations (7 columns of 6 cells, -1 empty, 0 the user, 1 the phone).

import { CpuPlayer } from '../../src/utils/cpu_player';
import { emptyGrid, findLine, gridColumns as columns, type GridCells } from '../../src/utils/grid';

/** A board representation: columns from the left, each a list of cells from the bottom. */
export type Grid = number[][];

const user = 0;
const phone = 1;

export const emptyBoard = emptyGrid;

/** The grid after dropping chips into the given columns (digits 0-6), the players taking turns. */
export function boardWith(moves: string, firstPlayer = user): Grid {
  const board = emptyBoard();
  [...moves].forEach((column, i) =>
    CpuPlayer.dropChip(board, Number(column), i % 2 === 0 ? firstPlayer : 1 - firstPlayer),
  );
  return board;
}

/**
 * The grid drawn as rows from the top down, with 'x' for the phone, 'o' for the user and '.' for empty;
 * the last row given is the bottom row.
 */
export function boardFrom(...picture: string[]): Grid {
  const board = emptyBoard();
  picture.forEach((line, i) => {
    const row = picture.length - 1 - i;
    [...line].forEach((mark, column) => {
      if (mark !== '.') board[column][row] = mark === 'x' ? phone : user;
    });
  });
  return board;
}

/**
 * A position of a game played with random moves for at most `plies` chips: moves that would complete
 * four in a line are avoided, so the grid holds no four and, with `plies` below 42, is not full.
 */
export function randomPosition(random: () => number, plies: number): Grid {
  const board = emptyBoard();
  let player = random() < 0.5 ? user : phone;
  for (let ply = 0; ply < plies; ply++) {
    const safe = [...Array(columns).keys()].filter((column) => {
      const row = board[column].indexOf(-1);
      if (row === -1) return false;
      board[column][row] = player;
      const quiet = CpuPlayer.detectWin(board) === -1;
      board[column][row] = -1;
      return quiet;
    });
    if (safe.length === 0) break;
    CpuPlayer.dropChip(board, safe[Math.floor(random() * safe.length)], player);
    player = 1 - player;
  }
  return board;
}

/** A full grid without four in a line: pairs of columns alternate colour from row to row. */
export function fullBoard(): Grid {
  return emptyBoard().map((column, c) => column.map((_, r) => (Math.floor(c / 2) + r) % 2));
}

/** Drops a chip of `owner` into a column, as the game does; a full column is a fault of the caller. */
export function drop(board: Grid, column: number, owner: number): void {
  const row = board[column].indexOf(-1);
  if (row < 0) throw new Error(`column ${column} is full`);
  board[column][row] = owner;
}

/** The winner of a grid (0 or 1), -1 for a full grid without a line, undefined while it goes on. */
export function outcome(board: GridCells): number | undefined {
  const line = findLine(board);
  if (line) return line.owner;
  return board.every((column) => column.at(-1) !== -1) ? -1 : undefined;
}
