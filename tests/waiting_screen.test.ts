// The waiting screen of a room made online: under the QR code the line that says what the friend
// does, the three dots that breathe until the friend joins, and "Link copied." for 2 s after the
// clipboard took the link, all above "Share link" on every size of phone.
//
// Faults put in by hand, each seen to fail here: the QR code's room not giving up the lines' height
// (the lines run under "Share link"); the dots' time not advancing (they stand still); the screen not
// animating (the loop sleeps over the dots); the note shown for any outcome of the share; the note
// kept past 2 s.
import { describe, expect, it } from 'vitest';
import { copiedMs, waitingInstruction } from '../src/components/waiting_screen';
import type { WaitingScreen } from '../src/components/waiting_screen';
import { ActiveView } from '../src/enums/game_state';
import type { ShareOutcome } from '../src/host/host';
import { onlineTexts } from '../src/online_texts';
import { settle } from './support/fake_host';
import { button, recordPaints, type PaintedText } from './support/game';
import { onlineGame, type OnlineTestGame } from './support/online_game';
import { argbOf, recordLayers, recordingContext } from './support/recording_context';

const instructionLines = ['Ask your friend to scan this,', 'or to type the code in Join a game.'];

/** A phone whose room waits for the friend, its texts and layers recorded, on a view of a size. */
async function waiting(size = { width: 375, height: 667 }, reducedMotion = false) {
  const t = await onlineGame({ friend: 'waiting', turn: null });
  t.host.reducedMotion = reducedMotion;
  const painted = recordPaints(t.host);
  const layers = recordLayers(t.host.graphics);
  t.game.setActiveView(ActiveView.online_waiting);
  t.game.resize(size);
  expect(t.game.activeView).toBe(ActiveView.online_waiting);
  return { ...t, painted, layers, screen: t.game.screen as WaitingScreen };
}

/** One frame: what it painted, and the opacities of the dots it drew, from the left. */
function frame(t: OnlineTestGame, painted: PaintedText[], dt = 1 / 60) {
  painted.length = 0;
  t.game.update(dt);
  const { ctx, draws } = recordingContext();
  t.game.render(ctx);
  const dots = draws.filter((d) => d.shape === 'arc' && d.args[2] === 4);
  return {
    texts: painted.map(([text, x, y]) => ({ text, x, y })),
    dots: dots.map((d) => ({ x: d.args[0], y: d.args[1], alpha: (argbOf(d.fillStyle) >>> 24) / 255 })),
  };
}

async function share(t: OnlineTestGame, outcome: ShareOutcome): Promise<void> {
  t.online.shareOutcome = outcome;
  t.game.onKey('1');
  await settle();
}

describe('the waiting screen', () => {
  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 720 },
    { width: 375, height: 667 },
    { width: 414, height: 896 },
  ])(
    'on $width x $height: the QR code, the instruction, the dots, "Link copied.", then "Share link"',
    async (size) => {
      const t = await waiting(size);
      await share(t, 'copied');
      const { texts, dots } = frame(t, t.painted);
      const qr = t.layers.find((layer) => layer.bounds.width === layer.bounds.height)!.bounds;
      const first = texts.find((p) => p.text === instructionLines.join('\n'))!;
      expect(first).toBeDefined();
      const copied = texts.find((p) => p.text === onlineTexts.copied)!;
      const shareTop = button(t.game, 'Share link').rect.top;
      const lineHeight = 18 * 1.2;
      expect(dots.map((d) => d.x)).toEqual([size.width / 2 - 16, size.width / 2, size.width / 2 + 16]);
      // Top to bottom, each clear of the next.
      expect(qr.bottom).toBeLessThan(first.y);
      expect(first.y + 2 * lineHeight).toBeLessThan(dots[0].y - 4);
      expect(dots[0].y + 4).toBeLessThan(copied.y);
      expect(copied.y + lineHeight).toBeLessThanOrEqual(shareTop);
      expect(qr.width).toBeGreaterThanOrEqual(4 * 33);
    },
  );

  it('breathes its dots while the friend has not joined, each after the one on its left', async () => {
    const t = await waiting();
    const seen = [0, 0.25, 0.5, 0.75].map(() => frame(t, t.painted, 0.25).dots.map((d) => d.alpha));
    expect(new Set(seen.map((alphas) => alphas.join())).size).toBe(4);
    for (const alphas of seen) for (const alpha of alphas) expect(alpha).toBeGreaterThanOrEqual(0.24);
    // Rising from its faintest, the left dot is ahead of the others.
    expect(seen[1][0]).toBeGreaterThan(seen[1][1]);
    for (let i = 0; i < 30; i++) frame(t, t.painted);
    expect(t.game.animating()).toBe(true);
    expect(t.screen.describe()).toEqual([expect.any(String), waitingInstruction]);
  });

  it('under reduced motion, holds its dots still and lets the loop sleep', async () => {
    const t = await waiting(undefined, true);
    const seen = [0, 1].map(() => frame(t, t.painted, 0.4).dots.map((d) => d.alpha));
    for (let i = 0; i < 30; i++) frame(t, t.painted);
    expect([seen[0], t.game.animating()]).toEqual([seen[1], false]);
  });

  it.each([
    ['the clipboard took the link', true, 'copied'],
    ['the share sheet passed it on', false, 'shared'],
    ['neither could', false, 'failed'],
  ] as const)('when %s, "Link copied." shows for 2 s: %s', async (_n, shown, outcome) => {
    const t = await waiting();
    await share(t, outcome);
    const showsNote = () => frame(t, t.painted).texts.some((p) => p.text === onlineTexts.copied);
    expect([showsNote(), t.game.screenDescription.includes(onlineTexts.copied)]).toEqual([shown, shown]);
    await t.host.clock.advance(copiedMs - 1);
    expect(showsNote()).toBe(shown);
    await t.host.clock.advance(1);
    expect([showsNote(), t.game.screenDescription.includes(onlineTexts.copied)]).toEqual([false, false]);
  });
});
