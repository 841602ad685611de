import type { Rect, TapDetails } from '../host/geometry';
import { iconText } from '../host/icons';
import type { TextLayout } from '../host/text';
import { iconStyle } from './text_styles';
import type { GameView } from './game_view';
import { barInset, layOutBarLabel, type BarLayout } from './top_bar';

/** The glyph sits at the left of its 24 wide box, so its left edge is the box's. */
const glyphStyle = iconStyle(16, 24, 'left');

/** The bar's right half with the two glyphs of the sound setting. */
export interface SoundLayout extends BarLayout {
  readonly soundOnGlyph: TextLayout;
  readonly soundOffGlyph: TextLayout;
}

/** The speaker glyph near the bar's right end; the bar's whole right half switches the sound. */
export class SoundButton {
  readonly inset = barInset;
  private layout: SoundLayout;

  constructor(readonly game: GameView) {
    this.layout = this.layOut();
  }

  /** Places the bar's right half for the game's current view. */
  layOut(): SoundLayout {
    const game = this.game;
    this.layout = {
      ...layOutBarLabel(game, 'Sound', 'right'),
      soundOnGlyph: game.host.text.layout(iconText('volume_up'), glyphStyle),
      soundOffGlyph: game.host.text.layout(iconText('volume_off'), glyphStyle),
    };
    return this.layout;
  }

  get labelLayout(): TextLayout {
    return this.layout.labelLayout;
  }

  get labelRect(): Rect {
    return this.layout.labelRect;
  }

  get barRect(): Rect {
    return this.layout.barRect;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { soundOnGlyph, soundOffGlyph } = this.layout;
    const glyph = this.game.gameSoundEnabled ? soundOnGlyph : soundOffGlyph;
    const r = this.labelRect;
    glyph.paint(ctx, r.right - 36, (r.top + r.bottom) / 2 - glyph.height / 2);
  }

  onTapUp(tap: TapDetails): boolean {
    return this.barRect.translate(this.game.screenSize.width / 2, 0).contains(tap.localPosition);
  }
}
