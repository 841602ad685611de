import { describe, expect, it } from 'vitest';
import { MenuButton } from '../src/components/menu_button';
import { recordPaints, startedController } from './support/game';
import { argbOf, recordingContext } from './support/recording_context';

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
      for (let i = 1; i < frame; i++) button.render(recordingContext().ctx);
      painted.length = 0;
      const { ctx, draws } = recordingContext();
      button.render(ctx);
      const { rect } = button;
      expect(draws).toHaveLength(1);
      const [box] = draws;
      expect(box).toMatchObject({ op: 'fill', shape: 'roundRect' });
      expect(argbOf(box.fillStyle)).toBe(((alpha << 24) | 0x448aff) >>> 0);
      const [left, top, width, height, radius] = box.args;
      expect([left, width, height, radius]).toEqual([rect.left, rect.width, rect.height, 4]);
      expect(top - rect.top).toBeCloseTo(slide, 9);
      const [[, , labelY], [, , iconY]] = painted;
      const labelHeight = Math.ceil(button.labelLayout.height);
      expect(labelY - (rect.center.y - labelHeight / 2)).toBeCloseTo(slide, 9);
      // The glyph is 24 x 30 in the fake layout.
      expect(iconY - (rect.center.y - 15)).toBeCloseTo(slide, 9);
    },
  );
});
