/** The grid of the game: 7 columns of 6 rows, a column filling from row 0 at the bottom. */
export const gridColumns = 7;
export const gridRows = 6;
/** Chips in a line that win. */
export const lineLength = 4;
/** A cell without a chip; a chip's cell holds its owner's index. */
export const emptyCell = -1;

/** Cells by column, then row from the bottom. */
export type GridCells = readonly (readonly number[])[];

/**
 * The four directions a line is looked for from a cell, in the order they are tried:
 * left, up, up-right and up-left, as (column step, row step).
 */
export const winSteps: readonly (readonly [columnStep: number, rowStep: number])[] = [
  [-1, 0],
  [0, 1],
  [1, 1],
  [-1, 1],
];

/** A line of one owner's chips: its first cell, its direction and its owner. */
export interface GridLine {
  readonly column: number;
  readonly row: number;
  readonly columnStep: number;
  readonly rowStep: number;
  readonly owner: number;
}

/** An empty grid of the game's size. */
export function emptyGrid(): number[][] {
  return Array.from({ length: gridColumns }, () => new Array<number>(gridRows).fill(emptyCell));
}

/** Whether `length` cells from (column, row) along the step, the first included, hold one owner's chips. */
export function hasStreak(
  grid: GridCells,
  column: number,
  row: number,
  columnStep: number,
  rowStep: number,
  length: number,
): boolean {
  const owner = grid[column][row];
  if (owner === emptyCell) return false;
  for (let k = 0; k < length; k++) {
    const c = column + k * columnStep;
    const r = row + k * rowStep;
    if (c < 0 || r < 0 || c >= grid.length || r >= grid[0].length) return false;
    if (grid[c][r] !== owner) return false;
  }
  return true;
}

/**
 * The first line of `length` in scan order: columns from the left, each from the bottom, and at each
 * cell the directions of `winSteps`. The board and the phone both find a win through this scan, so
 * they always agree on who won and with which line.
 */
export function findLine(grid: GridCells, length = lineLength): GridLine | undefined {
  for (let column = 0; column < grid.length; column++) {
    for (let row = 0; row < grid[0].length; row++) {
      for (const [columnStep, rowStep] of winSteps) {
        if (hasStreak(grid, column, row, columnStep, rowStep, length))
          return { column, row, columnStep, rowStep, owner: grid[column][row] };
      }
    }
  }
  return undefined;
}

/**
 * The owner of the first four in a line, in the scan order of `findLine`, or `emptyCell` when there is
 * none: the one win test of the phone's plain and fast searches.
 */
export function firstFourOwner(grid: GridCells): number {
  return findLine(grid)?.owner ?? emptyCell;
}

/** Whether the cell (column, row) is one of the line's `length` cells. */
export function onLine(line: GridLine, column: number, row: number, length = lineLength): boolean {
  for (let k = 0; k < length; k++) {
    if (column === line.column + k * line.columnStep && row === line.row + k * line.rowStep) return true;
  }
  return false;
}
