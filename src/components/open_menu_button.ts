import { cssColor } from '../host/color';
import type { Rect, TapDetails } from '../host/geometry';
import type { GameView } from './game_view';
import { barInset, layOutBarLabel, type BarLayout } from './top_bar';
import { fillRoundRect } from './paint';

const barColor = cssColor(0xff448aff);
const barRadius = 4;

/** The top bar with "Menu" at its left end; its whole left half opens the in-game menu. */
export class OpenMenuButton {
  readonly inset = barInset;
  private layout: BarLayout;

  constructor(readonly game: GameView) {
    this.layout = this.layOut();
  }

  /** Places the bar's left half for the game's current view. */
  layOut(): BarLayout {
    this.layout = layOutBarLabel(this.game, 'Menu', 'left');
    return this.layout;
  }

  get labelRect(): Rect {
    return this.layout.labelRect;
  }

  get barRect(): Rect {
    return this.layout.barRect;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { barRect, labelRect, labelLayout } = this.layout;
    fillRoundRect(ctx, barRect, barRadius, barColor);
    labelLayout.paint(ctx, labelRect.left + this.inset, labelRect.top + this.inset);
  }

  onTapUp(tap: TapDetails): boolean {
    return this.barRect.translate(-this.game.screenSize.width / 2, 0).contains(tap.localPosition);
  }
}
