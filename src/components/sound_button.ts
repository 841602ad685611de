import type { Rect, TapDetails } from '../host/geometry';
import { iconText } from '../host/icons';
import type { TextLayout } from '../host/text';
import { iconStyle } from './text_styles';
import type { GameView } from './game_view';
import { barInset, layOutBarLabel } from './top_bar';

/** The glyph sits at the left of its 24 wide box, so its left edge is the box's. */
const glyphStyle = iconStyle(16, 24, 'left');

/** The speaker glyph near the bar's right end; the bar's whole right half switches the sound. */
export class SoundButton {
  readonly inset = barInset;
  labelLayout!: TextLayout;
  labelRect!: Rect;
  barRect!: Rect;
  private soundOnGlyph!: TextLayout;
  private soundOffGlyph!: TextLayout;

  constructor(readonly game: GameView) {
    this.layOut();
  }

  /** Places the bar's right half for the controller's current view. */
  layOut(): void {
    const game = this.game;
    ({
      labelLayout: this.labelLayout,
      labelRect: this.labelRect,
      barRect: this.barRect,
    } = layOutBarLabel(game, 'Sound', 'right'));
    this.soundOnGlyph = game.host.text.layout(iconText('volume_up'), glyphStyle);
    this.soundOffGlyph = game.host.text.layout(iconText('volume_off'), glyphStyle);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const glyph = this.game.gameSoundEnabled ? this.soundOnGlyph : this.soundOffGlyph;
    const r = this.labelRect;
    glyph.paint(ctx, r.right - 36, (r.top + r.bottom) / 2 - glyph.height / 2);
  }

  onTapUp(tap: TapDetails): boolean {
    return this.barRect.translate(this.game.screenSize.width / 2, 0).contains(tap.localPosition);
  }
}
