import { describe, expect, it } from 'vitest';
import { columnAt, type Board } from '../src/components/board';
import { Rect } from '../src/host/geometry';
import { boardFrom } from './support/boards';
import { duelBoardWith, tap } from './support/game';

function winning(board: Board): string[] {
  return board.chips.filter((c) => c.isWinningChip).map((c) => `${c.gridX},${c.gridY}`);
}

describe('board geometry', () => {
  it('centres the grid and its frame on 375 x 667 with t = 50', async () => {
    const board = await duelBoardWith();
    expect(board.boardRect).toMatchObject({ left: 12.5, top: 183.5, right: 362.5, bottom: 483.5 });
    expect(board.frameRect).toMatchObject({ left: 6.25, top: 177.25, right: 368.75, bottom: 489.75 });
  });

  it.each([
    [12.5, 300, 0],
    [62.4, 300, 0],
    [62.5, 300, 1],
    [362.49, 483.49, 6],
    [362.5, 300, undefined],
    [200, 483.5, undefined],
    [200, 183.5, 3],
    [8, 300, undefined],
    [200, 180, undefined],
  ])('a tap at (%f, %f) goes to column %s', async (x, y, column) => {
    const board = await duelBoardWith();
    expect(board.onTapUp(tap({ x, y }))).toBe(column !== undefined);
    expect(board.chips.map((c) => c.gridX)).toEqual(column === undefined ? [] : [column]);
  });

  it('the last point inside the grid is in column 6, even where the division rounds up to 7', () => {
    // The widest x below right: (x - left) / (width / 7) rounds to exactly 7 here.
    const grid = new Rect(16.105000000000075, 0, 465.4345000000022, 300);
    const x = 465.4345000000021;
    expect(grid.contains({ x, y: 1 })).toBe(true);
    expect(columnAt(grid, x)).toBe(6);
  });

  it('spawns a chip above the grid and targets its cell', async () => {
    const board = await duelBoardWith();
    board.insertChip(2);
    const chip = board.chips[0];
    expect(chip.chipRect.top).toBe(483.5 - 8 * 50);
    expect(chip.targetLocation).toEqual({ x: 112.5, y: 433.5 });
    for (let i = 0; i < 5; i++) board.insertChip(2);
    expect(board.chips[5].gridY).toBe(5);
    expect(board.chips[5].targetLocation.y).toBe(183.5);
    expect(board.insertChip(2)).toBe(false);
    expect(board.columnHeights[2]).toBe(6);
    expect(board.chips).toHaveLength(6);
  });
});

describe('detectWin', () => {
  it('finds nothing on an empty board or without four in a line', async () => {
    const board = await duelBoardWith(boardFrom('ooox'));
    expect(board.detectWin()).toBe(-1);
    expect(board.chips.every((c) => c.isWinningChip === undefined)).toBe(true);
  });

  it.each([
    {
      name: 'four of player 2 in row 0, columns 3..6',
      picture: ['o..xxxx'],
      winner: 1,
      line: ['3,0', '4,0', '5,0', '6,0'],
    },
    {
      name: 'a vertical and a horizontal line through (3, 3): the vertical is marked',
      picture: ['oooo', 'xxxo', 'xxxo', 'xxxo'],
      winner: 0,
      line: ['3,0', '3,1', '3,2', '3,3'],
    },
    {
      name: 'a vertical line in column 2 and a horizontal one in row 3 from column 2: the vertical',
      picture: ['..oooo', '..ooxx', '..oxxo', '..oxxo'],
      winner: 0,
      line: ['2,0', '2,1', '2,2', '2,3'],
    },
    {
      name: 'five in a row marks the four found from (3, 0)',
      picture: ['ooooo'],
      winner: 0,
      line: ['0,0', '1,0', '2,0', '3,0'],
    },
    {
      name: 'a rising diagonal',
      picture: ['...x', '..xo', '.xoo', 'xooo'],
      winner: 1,
      line: ['0,0', '1,1', '2,2', '3,3'],
    },
    {
      name: 'a falling diagonal',
      picture: ['...x', '...ox', '...oox', '...ooox'],
      winner: 1,
      line: ['3,3', '4,2', '5,1', '6,0'],
    },
  ])('$name', async ({ picture, winner, line }) => {
    const board = await duelBoardWith(boardFrom(...picture));
    expect(board.detectWin()).toBe(winner);
    expect(winning(board).sort()).toEqual([...line].sort());
    expect(board.chips.filter((c) => c.isWinningChip === false)).toHaveLength(board.chips.length - 4);
  });
});
