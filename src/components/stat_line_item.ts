import { cssColor } from '../host/color';
import { Rect } from '../host/geometry';
import type { TextLayout } from '../host/text';
import { shadowedLabelStyle } from './text_styles';
import type { GameView } from './game_view';
import { fillRoundRect } from './paint';

const lineColor = cssColor(0xff448aff);
const cornerRadius = 4;
/** The least space between a line's label and its value. */
const labelValueGap = 8;

const lineStyle = shadowedLabelStyle(20);

/** One line of the statistics: a blue box with the label at its left end and the value at its right. */
export class StatLineItem {
  inset!: number;
  width!: number;
  rowSpacing!: number;
  valueLayout!: TextLayout;
  labelLayout!: TextLayout;
  rect!: Rect;

  constructor(
    readonly game: GameView,
    readonly label: string,
    readonly value: string,
    readonly rowOffset: number,
  ) {
    this.layOut();
  }

  /** Places the line for the controller's current view. */
  layOut(): void {
    const game = this.game;
    const { width: w, height: h } = game.screenSize;
    const t = game.tileSize;
    this.width = Math.min(250, w - 8);
    this.rowSpacing = Math.min(50, t * 1.5);
    this.inset = Math.min(8, t / 4);
    this.labelLayout = game.host.text.layout(this.label, lineStyle);
    const left = w / 2 - this.width / 2;
    const top = h / 2 - this.rowOffset * this.rowSpacing;
    this.rect = new Rect(left, top, left + this.width, top + Math.ceil(this.labelLayout.height)).inflate(
      this.inset,
    );
    const room = this.rect.width - 2 * this.inset - this.labelLayout.width - labelValueGap;
    this.valueLayout = this.fittedValue(room);
  }

  /** The value in the line's style, in smaller text where a huge figure would run over its label. */
  private fittedValue(room: number): TextLayout {
    const text = this.game.host.text;
    let layout = text.layout(this.value, lineStyle);
    let size = lineStyle.size;
    while (layout.width > room && size > 1) {
      size = Math.max(1, Math.min(size - 1, Math.floor((size * room) / layout.width)));
      layout = text.layout(this.value, shadowedLabelStyle(size));
    }
    return layout;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const r = this.rect;
    fillRoundRect(ctx, r, cornerRadius, lineColor);
    const midY = r.center.y;
    this.labelLayout.paint(ctx, r.left + this.inset, midY - Math.ceil(this.labelLayout.height) / 2);
    const value = this.valueLayout;
    value.paint(ctx, r.right - this.inset - value.width, midY - Math.ceil(value.height) / 2);
  }
}
