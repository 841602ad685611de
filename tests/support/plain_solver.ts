// The score of a position found the plain way, for checking the solver: every line of play to the end
// of the game, each grid tested for four by the game's own scan, no table, no pruning, no shortcut.

import { emptyCell, firstFourOwner, gridColumns, gridRows, type GridCells } from '../../src/utils/grid';

type Grid = number[][];

const cells = gridColumns * gridRows;

/** Chips of `owner` on the grid. */
function chipsOf(grid: GridCells, owner: number): number {
  return grid.reduce((sum, column) => sum + column.filter((cell) => cell === owner).length, 0);
}

/**
 * The score of playing `column` for `mover`: 22 - n for a win with its n-th chip, n - 22 for a loss to
 * the other side's n-th chip, 0 for a draw; null when the column is full. The grid is left as it was.
 */
export function plainColumnScore(grid: Grid, mover: number, column: number): number | null {
  const row = grid[column].indexOf(emptyCell);
  if (row === -1) return null;
  grid[column][row] = mover;
  let score: number;
  if (firstFourOwner(grid) === mover) score = 22 - chipsOf(grid, mover);
  else if (grid.every((c) => c[gridRows - 1] !== emptyCell)) score = 0;
  else score = 0 - plainScore(grid, 1 - mover);
  grid[column][row] = emptyCell;
  return score;
}

/** The score of a grid that holds no four and is not full, for `mover` to move. */
export function plainScore(grid: Grid, mover: number): number {
  let best = -cells;
  for (let column = 0; column < gridColumns; column++) {
    const score = plainColumnScore(grid, mover, column);
    if (score !== null && score > best) best = score;
  }
  return best;
}
