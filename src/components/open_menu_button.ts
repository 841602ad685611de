import { cssColor } from '../host/color';
import type { Rect, TapDetails } from '../host/geometry';
import type { TextLayout } from '../host/text';
import type { GameView } from './game_view';
import { barInset, layOutBarLabel } from './top_bar';
import { fillRoundRect } from './paint';

const barColor = cssColor(0xff448aff);
const barRadius = 4;

/** The top bar with "Menu" at its left end; its whole left half opens the in-game menu. */
export class OpenMenuButton {
  readonly inset = barInset;
  labelLayout!: TextLayout;
  labelRect!: Rect;
  barRect!: Rect;

  constructor(readonly game: GameView) {
    this.layOut();
  }

  /** Places the bar's left half for the controller's current view. */
  layOut(): void {
    ({
      labelLayout: this.labelLayout,
      labelRect: this.labelRect,
      barRect: this.barRect,
    } = layOutBarLabel(this.game, 'Menu', 'left'));
  }

  render(ctx: CanvasRenderingContext2D): void {
    const bar = this.barRect;
    fillRoundRect(ctx, bar, barRadius, barColor);
    this.labelLayout.paint(ctx, this.labelRect.left + this.inset, this.labelRect.top + this.inset);
  }

  onTapUp(tap: TapDetails): boolean {
    return this.barRect.translate(-this.game.screenSize.width / 2, 0).contains(tap.localPosition);
  }
}
