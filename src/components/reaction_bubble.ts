import { cssColor, withOpacity } from '../host/color';
import { Rect } from '../host/geometry';
import { sairaCondensed, type TextLayout, type TextStyle } from '../host/text';
import { chipColors } from './game_chip';
import type { GameView, PlayerIndex } from './game_view';
import { fillRoundBand, fillRoundRect } from './paint';

/** How long a reaction shows by its sender's panel. */
export const bubbleMs = 2500;
const bubbleStyle: TextStyle = {
  family: sairaCondensed,
  size: 20,
  weight: 700,
  color: 0xff0d47a1,
  align: 'left',
};
const bubbleFill = cssColor(0xffffffff);
const padX = 12;
const padY = 4;
/** The gap between the panel's bottom and the bubble's tail, and the tail's height. */
const gap = 2;
const tail = 8;

/** The one pulse of a nudged panel: how long it takes, and how far its ring swells beyond the border. */
const nudgeMs = 600;
const nudgeReach = 6;
/** How far the panel's border reaches beyond its body. */
const panelBorder = 3;

/** What a bubble is placed by: the sender's panel. */
interface PanelLike {
  readonly panelRect: Rect;
  readonly panelHeight: number;
}

/** What the bubbles are drawn beside: the match's two panels. */
interface Panels {
  readonly player1: PanelLike;
  readonly player2: PanelLike;
}

/**
 * What online play draws by the panels: a reaction in a white bubble just under its sender's panel,
 * pointing up at it, for 2.5 s (each panel shows its latest one only; the text is laid out on the
 * canvas, never as markup), and the one pulse of a panel nudged by a tap on its turn.
 */
export class ReactionBubbles {
  private readonly shown: ({ text: string; layout: TextLayout; until: number } | undefined)[] = [];
  /** The panel nudged last, and when. */
  private nudged: { readonly index: PlayerIndex; readonly at: number } | undefined;

  constructor(private readonly game: GameView) {}

  /** The panel of `index` pulses once: a ring in its colour swells out of its border and fades. */
  nudge(index: PlayerIndex): void {
    this.nudged = { index, at: this.game.host.clock.now() };
    this.game.host.requestFrame();
  }

  /** How far the nudge of the panel of `index` has still to go, 1 at its start and 0 once it is over. */
  nudgeLeft(index: PlayerIndex): number {
    const nudged = this.nudged;
    if (nudged?.index !== index) return 0;
    return Math.max(0, 1 - (this.game.host.clock.now() - nudged.at) / nudgeMs);
  }

  /** Shows `text` by the panel of `index`, and takes it away 2.5 s later. */
  show(index: PlayerIndex, text: string): void {
    const host = this.game.host;
    const until = host.clock.now() + bubbleMs;
    this.shown[index] = { text, layout: host.text.layout(text, bubbleStyle), until };
    host.requestFrame();
    void host.clock.delay(bubbleMs).then(() => host.requestFrame());
  }

  /** The text by the panel of `index` now, if any. */
  textAt(index: PlayerIndex): string | undefined {
    const bubble = this.shown[index];
    return bubble !== undefined && this.game.host.clock.now() < bubble.until ? bubble.text : undefined;
  }

  render(ctx: CanvasRenderingContext2D, panels: Panels): void {
    const width = this.game.screenSize.width;
    for (const index of [0, 1] as const) {
      const panel = index === 0 ? panels.player1 : panels.player2;
      const k = this.nudgeLeft(index);
      if (k > 0) {
        const reach = panelBorder + nudgeReach * (1 - k);
        const ring = cssColor(withOpacity(chipColors[index], k));
        const inner = panel.panelRect.inflate(panelBorder);
        fillRoundBand(ctx, panel.panelRect.inflate(reach), inner, panel.panelHeight + reach, ring);
      }
      const bubble = this.shown[index];
      if (bubble === undefined || this.textAt(index) === undefined) continue;
      const { layout } = bubble;
      const w = layout.width + 2 * padX;
      const h = Math.ceil(layout.height) + 2 * padY;
      const rect = panel.panelRect;
      const left = Math.max(4, Math.min(width - 4 - w, rect.center.x - w / 2));
      const top = rect.bottom + panelBorder + gap + tail;
      fillRoundRect(ctx, Rect.fromLTWH(left, top, w, h), h / 2, bubbleFill);
      const x = rect.center.x;
      ctx.beginPath();
      ctx.moveTo(x - tail, top + 1);
      ctx.lineTo(x, top - tail);
      ctx.lineTo(x + tail, top + 1);
      ctx.fill();
      layout.paint(ctx, left + padX, top + padY);
    }
  }
}
