import { cssColor } from '../host/color';
import type { TextLayout } from '../host/text';
import type { GameView } from './game_view';
import type { MenuButton } from './menu_button';
import type { Screen } from './screen';
import { titleStyle } from './text_styles';

/** The screen's name on the canvas, beside the game's views. */
export const turnUprightView = 'turn_upright';
export const turnUprightText = 'Turn your phone upright';

/** The phone's outline: its height as a part of the shorter side of the view, and its shape. */
const phoneHeightShare = 0.4;
const phoneAspect = 0.5;
const phoneCornerShare = 0.12;
const phoneLineWidth = 4;
/** The speaker slot near the top edge, as parts of the phone's width and height. */
const speakerWidthShare = 0.3;
const speakerTopShare = 0.08;
const textSize = 28;
const gapBelowPhone = 16;
const outlineColor = cssColor(0xe6ffffff);

/**
 * What a window too narrow for the game's column shows on a touch screen held sideways: an upright
 * phone's outline over the words, in the game's colours. The game under it is left as it is.
 */
export class TurnUprightScreen implements Screen {
  private textLayout: TextLayout | undefined;

  /** `under` is the screen it covers, whose press, begun before the turn, still ends. */
  constructor(
    readonly game: Pick<GameView, 'host' | 'screenSize'>,
    private readonly under: () => Screen | undefined,
  ) {}

  animating(): boolean {
    return false;
  }

  /** Nothing of the game takes a tap; a press begun on the dialog before the turn still ends. */
  onTapUp(): void {
    this.onTapCancel();
  }

  onTapCancel(): void {
    this.under()?.onTapCancel?.();
  }

  buttons(): readonly MenuButton[] {
    return [];
  }

  describe(): readonly string[] {
    return [turnUprightText];
  }

  /** A new size or font: the text is measured again when next drawn. */
  layOut(): void {
    this.textLayout = undefined;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.game.screenSize;
    const text = (this.textLayout ??= this.game.host.text.layout(turnUprightText, titleStyle(textSize)));
    const phoneHeight = Math.min(w, h) * phoneHeightShare;
    const phoneWidth = phoneHeight * phoneAspect;
    const top = (h - phoneHeight - gapBelowPhone - text.height) / 2;
    const left = (w - phoneWidth) / 2;
    ctx.strokeStyle = outlineColor;
    ctx.lineWidth = phoneLineWidth;
    ctx.beginPath();
    ctx.roundRect(left, top, phoneWidth, phoneHeight, phoneWidth * phoneCornerShare);
    ctx.stroke();
    const speaker = phoneWidth * speakerWidthShare;
    const speakerY = top + phoneHeight * speakerTopShare;
    ctx.beginPath();
    ctx.moveTo((w - speaker) / 2, speakerY);
    ctx.lineTo((w + speaker) / 2, speakerY);
    ctx.stroke();
    text.paint(ctx, (w - text.width) / 2, top + phoneHeight + gapBelowPhone);
  }
}
