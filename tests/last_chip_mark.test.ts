import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import {
  argbOf,
  recordingContext,
  recordLayers,
  type Draw,
  type RecordedLayer,
  type Recording,
} from './support/recording_context';
import { columnTap, playColumns, startedGame, type TestGame } from './support/game';

/**
 * White at 0.7 on a red chip: alpha round(255 x 0.7) = 179; black at 0.5 on a yellow one: alpha
 * round(255 x 0.5) = 128, halves away from zero.
 */
const markColors = [0x80000000, 0xb3ffffff];

/** A duel whose layers record what is painted into them and where they are drawn. */
async function recordedDuel(): Promise<TestGame & { layers: RecordedLayer[] }> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  return { ...t, layers: recordLayers(t.host.graphics) };
}

/** One frame of the game through the controller, recorded. */
function frame(t: TestGame): Recording {
  t.game.update(1 / 60);
  const screen = recordingContext();
  t.game.render(screen.ctx);
  return screen;
}

/** What the picture of the screen shows: the draws of its last painting, from its background on. */
function picture(t: { layers: RecordedLayer[] }): readonly Draw[] {
  const draws = t.layers.find((l) => l.opaque)!.draws;
  const start = draws.findLastIndex((d) => d.op === 'fillRect' && d.args[0] === 0 && d.args[1] === 0);
  return draws.slice(start);
}

/** The centres of the mark's dots among draws, as (x, y, radius). */
function marks(draws: readonly Draw[]): number[][] {
  const isMark = (style: string) => style.startsWith('rgb') && markColors.includes(argbOf(style));
  return draws.filter((d) => d.op === 'fill' && isMark(d.fillStyle)).map((d) => d.args.slice(0, 3));
}

/** The marks drawn on the screen itself where its clip lets them show. */
function shownMarks(screen: Recording): number[][] {
  const shows = (d: Draw) => {
    const c = d.clipRect;
    return (
      c === undefined ||
      (c.left <= d.args[0] && d.args[0] <= c.right && c.top <= d.args[1] && d.args[1] <= c.bottom)
    );
  };
  return marks(screen.draws.filter(shows));
}

/** The mark at the centre of a cell of the 375 x 667 view (tile 50, grid from (12.5, 183.5)). */
const markAt = (column: number, row: number) => [12.5 + column * 50 + 25, 483.5 - row * 50 - 25, 5];

describe('the mark of the last landed chip', () => {
  it('is painted into the picture of the screen, and a frame at rest draws no mark of its own', async () => {
    const t = await recordedDuel();
    await playColumns(t, '3');
    for (let i = 0; i < 30; i++) frame(t);
    expect(marks(frame(t).draws)).toEqual([]);
    expect(marks(picture(t))).toEqual([markAt(3, 0)]);
  });

  it.each([
    ['in another column', 5],
    ['in the same column', 3],
  ])(
    'is on no chip while the first falls, and stays on the chip before while the next falls %s',
    async (_, column) => {
      const t = await recordedDuel();
      await playColumns(t, '3');
      const first = frame(t);
      expect([marks(picture(t)), shownMarks(first)]).toEqual([[], []]);
      for (let i = 0; i < 30; i++) frame(t);
      await t.host.clock.advance(501);
      t.game.onTapUp(columnTap(t.game, column));
      const falling: number[][][][] = [];
      for (let screen = frame(t); t.game.match!.board.chips[1].isFalling; screen = frame(t)) {
        falling.push([marks(picture(t)), shownMarks(screen)]);
      }
      expect(falling.length).toBeGreaterThan(5);
      expect(falling).toEqual(falling.map(() => [[markAt(3, 0)], []]));
      // The frame it lands in: the mark on the new chip alone.
      expect(marks(picture(t))).toEqual([[markAt(5, 0)], [markAt(3, 1)]][column === 5 ? 0 : 1]);
    },
  );

  it('moves back with an undo, and a new chip as many as an earlier picture is painted afresh', async () => {
    const t = await recordedDuel();
    await playColumns(t, '01');
    for (let i = 0; i < 30; i++) frame(t);
    t.game.onKey('Escape');
    t.game.onKey('4');
    frame(t);
    expect(marks(picture(t))).toEqual([markAt(0, 0)]);
    // The same two chips again, at rest; then an undo and a chip elsewhere, landing before any frame
    // is drawn: as many chips as the last picture, a different board.
    await playColumns(t, '1');
    for (let i = 0; i < 30; i++) frame(t);
    t.game.onKey('Escape');
    t.game.onKey('4');
    await playColumns(t, '2');
    for (const chip of t.game.match!.board.chips) chip.update(1);
    frame(t);
    const shown = picture(t);
    expect(marks(shown)).toEqual([markAt(2, 0)]);
    expect(shown.filter((d) => d.shape === 'ellipse').map((d) => d.args[0])).toEqual([
      37.5, 37.5, 137.5, 137.5,
    ]);
  });
});
