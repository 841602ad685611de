import { describe, expect, it } from 'vitest';
import { Position } from '../src/utils/bitboard';
import { emptyCell, firstFourOwner, gridColumns, gridRows } from '../src/utils/grid';
import { LookAhead } from '../src/utils/look_ahead';
import { mulberry32 } from '../src/utils/random';
import { randomPosition, type Grid } from './support/boards';

// Faults these tests were seen to catch: the heuristic counted for the wrong side (the other side's
// cells of four less the mover's), at the leaves or at the root, and a win seen at a leaf scored as a
// loss.

const seenWin = 10_000;
const centreOrder = [3, 2, 4, 1, 5, 0, 6];

/** The empty cells, playable or not, where `owner` would complete four: the grid's own scan for each. */
function cellsOfFour(grid: Grid, owner: number): number {
  let count = 0;
  for (let c = 0; c < gridColumns; c++)
    for (let r = 0; r < gridRows; r++) {
      if (grid[c][r] !== emptyCell) continue;
      grid[c][r] = owner;
      if (firstFourOwner(grid) === owner) count++;
      grid[c][r] = emptyCell;
    }
  return count;
}

/** Plays `column` for `owner`, runs `then` and takes the chip back. */
function withChip<T>(grid: Grid, column: number, owner: number, then: () => T): T {
  const row = grid[column].indexOf(emptyCell);
  grid[column][row] = owner;
  try {
    return then();
  } finally {
    grid[column][row] = emptyCell;
  }
}

const playable = (grid: Grid) => centreOrder.filter((c) => grid[c][gridRows - 1] === emptyCell);
const chips = (grid: Grid) => grid.flat().filter((cell) => cell !== emptyCell).length;
const winsAt = (grid: Grid, mover: number, c: number) =>
  withChip(grid, c, mover, () => firstFourOwner(grid) === mover);

/** The plain negamax to `depth` over the heuristic, for `mover`, without cut-offs. */
function plainValue(grid: Grid, mover: number, depth: number): number {
  const n = chips(grid);
  if (playable(grid).some((c) => winsAt(grid, mover, c))) return seenWin - n;
  if (n >= gridColumns * gridRows - 1) return 0;
  if (depth === 0) return cellsOfFour(grid, mover) - cellsOfFour(grid, 1 - mover);
  return Math.max(
    ...playable(grid).map((c) => 0 - withChip(grid, c, mover, () => plainValue(grid, 1 - mover, depth - 1))),
  );
}

/** The plain search's column at `depth`: a win at once, else the first of the best from the centre. */
function plainChoice(grid: Grid, mover: number, depth: number): number {
  const columns = playable(grid);
  const winning = columns.find((c) => winsAt(grid, mover, c));
  if (winning !== undefined) return winning;
  const values = columns.map(
    (c) => 0 - withChip(grid, c, mover, () => plainValue(grid, 1 - mover, depth - 1)),
  );
  return columns[values.indexOf(Math.max(...values))];
}

/** The side to move of a grid of alternate moves: the one with fewer chips, yellow when even. */
function moverOf(grid: Grid): number {
  const yellow = grid.flat().filter((cell) => cell === 0).length;
  return yellow > chips(grid) - yellow ? 1 : 0;
}

describe('the depth-limited search', () => {
  it.each([1, 2, 3])('names the plain search’s column at depth %i in random positions', (depth) => {
    const random = mulberry32(depth * 101);
    const differing: string[] = [];
    for (let i = 0; i < 60; i++) {
      const grid = randomPosition(random, 4 + Math.floor(random() * 30));
      const mover = moverOf(grid);
      if (playable(grid).length === 0) continue;
      const chosen = new LookAhead().choose(Position.fromGrid(grid, mover), Infinity, { maxDepth: depth });
      const plain = plainChoice(grid, mover, depth);
      if (chosen !== plain) differing.push(`${JSON.stringify(grid)}: ${chosen} for ${plain}`);
    }
    expect(differing).toEqual([]);
  });

  it('chooses only among the columns it is given, and still takes a win at once among them', () => {
    // Yellow has three in the bottom row from column 1: column 0 or 4 completes four.
    const grid = [[-1], [0], [0], [0], [-1], [1, 1, 1], [1]].map((cells) =>
      Array.from({ length: gridRows }, (_, r) => cells[r] ?? emptyCell),
    );
    const position = Position.fromGrid(grid, 0);
    expect(new LookAhead().choose(position, 10_000, { columns: [0, 6] })).toBe(0);
    expect([1, 2]).toContain(new LookAhead().choose(position, 10_000, { columns: [1, 2] }));
  });
});
