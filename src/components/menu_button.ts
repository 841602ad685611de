import { cssColor, withOpacity, type Argb } from '../host/color';
import { Rect } from '../host/geometry';
import { iconText, type IconName } from '../host/icons';
import type { TextLayout } from '../host/text';
import { iconStyle, shadowedLabelStyle } from './text_styles';
import type { GameView } from './game_view';
import { fillRoundRect } from './paint';

const buttonColor: Argb = 0xff448aff; // blue accent
const cornerRadius = 4;
const slideDistance = 6;
const fadeStep = 0.08;
const iconSize = 24;
const iconBoxWidth = 24;
const iconInset = 12;

const labelStyle = shadowedLabelStyle(24);

/** A centred labelled button placed by its row, counted in row spacings above the view's middle. */
export class MenuButton {
  inset!: number;
  width!: number;
  rowSpacing!: number;
  labelLayout!: TextLayout;
  rect!: Rect;
  fadeIn = 0;
  /** The fade the last frame painted: the button stands still once it has been painted whole. */
  private paintedFade = -1;
  private labelHeight!: number;
  private iconLayout: TextLayout | undefined;
  /**
   * How far the button rises as it fades in: none when the system asks for less motion. Read once,
   * as the screen that owns the button is built, so a change of the setting shows from the next screen.
   */
  private readonly rise: number;

  constructor(
    readonly game: GameView,
    readonly label: string,
    readonly rowOffset: number,
    readonly icon?: IconName,
  ) {
    this.rise = game.host.prefersReducedMotion() ? 0 : slideDistance;
    this.layOut();
  }

  /** Places the button for the controller's current view; a button fading in goes on fading in. */
  layOut(): void {
    const { game, icon } = this;
    const { width: w, height: h } = game.screenSize;
    const t = game.tileSize;
    this.width = Math.min(250, w - 16);
    this.rowSpacing = Math.min(80, t * 1.5);
    this.inset = Math.min(16, t / 4);
    this.labelLayout = game.host.text.layout(this.label, labelStyle);
    this.labelHeight = Math.ceil(this.labelLayout.height);
    const left = w / 2 - this.width / 2;
    const top = h / 2 - this.rowOffset * this.rowSpacing;
    this.rect = new Rect(left, top, left + this.width, top + this.labelHeight).inflate(this.inset);
    this.iconLayout =
      icon === undefined
        ? undefined
        : game.host.text.layout(iconText(icon), iconStyle(iconSize, iconBoxWidth, 'center'));
  }

  render(ctx: CanvasRenderingContext2D): void {
    const slide = (1 - this.fadeIn) * this.rise;
    const box = this.rect.translate(0, slide);
    fillRoundRect(ctx, box, cornerRadius, cssColor(withOpacity(buttonColor, this.fadeIn)));
    const c = box.center;
    this.labelLayout.paint(ctx, c.x - this.labelLayout.width / 2, c.y - this.labelHeight / 2);
    if (this.iconLayout) this.drawIcon(ctx, this.iconLayout, slide);
    this.paintedFade = this.fadeIn;
    if (this.fadeIn < 1) this.fadeIn = Math.min(1, this.fadeIn + fadeStep);
  }

  /**
   * Whether the button has been painted faded in and slid up, so it draws the same on every frame.
   * The fade steps as it is painted: the step that reaches the end is still to be painted.
   */
  get settled(): boolean {
    return this.paintedFade >= 1;
  }

  drawIcon(ctx: CanvasRenderingContext2D, icon: TextLayout, slide: number): void {
    const y = (this.rect.top + this.rect.bottom) / 2 - icon.height / 2 + slide;
    icon.paint(ctx, this.rect.left + iconInset, y);
  }
}
