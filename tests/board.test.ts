/*
 * Checks a duel's board from layout to painting: where cells and chips lie, which column a point
 * falls in, which four chips a win marks, what the face paints and when the landed board gets a
 * new key. The expected coordinates follow from a cell of 50 and a grid whose top left corner is
 * (12.5, 183.5). The painting tests swap in recording layers once the duel has started, render,
 * then compare the fills in the order they were painted.
 */
import { describe, expect, it, vi } from 'vitest';
import { columnAt, type Board } from '../src/components/board';
import { cssColor } from '../src/host/color';
import { Rect } from '../src/host/geometry';
import { boardFrom } from './support/boards';
import { nullContext } from './support/fake_host';
import { duelBoardWith, startedDuel, tap } from './support/game';
import { apply, argbOf, recordingContext, type Draw, type Recording } from './support/recording_context';

/**
 * The truthy filter drops both undefined (no win found) and false (off the line). The strings come
 * in the order of board.chips, so a comparison has to sort them.
 */
function winning(board: Board): string[] {
  return board.chips.filter((c) => c.isWinningChip).map((c) => `${c.gridX},${c.gridY}`);
}

describe('board geometry', () => {
  // Seven columns of 50 take 350 of the 375 across, leaving 12.5 on each side; six rows take 300
  // of 667, leaving 183.5 above and below. The frame reaches 6.25 further out.
  it('centres the grid and its frame on 375 x 667 with t = 50', async () => {
    const board = await duelBoardWith();
    expect(board.boardRect).toMatchObject({ left: 12.5, top: 183.5, right: 362.5, bottom: 483.5 });
    expect(board.frameRect).toMatchObject({ left: 6.25, top: 177.25, right: 368.75, bottom: 489.75 });
  });

  // The left and top edges belong to the grid, the right and bottom ones do not: x = 62.5 gives
  // (62.5 - 12.5) / 50 = 1, while 362.5 is already outside. The points (8, 300) and (200, 180) lie
  // on the frame but off the grid, so they play nothing.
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
    // The rectangle accepts this x because it is still below right, so columnAt itself has to hold
    // the result to 6; a 7 would name a column the grid lacks.
    expect(columnAt(grid, x)).toBe(6);
  });

  it('spawns a chip above the grid and targets its cell', async () => {
    const board = await duelBoardWith();
    board.insertChip(2);
    const chip = board.chips[0];
    expect(chip.chipRect.top).toBe(483.5 - 8 * 50);
    // The target is the cell's top left corner: x is 12.5 + 2 * 50, and y is one cell above the
    // bottom edge, 483.5 - 50.
    expect(chip.targetLocation).toEqual({ x: 112.5, y: 433.5 });
    for (let i = 0; i < 5; i++) board.insertChip(2);
    expect(board.chips[5].gridY).toBe(5);
    expect(board.chips[5].targetLocation.y).toBe(183.5);
    // Six chips fill the column, so the seventh must be refused and leave the heights and the
    // chips as they were.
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

  // Pictures list the top row first, so the last string is row 0; 'o' is player index 0, 'x' index
  // 1, and a line's cells are column,row. Where two lines cross or one runs past four, the case
  // pins which four chips are marked, so a changed search order shows up here.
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
    // Once a win is found the other chips must be false, not undefined as on a board without a
    // win.
    expect(board.chips.filter((c) => c.isWinningChip === false)).toHaveLength(board.chips.length - 4);
  });
});

describe('the face of the board', () => {
  // 375 x 667, t = 50: the grid spans x 12.5 to 362.5 and y 183.5 to 483.5.
  const t = 50;
  const [gridLeft, gridBottom] = [12.5, 483.5];
  /** Layers are made at a pixel ratio of 3, as on a phone. */
  const ratio = 3;

  /** A duel whose layers record what is painted on them, each in its creation order. */
  async function recordedDuel() {
    const duel = await startedDuel();
    const layers: Recording[] = [];
    // Only layers created from here on are recorded, so face() has nothing to return until one of
    // them has been painted with the face.
    vi.spyOn(duel.host.graphics, 'createLayer').mockImplementation(() => {
      const recording = recordingContext();
      recording.ctx.scale(ratio, ratio);
      layers.push(recording);
      return { ctx: recording.ctx, drawOn: () => undefined, clear: () => undefined };
    });
    /** The fills of the last face built: the layer that starts with the face's rounded rectangle. */
    const face = () => layers.filter((l) => l.draws[0]?.shape === 'roundRect').at(-1)!.draws;
    return { ...duel, face };
  }

  /** The fills of the 42 holes, cell by cell from the bottom row up and left to right in a row. */
  const holes = ((): Partial<Draw>[] => {
    const cells: Partial<Draw>[] = [];
    for (let row = 0; row < 6; row++) {
      for (let column = 0; column < 7; column++) {
        const [cx, cy] = [gridLeft + column * t + t / 2, gridBottom - row * t - t / 2];
        const circle = (y: number) => [cx, y, 0.425 * t, 0, Math.PI * 2];
        // The order matters: both rims are full circles, and the destination-out circle painted
        // last erases everything inside it, the blue included, leaving each rim a thin crescent.
        // For row 0, column 0 the centre is (37.5, 458.5), the rims sit at y 457.5 and 459.5, and
        // the radius is 21.25.
        cells.push(
          {
            shape: 'arc',
            args: circle(cy - 1),
            fillStyle: cssColor(0x4b000000),
            globalCompositeOperation: 'source-over',
          },
          {
            shape: 'arc',
            args: circle(cy + 1),
            fillStyle: cssColor(0x64ffffff),
            globalCompositeOperation: 'source-over',
          },
          { shape: 'arc', args: circle(cy), globalCompositeOperation: 'destination-out' },
        );
      }
    }
    return cells;
  })();

  const faceFill: Partial<Draw> = {
    op: 'fill',
    shape: 'roundRect',
    args: [6.25, 177.25, 362.5, 312.5, 8],
    fillStyle: cssColor(0xff2196f3),
  };

  it('is blue 500 with rounded corners of 8, and 42 holes each with a dark rim 1 up and a light rim 1 down', async () => {
    const { game, face } = await recordedDuel();
    game.match!.board.render(nullContext());
    const draws = face();
    expect(draws).toHaveLength(1 + 42 * 3);
    expect(draws[0]).toMatchObject(faceFill);
    expect(draws.slice(1)).toMatchObject(holes);
    expect(draws.every((d) => d.shadowBlur === 0)).toBe(true);
  });

  it('glows white around the four chips of the line, 4 up from each, blurred by 8, before the holes', async () => {
    const { game, face } = await recordedDuel();
    // Columns 0 and 1 alternate, so the first player's fourth chip in column 0 completes a
    // vertical line on the seventh move. The turn has to pass after each chip, or both columns
    // would fill with one player's chips.
    for (const column of '0101010') {
      game.match!.board.insertChip(Number(column));
      game.checkForGameEndOrChangeTurns();
    }
    const board = game.match!.board;
    while (board.chips.some((chip) => chip.isFalling)) {
      game.update(1 / 60);
      board.render(nullContext());
    }
    board.render(nullContext());
    const draws = face();
    expect(draws).toHaveLength(1 + 4 + 42 * 3);
    expect(draws[0]).toMatchObject(faceFill);
    expect(draws.slice(5)).toMatchObject(holes);
    const line = board.chips.filter((chip) => chip.isWinningChip);
    // Glows are matched to chips by index, so they have to be painted in the order the winning
    // chips have in board.chips.
    draws.slice(1, 5).forEach((glow, i) => {
      const chip = line[i].chipRect;
      // The shadow's offset and blur are in the layer's pixels; the oval is in logical pixels.
      const oval = apply(glow.transform, glow.args[0], glow.args[1]);
      const shadow = { x: (oval.x + glow.shadowOffsetX) / ratio, y: (oval.y + glow.shadowOffsetY) / ratio };
      expect(glow).toMatchObject({ op: 'fill', shape: 'ellipse' });
      expect(argbOf(glow.shadowColor)).toBe(0xffffffff);
      expect(glow.shadowBlur / ratio).toBe(8);
      expect(shadow.x).toBeCloseTo(chip.left + t / 2, 9);
      expect(shadow.y).toBeCloseTo(chip.top + t / 2 - 4, 9);
      expect(glow.args.slice(2, 4)).toEqual([t / 2, t / 2]);
      // The oval itself lies far off the layer, so only its glow is seen.
      expect(Math.abs(oval.x / ratio - 187.5)).toBeGreaterThan(1000);
    });
  });
});

describe('the key of the landed board', () => {
  /**
   * Plays moves on a fresh duel, each letter a column, "u" an undo, "." every falling chip landed,
   * "l" the board laid out again; the key is read after each, as every frame reads it.
   */
  async function keyAfter(moves: string): Promise<string> {
    const { game } = await startedDuel();
    const board = game.match!.board;
    for (const move of moves) {
      if (move === 'u') board.removeLastChip();
      else if (move === '.') for (const chip of board.chips) chip.update(1);
      else if (move === 'l') board.layOut();
      else board.insertChip(Number(move));
      board.landedKey();
    }
    return board.landedKey();
  }

  // Both sides of the second pair end with two landed chips, so a key made from their count alone
  // would miss the change. The third pair has identical chips and differs only by the repeated
  // layout.
  it.each([
    ['a chip added, still falling', 'the same', '0.', '0.1'],
    ['an undo and a chip elsewhere, as many landed as before', 'new', '0.1.', '0.1.u2.'],
    ['a new layout, which builds the face again', 'new', '0.', '0.l'],
  ])('after %s is %s', async (_, same, a, b) => {
    const [keyA, keyB] = [await keyAfter(a), await keyAfter(b)];
    expect(keyB === keyA).toBe(same === 'the same');
  });
});
