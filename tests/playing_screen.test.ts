import { describe, expect, it, vi } from 'vitest';
import { nullContext } from './support/fake_host';
import { playColumns, startedDuel } from './support/game';
import { recordingContext } from './support/recording_context';

describe('the playing screen', () => {
  it('draws a new chip behind the panels: the board first, then the bar and the panels, then the rings', async () => {
    const t = await startedDuel();
    const { ctx, draws } = recordingContext();
    // Where each layer is drawn among the screen's own draws: the still layer spans the view's width.
    const layers: { layer: string; at: number }[] = [];
    vi.spyOn(t.host.graphics, 'createLayer').mockImplementation((bounds) => ({
      ctx: nullContext(),
      drawOn: () => void layers.push({ layer: bounds.left === 0 ? 'still' : 'board', at: draws.length }),
    }));
    await playColumns(t, '0');
    const chip = t.game.board!.chips[0];
    // It spawns where the left panel is: the panel must cover it.
    const [c, p] = [chip.chipRect, t.game.player1!.panelRect];
    expect(c.left < p.right && p.left < c.right && c.top < p.bottom && p.top < c.bottom).toBe(true);
    t.game.playingScreen!.render(ctx);
    const discs = draws.flatMap((d, i) => (d.shape === 'ellipse' ? [i] : []));
    const rings = draws.flatMap((d, i) => (d.rule === 'evenodd' ? [i] : []));
    const still = layers.find((l) => l.layer === 'still')!;
    expect(discs).toHaveLength(2);
    expect(rings).toHaveLength(2);
    expect(Math.max(...discs)).toBeLessThan(still.at);
    expect(Math.min(...rings)).toBeGreaterThanOrEqual(still.at);
  });
});
