import { describe, expect, it } from 'vitest';
import type { Player } from '../src/components/player';
import { ActiveView } from '../src/enums/game_state';
import { cssColor, withOpacity } from '../src/host/color';
import { startedDuel, tap } from './support/game';
import { argbOf, recordingContext } from './support/recording_context';

const duel = startedDuel;

const ringStyles = (panel: Player) => {
  const { ctx, fills } = recordingContext();
  panel.render(ctx);
  return fills.map((f) => f.style);
};

/** The style of the panel's turn ring, drawn last, over the rest of the panel. */
const ringStyle = (panel: Player) => ringStyles(panel).at(-1);

describe('panel geometry', () => {
  // The fake text layout makes a name 25 high at size 20, so h = 25.
  it('on 375 x 667 (t = 50) spans the grid with a 140 wide name box, bottoms at y = 149.5', async () => {
    const { game, painted } = await duel();
    const [left, right] = [game.match!.player1, game.match!.player2];
    expect(left.panelWidth).toBe(140);
    expect(left.panelRect).toEqual({ left: 12.5, top: 133.5 - 25, right: 168.5, bottom: 149.5 });
    expect(right.panelRect).toEqual({ left: 206.5, top: 133.5 - 25, right: 362.5, bottom: 149.5 });
    expect([left.panelHeight, left.panelPosition]).toEqual([41, { x: 12.5, y: 108.5 }]);
    left.render(recordingContext().ctx);
    // "Player 1" is 80 wide in the fake layout: centred on the panel without a shift.
    expect(painted).toEqual([['Player 1', 90.5 - 40, 129 - 12.5]]);
  });

  it('on a 300 wide view (t = 40) narrows the name box to 112 and shifts the name 8 right', async () => {
    const { game, painted } = await duel({ width: 300, height: 600 });
    const left = game.match!.player1;
    expect(left.panelWidth).toBe(112);
    expect(left.panelRect.width).toBe(128);
    expect(game.match!.player2.panelRect.right).toBe(290);
    left.render(recordingContext().ctx);
    expect(painted[0][1]).toBe(left.panelRect.center.x - 40 + 8);
  });
});

describe('the turn ring', () => {
  // Both panels are 156 x 41 with their top at 108.5 (a name 25 high). Each rounded rectangle has
  // the panel's height as its radius, which the canvas cuts to half its height: fully round ends.
  // The ring is the panel grown by 2, a 2 px line around the body, inside a border grown by 3; the
  // side to move rings in yellow at its pulse, 0.5 (alpha 128) as its turn begins. It is drawn last,
  // as the band between the grown panel and the body, over the border, so the rest of the panel can
  // be kept in a layer.
  it.each([
    ['the side to move', 0, 12.5, 0x80ffeb3b],
    ['the side waiting', 1, 206.5, 0xff1e88e5],
  ])(
    'of %s (panel %i) is the panel grown by 2, between the border grown by 3 and the body',
    async (_side, index, left, ring) => {
      const { game } = await duel();
      const panel = index === 0 ? game.match!.player1 : game.match!.player2;
      const { ctx, draws } = recordingContext();
      panel.render(ctx);
      expect(draws.slice(0, 2).map((d) => [d.shape, argbOf(d.fillStyle), ...d.args])).toEqual([
        ['roundRect', 0xff1976d2, left - 3, 105.5, 162, 47, 23.5],
        ['roundRect', 0xff42a5f5, left, 108.5, 156, 41, 20.5],
      ]);
      const band = draws.at(-1)!;
      expect([argbOf(band.fillStyle), band.rule]).toEqual([ring, 'evenodd']);
      expect(band.subpaths.map((p) => [p.shape, ...p.args])).toEqual([
        ['roundRect', left - 2, 106.5, 160, 45, 22.5],
        ['roundRect', left, 108.5, 156, 41, 20.5],
      ]);
    },
  );
});

describe('the turn pulse', () => {
  // Frames of 1/64 s keep the arithmetic exact.
  const frame = 1 / 64;
  function run(panel: Player, frames: number): void {
    for (let i = 0; i < frames; i++) panel.update(frame);
  }

  it('rises from 0.5 to 1 in one second, falls to 0 by three and is back at 1 after five', async () => {
    const { game } = await duel();
    const panel = game.match!.player1;
    expect(game.currentPlayer).toBe(0);
    const seen: [number, number][] = [];
    for (const frames of [64, 128, 1, 128]) {
      run(panel, frames);
      seen.push([panel.turnPulse, panel.pulseDirection]);
    }
    // At 0 it turns on the next frame, which it spends at 0: the rise ends one frame after 5 s.
    expect(seen).toEqual([
      [1, -1],
      [0, -1],
      [0, 1],
      [1, -1],
    ]);
  });

  it.each([
    [0, 0.5, 1],
    [3, 1, -1],
  ])('a frame of %f s from 0.5 rising leaves it at %f, direction %i', async (dt, pulse, direction) => {
    const { game } = await duel();
    game.match!.player1.update(dt);
    expect([game.match!.player1.turnPulse, game.match!.player1.pulseDirection]).toEqual([pulse, direction]);
  });

  it("draws the ring of the side to move in its colour at the pulse's opacity, the other's in blue 600", async () => {
    const { game } = await duel();
    run(game.match!.player1, 16);
    expect(game.match!.player1.turnPulse).toBe(0.625);
    expect(ringStyle(game.match!.player1)).toBe(cssColor(withOpacity(0xffffeb3b, 0.625)));
    expect(ringStyle(game.match!.player2)).toBe(cssColor(0xff1e88e5));
  });

  it('is reset to 0.5 rising, and blue 600, when the turn passes', async () => {
    const { game } = await duel();
    const panel = game.match!.player1;
    run(panel, 100);
    game.match!.currentPlayer = 1;
    panel.update(frame);
    expect([panel.turnPulse, panel.pulseDirection]).toEqual([0.5, 1]);
    expect(ringStyle(panel)).toBe(cssColor(0xff1e88e5));
  });

  it('stands still without a ring outside play and goes on from there on return', async () => {
    const { game } = await duel();
    const panel = game.match!.player1;
    run(panel, 16);
    game.onTapUp(tap({ x: 1, y: 5 }));
    expect(game.activeView).toBe(ActiveView.in_game_menu);
    run(panel, 64);
    expect(panel.turnPulse).toBe(0.625);
    // Border, body, chip icon: no ring.
    expect(ringStyles(panel)).toEqual([
      'rgb(25,118,210)',
      'rgb(66,165,245)',
      'rgb(255,235,59)',
      'rgb(251,192,45)',
    ]);
    game.setActiveView(ActiveView.playing);
    panel.update(frame);
    expect(panel.turnPulse).toBe(0.625 + 1 / 128);
  });
});
