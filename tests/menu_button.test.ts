/*
 * Draws menu buttons frame by frame and checks how they fade and slide into place. A button moves
 * its entry on by one step at each render call, so frames are counted in calls and not in seconds.
 * The box is read from the recording context, while the label and the icon are read from the list
 * of texts painted through the host.
 */
import { describe, expect, it } from 'vitest';
import { MenuButton } from '../src/components/menu_button';
import { iconText } from '../src/host/icons';
import { recordPaints, startedController } from './support/game';
import { argbOf, recordingContext } from './support/recording_context';

// Frame 3, for instance, has fadeIn 0.16: alpha is 255 x 0.16 = 40.8, rounded to 41, and the slide
// is 6 x 0.84 = 5.04. Frame 14 would reach 1.04 and is held at 1.
describe('the entry of a menu button', () => {
  // Frame n is drawn with fadeIn = 0.08 (n - 1), held at 1: the blue accent at alpha 255 fadeIn
  // rounded, and the box 6 (1 - fadeIn) below its place.
  it.each([
    [1, 0, 6],
    [2, 20, 5.52],
    [3, 41, 5.04],
    [4, 61, 4.56],
    [5, 82, 4.08],
    [6, 102, 3.6],
    [7, 122, 3.12],
    [8, 143, 2.64],
    [9, 163, 2.16],
    [10, 184, 1.68],
    [11, 204, 1.2],
    [12, 224, 0.72],
    [13, 245, 0.24],
    [14, 255, 0],
    [15, 255, 0],
    [40, 255, 0],
  ])(
    'frame %i fills the box at alpha %i, %f below its place, label and icon with it',
    async (frame, alpha, slide) => {
      const { game, host } = await startedController();
      const painted = recordPaints(host);
      const button = new MenuButton(game, '1 Player', 0.5, 'person');
      // Runs frame - 1 times, so the render recorded below is the frame under test; for frame 1 it
      // does not run.
      for (let i = 1; i < frame; i++) button.render(recordingContext().ctx);
      // The list is emptied in place because it still holds the earlier frames, whose label and
      // icon would otherwise be read below.
      painted.length = 0;
      const { ctx, draws } = recordingContext();
      button.render(ctx);
      const { rect } = button;
      expect(draws).toHaveLength(1);
      const [box] = draws;
      expect(box).toMatchObject({ op: 'fill', shape: 'roundRect' });
      // From alpha 128 up the shift sets the sign bit and gives a negative number; >>> 0 makes it
      // unsigned again.
      expect(argbOf(box.fillStyle)).toBe(((alpha << 24) | 0x448aff) >>> 0);
      const [left, top, width, height, radius] = box.args;
      expect([left, width, height, radius]).toEqual([rect.left, rect.width, rect.height, 4]);
      expect(top - rect.top).toBeCloseTo(slide, 9);
      // Entries are (text, x, y), with the label painted before the icon.
      const [[, , labelY], [, , iconY]] = painted;
      const labelHeight = Math.ceil(button.labelLayout.height);
      expect(labelY - (rect.center.y - labelHeight / 2)).toBeCloseTo(slide, 9);
      // The glyph is 24 x 30 in the fake layout.
      expect(iconY - (rect.center.y - 15)).toBeCloseTo(slide, 9);
    },
  );
});

describe('a menu button coming in', () => {
  // Each frame of the entry: the box's top, its fill's opacity, and the icon's top, less where they rest.
  it.each([
    ['rises 6 px as it fades in', false, [6, 5.52, 5.04]],
    ['under reduced motion fades in where it rests', true, [0, 0, 0]],
  ])('%s', async (_name, reduced, firstRises) => {
    const t = await startedController();
    t.host.reducedMotion = reduced;
    const painted = recordPaints(t.host);
    const button = new MenuButton(t.game, 'Back', 0, 'arrow_back');
    const { ctx, draws } = recordingContext();
    // The entry is over by the fourteenth frame, so fifteen frames leave two at rest to compare.
    for (let frame = 0; frame < 15; frame++) button.render(ctx);
    const boxes = draws.filter((d) => d.shape === 'roundRect');
    const glyphs = painted.filter(([text]) => text === iconText('arrow_back'));
    const restingGlyph = glyphs.at(-1)![2];
    const rises = boxes.map((d) => d.args[1] - button.rect.top);
    // Rounding to six places removes the floating-point noise of the fade's steps.
    expect(rises.slice(0, 3).map((r) => Number(r.toFixed(6)))).toEqual(firstRises);
    expect(glyphs.slice(0, 3).map(([, , y]) => Number((y - restingGlyph).toFixed(6)))).toEqual(firstRises);
    expect(rises.slice(13)).toEqual([0, 0]);
    // The fade is the same either way: transparent first, opaque from the fourteenth frame.
    expect(boxes[0].fillStyle).toBe('rgba(68,138,255,0)');
    // Index 12 is frame 13: 255 x 0.96 rounds to 245, and 245 / 255 is this fraction.
    expect(boxes[12].fillStyle).toBe('rgba(68,138,255,0.9607843137254902)');
    expect(boxes[13].fillStyle).toBe('rgb(68,138,255)');
  });

  // Both buttons are drawn after the setting is switched on, yet the first still slides: the
  // setting is taken at construction, not at render.
  it('follows the setting as it is when its screen is built', async () => {
    const t = await startedController();
    const before = new MenuButton(t.game, 'Back', 0);
    t.host.reducedMotion = true;
    const after = new MenuButton(t.game, 'Back', 0);
    const { ctx, draws } = recordingContext();
    before.render(ctx);
    after.render(ctx);
    expect(draws.map((d) => d.args[1] - before.rect.top)).toEqual([6, 0]);
  });
});
