import { describe, expect, it } from 'vitest';
import { Rect } from '../src/host/geometry';
import { settle } from './support/fake_host';
import { playColumns, startedDuel, type TestGame } from './support/game';
import {
  argbOf,
  recordingContext,
  recordLayers,
  type Draw,
  type Recording,
} from './support/recording_context';

/** One frame of the game through the controller, recorded. */
function frame(t: TestGame): Recording {
  t.game.update(1 / 60);
  const screen = recordingContext();
  t.game.render(screen.ctx);
  return screen;
}

const indicesOf = (draws: readonly Draw[], test: (d: Draw) => boolean) =>
  draws.flatMap((d, i) => (test(d) ? [i] : []));
const isDisc = (d: Draw) => d.shape === 'ellipse';

// The 375 x 667 view: tile 50, the grid from x = 12.5 to 362.5, its face down to 483.5 + 50 / 8.
describe('the playing screen', () => {
  it('draws a falling chip in its square over the picture, behind the panels, then the pulsing ring', async () => {
    const t = await startedDuel();
    const layers = recordLayers(t.host.graphics);
    await playColumns(t, '0');
    const chip = t.game.match!.board.chips[0];
    // It spawns where the left panel is: the panel must cover it.
    const [c, p] = [chip.chipRect, t.game.match!.player1.panelRect];
    expect(c.left < p.right && p.left < c.right && c.top < p.bottom && p.top < c.bottom).toBe(true);
    const screen = frame(t);
    const picture = layers.find((l) => l.opaque)!;
    const still = layers.find((l) => !l.opaque && l.bounds.left === 0)!;
    // The picture is the first thing on the screen: no background is filled under it.
    expect(picture.drawnOn).toEqual([{ target: screen, at: 0, clipRect: undefined }]);
    // The chip's square, widened to whole pixels: x from 12.5 to 62.5.
    const r = chip.chipRect;
    const strip = { left: 12, top: Math.floor(r.top), right: 63, bottom: Math.ceil(r.bottom) };
    expect(r.top % 1).not.toBe(0);
    const discs = indicesOf(screen.draws, isDisc);
    expect(discs).toHaveLength(2);
    // The square starts again from the background: what is drawn over it is blended once, as in the picture.
    const square = indicesOf(screen.draws, (d) => d.clipRect !== undefined);
    expect(screen.draws[square[0]]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, 375, 667],
      fillStyle: 'rgb(21,101,192)',
    });
    expect(discs.map((i) => screen.draws[i].clipRect)).toEqual([strip, strip]);
    const panels = still.drawnOn.filter((d) => d.target === screen);
    expect(panels).toEqual([{ target: screen, at: expect.any(Number) as number, clipRect: strip }]);
    expect(panels[0].at).toBeGreaterThan(Math.max(...discs));
    // Red moves next: its ring pulses over everything, Yellow's stands still in the still layer.
    const rings = (r: Recording) => r.draws.filter((d) => d.rule === 'evenodd');
    const pulsing = indicesOf(screen.draws, (d) => d.rule === 'evenodd');
    expect(pulsing).toHaveLength(1);
    expect(pulsing[0]).toBeGreaterThanOrEqual(panels[0].at);
    expect(screen.draws[pulsing[0]]).toMatchObject({ clipRect: undefined });
    expect(argbOf(screen.draws[pulsing[0]].fillStyle) & 0xffffff).toBe(0xf44336);
    expect(rings(still).map((d) => argbOf(d.fillStyle))).toEqual([0xff1e88e5]);
    expect(rings(still)[0].subpaths[1].args.slice(0, 2)).toEqual([p.left, p.top]);
  });

  it('copies one picture at rest, which takes a chip when it lands and not while it falls', async () => {
    const t = await startedDuel();
    const layers = recordLayers(t.host.graphics);
    frame(t);
    const picture = layers.find((l) => l.opaque)!;
    expect(picture.bounds).toEqual(new Rect(0, 0, 375, 667));
    await playColumns(t, '3');
    const chip = t.game.match!.board.chips[0];
    let paintedBefore = picture.draws.length;
    let screen = frame(t);
    // The clock's next second in the middle of the fall paints the picture again.
    for (let i = 0; i < 5; i++) frame(t);
    await t.host.clock.advance(1000);
    const paintings = picture.draws.length;
    for (; chip.isFalling; screen = frame(t)) {
      expect(indicesOf(screen.draws, isDisc)).toHaveLength(2);
      // Painted again within the fall (the clock's next second) or not, the picture holds no disc.
      expect(indicesOf(picture.draws, isDisc)).toEqual([]);
      paintedBefore = picture.draws.length;
    }
    expect(paintedBefore).toBeGreaterThan(paintings);
    // The frame it lands in paints the picture again with the chip, and draws no disc over it.
    expect(indicesOf(screen.draws, isDisc)).toEqual([]);
    expect(indicesOf(picture.draws.slice(paintedBefore), isDisc)).toHaveLength(2);
    for (let i = 0; i < 5; i++) {
      const shown = picture.drawnOn.length;
      const screen = frame(t);
      expect(indicesOf(screen.draws, isDisc)).toEqual([]);
      expect(screen.draws.filter((d) => d.op === 'fillRect' && d.args[2] === 375)).toEqual([]);
      expect(picture.drawnOn.length).toBe(shown + 1);
    }
    expect(layers.filter((l) => l.opaque)).toHaveLength(1);
  });

  it.each([
    ["the clock's next second", (t: TestGame) => t.host.clock.advance(1000)],
    ['the turn passed', (t: TestGame) => playColumns(t, '0')],
    [
      'the sound switched',
      async (t: TestGame) => {
        t.game.toggleGameSoundEnabled();
        await settle();
      },
    ],
  ])('paints the picture again over a still layer painted anew on %s', async (_, change) => {
    const t = await startedDuel();
    const layers = recordLayers(t.host.graphics);
    frame(t);
    const [picture, still] = [
      layers.find((l) => l.opaque)!,
      layers.find((l) => !l.opaque && l.bounds.left === 0)!,
    ];
    const paintings = () => indicesOf(picture.draws, (d) => d.op === 'fillRect' && d.args[2] === 375);
    const before = { paintings: paintings().length, clears: still.clears };
    frame(t);
    expect(paintings()).toHaveLength(before.paintings);
    await change(t);
    frame(t);
    expect([paintings().length, still.clears]).toEqual([before.paintings + 1, before.clears + 1]);
    // The still layer, cleared and painted again, is drawn into the new painting over its background.
    const intoPicture = still.drawnOn.filter((d) => d.target === picture);
    expect(intoPicture.at(-1)!.at).toBeGreaterThan(paintings().at(-1)!);
    expect(layers).toHaveLength(3);
  });

  it('is the first thing drawn under an overlay', async () => {
    const t = await startedDuel();
    const layers = recordLayers(t.host.graphics);
    await playColumns(t, '0');
    t.game.onKey('Escape');
    const screen = frame(t);
    expect(t.game.activeView).toBe('in_game_menu');
    expect(layers.find((l) => l.opaque)!.drawnOn.at(-1)).toEqual({
      target: screen,
      at: 0,
      clipRect: undefined,
    });
  });
});
