/*
 * Follows a chip from its fall to its drawing, and then the board's cached face layer. The falls
 * call `update` on one chip with a fixed frame time, so each result is an exact count of updates.
 * The drawings are compared call by call on a recording context, and the layer tests count how
 * often the board has one created.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawnDuels } from './fixtures/draws';
import type { GameChip } from '../src/components/game_chip';
import { cssColor } from '../src/host/color';
import { nullContext } from './support/fake_host';
import { startedDuel, type TestGame } from './support/game';
import { recordingContext } from './support/recording_context';

const drawnGame = drawnDuels[0];

const duel = startedDuel;

/** A new chip falling to the given row of column 2; the chips below it are placed but never moved. */
function dropTo(t: TestGame, row: number, column = 2): GameChip {
  // Rows count from 0 at the bottom, so row 5 takes six chips and fills the column. The last one
  // inserted is the one that falls.
  for (let r = 0; r <= row; r++) t.game.match!.board.insertChip(column);
  return t.game.match!.board.chips.at(-1)!;
}

/** Updates a chip at a fixed frame time until it rests: the updates on which it snapped and asked for sound. */
function fall(t: TestGame, chip: GameChip, dt: number): { snap: number; sound: number; requests: number } {
  const requests = vi.spyOn(t.game, 'playChipSound');
  let sound = 0;
  let n = 0;
  // The limit of 1000 makes a chip that never rests fail the comparison instead of hanging the
  // run.
  while (chip.isFalling && n < 1000) {
    chip.update(dt);
    n++;
    if (sound === 0 && requests.mock.calls.length > 0) sound = n;
  }
  // Ten more updates after the chip has come to rest would bring out a second request for sound.
  for (let i = 0; i < 10; i++) chip.update(dt);
  return { snap: n, sound, requests: requests.mock.calls.length };
}

describe('the fall of a chip', () => {
  it.each([
    [60, 0, 22, 7],
    [60, 1, 19, 5],
    [60, 2, 17, 2],
    [60, 3, 14, 1],
    [60, 4, 11, 1],
    [60, 5, 8, 1],
    [30, 0, 11, 1],
  ])(
    'at %i fps, falling to row %i, it snaps on update %i and asks for sound on update %i',
    async (fps, row, snap, sound) => {
      const t = await duel();
      // Row 0 is the longest fall: 22 updates at 60 fps and 11 at 30 fps are the same time, 22 /
      // 60 s. The sound is asked for ahead of the landing, on update 7 of those 22; from row 3 up
      // the fall is so short that the first update asks.
      expect(fall(t, dropTo(t, row), 1 / fps)).toEqual({ snap, sound, requests: 1 });
    },
  );

  it.each([60, 30, 144])('moves by exactly 14 t dt on its first update at %i fps', async (fps) => {
    const t = await duel();
    const chip = dropTo(t, 0);
    const before = chip.chipRect;
    chip.update(1 / fps);
    // With a tile of 50 the step at 60 fps is 14 * 50 / 60, about 11.67 px. The speed gained
    // during the update is not in it: the factor reads 1 + 2 / 60 only afterwards.
    expect(chip.chipRect.top - before.top).toBeCloseTo((14 * 50) / fps, 10);
    expect(chip.chipRect.left).toBe(before.left);
    expect(chip.chipRect.width).toBe(50);
    expect(chip.speedFactor).toBe(1 + 2 / fps);
  });

  it('stands still on a frame of no time and asks for no sound', async () => {
    const t = await duel();
    const chip = dropTo(t, 0);
    const requests = vi.spyOn(t.game, 'playChipSound');
    const before = chip.chipRect;
    // The frame loop hands out a first frame of 0 s, so an update without time has to be harmless.
    chip.update(0);
    expect(chip.chipRect).toEqual(before);
    expect([chip.speedFactor, chip.isFalling, chip.soundPlayed]).toEqual([1, true, false]);
    expect(requests).not.toHaveBeenCalled();
  });

  it.each([0.5, 3])('lands and asks for sound within one long frame of %f s', async (dt) => {
    const t = await duel();
    // The one step would carry the chip far past its cell, so it has to be stopped there, and the
    // sound must not be skipped with the frames that never came.
    expect(fall(t, dropTo(t, 0), dt)).toEqual({ snap: 1, sound: 1, requests: 1 });
  });

  // 411 wide: a tile of 54.8 makes the cell edges awkward doubles.
  it.each([0, 2, 5])('rests exactly on its cell in row %i', async (row) => {
    const t = await duel({ width: 411, height: 731 });
    const chip = dropTo(t, row, 4);
    fall(t, chip, 1 / 60);
    const { boardRect } = t.game.match!.board;
    const tile = t.game.tileSize;
    const left = boardRect.left + 4 * tile;
    // Rows count upwards while y grows downwards, so the top of row 2 lies 3 tiles above the
    // board's bottom. The comparison below is exact, with no rounding allowed.
    const top = boardRect.bottom - (row + 1) * tile;
    expect(chip.chipRect).toEqual({ left, top, right: left + tile, bottom: top + tile });
  });
});

describe('the drawing of a chip', () => {
  it.each([
    ['before any win', undefined, 0xffffeb3b, 0xfffbc02d],
    ['in the winning line', true, 0xffffeb3b, 0xfffbc02d],
    ['outside the winning line', false, 0x4dffeb3b, 0x4dfbc02d],
  ])('%s draws a 0.9 t and a 2/3 t disc of its colours', async (_name, winning, outer, inner) => {
    const t = await duel();
    const chip = dropTo(t, 0);
    fall(t, chip, 1 / 60);
    // Three states: undefined and true draw alike, and only false changes the colours.
    chip.isWinningChip = winning;
    const { ctx, fills } = recordingContext();
    chip.render(ctx);
    const c = chip.chipRect.center;
    // The radii are half of 0.9 * 50 and half of 2/3 * 50. The outer disc has to come first, or it
    // would cover the inner one.
    expect(fills).toEqual([
      { style: cssColor(outer), shape: 'ellipse', args: [c.x, c.y, 22.5, 22.5, 0, 0, Math.PI * 2] },
      { style: cssColor(inner), shape: 'ellipse', args: [c.x, c.y, 50 / 3, 50 / 3, 0, 0, Math.PI * 2] },
    ]);
  });
});

describe('the face layer of the board', () => {
  /** Plays the columns as moves of the controller's flow, each side in turn, without taps or timing. */
  function playMoves(t: TestGame, columns: string): void {
    for (const c of columns) {
      t.game.match!.board.insertChip(Number(c));
      t.game.checkForGameEndOrChangeTurns();
    }
  }

  /** Counts the layers made over the board's frame: the rest of the playing screen has its own. */
  function boardLayers(t: TestGame): () => number {
    const layers = vi.spyOn(t.host.graphics, 'createLayer');
    // Compares the bounds by identity, so it relies on the board giving out the same `frameRect`
    // object on each read.
    return () => layers.mock.calls.filter(([bounds]) => bounds === t.game.match!.board.frameRect).length;
  }

  it('is built on the first frame and once more when the winning line has come to rest', async () => {
    const t = await duel();
    const layers = boardLayers(t);
    const frame = () => {
      t.game.update(1 / 60);
      t.game.render(nullContext());
    };
    frame();
    playMoves(t, '0101010');
    // The chips all fall at once: the line rests when its lowest chip, the longest fall, does.
    const line = t.game.match!.board.chips.filter((chip) => chip.isWinningChip);
    const counts: number[] = [];
    while (line.some((chip) => chip.isFalling)) {
      frame();
      counts.push(layers());
    }
    for (let i = 0; i < 100; i++) frame();
    // The last count belongs to the frame in which the line came to rest: the second layer must
    // appear there and no earlier. The 100 frames after it must add none.
    expect(counts.slice(0, -1).every((n) => n === 1)).toBe(true);
    expect([counts.at(-1), layers()]).toEqual([2, 2]);
  });

  it('is built once for a whole game without a line', async () => {
    const t = await duel();
    const layers = boardLayers(t);
    for (const column of drawnGame) {
      playMoves(t, column);
      for (let i = 0; i < 5; i++) t.game.update(1 / 60);
      t.game.render(nullContext());
    }
    // Only drawn, not updated: with all 42 cells filled and no line, repeated drawing must reuse
    // the first layer.
    for (let i = 0; i < 100; i++) t.game.render(nullContext());
    expect(t.game.match!.board.chips).toHaveLength(42);
    expect(layers()).toBe(1);
  });
});
