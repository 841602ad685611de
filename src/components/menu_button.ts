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

/** Where a button sits in a view, and its texts laid out. */
export interface ButtonLayout {
  readonly inset: number;
  readonly width: number;
  readonly rowSpacing: number;
  readonly labelLayout: TextLayout;
  readonly labelHeight: number;
  /** The hit rectangle: the label's box grown by the inset. */
  readonly rect: Rect;
  readonly iconLayout: TextLayout | undefined;
}

/** A button's place for the game's current view. */
export function layOutButton(
  game: GameView,
  label: string,
  rowOffset: number,
  icon?: IconName,
): ButtonLayout {
  const { width: w, height: h } = game.screenSize;
  const t = game.tileSize;
  const width = Math.min(250, w - 16);
  const rowSpacing = Math.min(80, t * 1.5);
  const inset = Math.min(16, t / 4);
  const labelLayout = game.host.text.layout(label, labelStyle);
  const labelHeight = Math.ceil(labelLayout.height);
  const left = w / 2 - width / 2;
  const top = h / 2 - rowOffset * rowSpacing;
  const rect = new Rect(left, top, left + width, top + labelHeight).inflate(inset);
  const iconLayout =
    icon === undefined
      ? undefined
      : game.host.text.layout(iconText(icon), iconStyle(iconSize, iconBoxWidth, 'center'));
  return { inset, width, rowSpacing, labelLayout, labelHeight, rect, iconLayout };
}

/** A centred labelled button placed by its row, counted in row spacings above the view's middle. */
export class MenuButton {
  fadeIn = 0;
  /** The fade the last frame painted: the button stands still once it has been painted whole. */
  private paintedFade = -1;
  private layout: ButtonLayout;
  /**
   * How far the button rises as it fades in: none when the system asks for less motion. Read once,
   * as the screen that owns the button is built, so a change of the setting shows from the next screen.
   */
  private readonly rise: number;

  constructor(
    readonly game: GameView,
    readonly label: string,
    /** The button's row; a menu may move it to fit the view (see `menuRows`). */
    public rowOffset: number,
    readonly icon?: IconName,
  ) {
    this.rise = game.host.prefersReducedMotion() ? 0 : slideDistance;
    this.layout = layOutButton(game, label, rowOffset, icon);
  }

  /** Places the button for the game's current view, at a new row if one is given; a button fading in goes on fading in. */
  layOut(rowOffset = this.rowOffset): ButtonLayout {
    this.rowOffset = rowOffset;
    this.layout = layOutButton(this.game, this.label, rowOffset, this.icon);
    return this.layout;
  }

  /** Where the button sits now. */
  get placed(): ButtonLayout {
    return this.layout;
  }

  get rect(): Rect {
    return this.layout.rect;
  }

  get inset(): number {
    return this.layout.inset;
  }

  get labelLayout(): TextLayout {
    return this.layout.labelLayout;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const { labelLayout, labelHeight, iconLayout } = this.layout;
    const slide = (1 - this.fadeIn) * this.rise;
    const box = this.rect.translate(0, slide);
    fillRoundRect(ctx, box, cornerRadius, cssColor(withOpacity(buttonColor, this.fadeIn)));
    const c = box.center;
    labelLayout.paint(ctx, c.x - labelLayout.width / 2, c.y - labelHeight / 2);
    if (iconLayout) this.drawIcon(ctx, iconLayout, slide);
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
