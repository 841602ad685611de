import { describe, expect, it } from 'vitest';
import { MenuButton } from '../src/components/menu_button';
import { iconText } from '../src/host/icons';
import { recordPaints, startedController } from './support/game';
import { recordingContext } from './support/recording_context';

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
    for (let frame = 0; frame < 15; frame++) button.render(ctx);
    const boxes = draws.filter((d) => d.shape === 'roundRect');
    const glyphs = painted.filter(([text]) => text === iconText('arrow_back'));
    const restingGlyph = glyphs.at(-1)![2];
    const rises = boxes.map((d) => d.args[1] - button.rect.top);
    expect(rises.slice(0, 3).map((r) => Number(r.toFixed(6)))).toEqual(firstRises);
    expect(glyphs.slice(0, 3).map(([, , y]) => Number((y - restingGlyph).toFixed(6)))).toEqual(firstRises);
    expect(rises.slice(13)).toEqual([0, 0]);
    // The fade is the same either way: transparent first, opaque from the fourteenth frame.
    expect(boxes[0].fillStyle).toBe('rgba(68,138,255,0)');
    expect(boxes[12].fillStyle).toBe('rgba(68,138,255,0.9607843137254902)');
    expect(boxes[13].fillStyle).toBe('rgb(68,138,255)');
  });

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
