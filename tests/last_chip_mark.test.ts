import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import type { Layer } from '../src/host/host';
import { argbOf, recordingContext, type Recording } from './support/recording_context';
import { columnTap, playColumns, startedGame, type TestGame } from './support/game';

/** White at 0.7: alpha round(255 x 0.7) = 179. */
const markColor = 0xb3ffffff;

interface Layers {
  /** Every layer made, with what was painted into it. */
  readonly made: Recording[];
  /** The layers drawn onto the screen by the frame just rendered. */
  onScreen: Recording[];
  screen: CanvasRenderingContext2D | undefined;
}

/** A duel whose layers record what is painted into them and when they are drawn. */
async function recordedDuel(): Promise<TestGame & { layers: Layers }> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  const layers: Layers = { made: [], onScreen: [], screen: undefined };
  t.host.graphics.createLayer = (): Layer => {
    const recording = recordingContext();
    layers.made.push(recording);
    const drawOn = (target: CanvasRenderingContext2D) => {
      if (target === layers.screen) layers.onScreen.push(recording);
    };
    return { ctx: recording.ctx, drawOn };
  };
  return { ...t, layers };
}

/** One frame of the board: what it drew on the screen itself, and the layers it drew there. */
function frame(t: TestGame & { layers: Layers }): Recording {
  t.game.update(1 / 60);
  t.layers.onScreen = [];
  const screen = recordingContext();
  t.layers.screen = screen.ctx;
  t.game.board!.render(screen.ctx);
  return screen;
}

/** The centres of the mark's dots in a recording, as (x, y, radius). */
function marks(recording: Recording): number[][] {
  const isMark = (style: string) => style.startsWith('rgb') && argbOf(style) === markColor;
  return recording.fills.filter((f) => isMark(f.style)).map((f) => f.args.slice(0, 3));
}

/** The mark at the centre of a cell of the 375 x 667 view (tile 50, grid from (12.5, 183.5)). */
const markAt = (column: number, row: number) => [12.5 + column * 50 + 25, 483.5 - row * 50 - 25, 5];

describe('the mark of the last landed chip', () => {
  it('is painted into the resting layer, and a board at rest then draws that one layer', async () => {
    const t = await recordedDuel();
    await playColumns(t, '3');
    for (let i = 0; i < 30; i++) frame(t);
    const made = t.layers.made.length;
    const screen = frame(t);
    expect(t.layers.made).toHaveLength(made);
    expect(screen.draws).toEqual([]);
    expect(t.layers.onScreen).toHaveLength(1);
    expect(marks(t.layers.onScreen[0])).toEqual([markAt(3, 0)]);
  });

  it('is on no chip while the first falls, and stays on the chip before while the next falls', async () => {
    const t = await recordedDuel();
    await playColumns(t, '3');
    expect(marks(frame(t))).toEqual([]);
    for (let i = 0; i < 30; i++) frame(t);
    await t.host.clock.advance(501);
    t.game.onTapUp(columnTap(t.game, 5));
    const falling: number[][][] = [];
    for (let screen = frame(t); t.game.board!.chips[1].isFalling; screen = frame(t)) {
      falling.push(marks(screen));
    }
    expect(falling.length).toBeGreaterThan(5);
    expect(falling).toEqual(falling.map(() => [markAt(3, 0)]));
    // The frame it lands in: at rest, one layer with the mark on the new chip alone.
    expect(marks(t.layers.onScreen[0])).toEqual([markAt(5, 0)]);
  });

  it('moves back with an undo, and a new chip as many as an earlier picture is painted afresh', async () => {
    const t = await recordedDuel();
    await playColumns(t, '01');
    for (let i = 0; i < 30; i++) frame(t);
    t.game.onKey('Escape');
    t.game.onKey('4');
    frame(t);
    expect(marks(t.layers.onScreen[0])).toEqual([markAt(0, 0)]);
    // The same two chips again, at rest; then an undo and a chip elsewhere, landing before any frame
    // is drawn: as many chips as the last picture, a different board.
    await playColumns(t, '1');
    for (let i = 0; i < 30; i++) frame(t);
    t.game.onKey('Escape');
    t.game.onKey('4');
    await playColumns(t, '2');
    for (const chip of t.game.board!.chips) chip.update(1);
    frame(t);
    const shown = t.layers.onScreen[0];
    expect(marks(shown)).toEqual([markAt(2, 0)]);
    expect(shown.fills.filter((f) => f.shape === 'ellipse').map((f) => f.args[0])).toEqual([
      37.5, 37.5, 137.5, 137.5,
    ]);
  });
});
