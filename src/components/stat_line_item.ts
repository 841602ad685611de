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

/** Where a line of the statistics sits, and its texts laid out. */
export interface LineLayout {
  readonly inset: number;
  readonly width: number;
  readonly rowSpacing: number;
  readonly labelLayout: TextLayout;
  readonly valueLayout: TextLayout;
  readonly rect: Rect;
}

/** One line of the statistics: a blue box with the label at its left end and the value at its right. */
export class StatLineItem {
  private layout: LineLayout;

  constructor(
    readonly game: GameView,
    readonly label: string,
    readonly value: string,
    readonly rowOffset: number,
  ) {
    this.layout = this.layOut();
  }

  /** Places the line for the game's current view. */
  layOut(): LineLayout {
    const game = this.game;
    const { width: w, height: h } = game.screenSize;
    const t = game.tileSize;
    const width = Math.min(250, w - 8);
    const rowSpacing = Math.min(50, t * 1.5);
    const inset = Math.min(8, t / 4);
    const labelLayout = game.host.text.layout(this.label, lineStyle);
    const left = w / 2 - width / 2;
    const top = h / 2 - this.rowOffset * rowSpacing;
    const rect = new Rect(left, top, left + width, top + Math.ceil(labelLayout.height)).inflate(inset);
    const room = rect.width - 2 * inset - labelLayout.width - labelValueGap;
    const valueLayout = this.fittedValue(room);
    this.layout = { inset, width, rowSpacing, labelLayout, valueLayout, rect };
    return this.layout;
  }

  get rect(): Rect {
    return this.layout.rect;
  }

  get inset(): number {
    return this.layout.inset;
  }

  get valueLayout(): TextLayout {
    return this.layout.valueLayout;
  }

  get labelLayout(): TextLayout {
    return this.layout.labelLayout;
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
    const { rect: r, inset, labelLayout, valueLayout: value } = this.layout;
    fillRoundRect(ctx, r, cornerRadius, lineColor);
    const midY = r.center.y;
    labelLayout.paint(ctx, r.left + inset, midY - Math.ceil(labelLayout.height) / 2);
    value.paint(ctx, r.right - inset - value.width, midY - Math.ceil(value.height) / 2);
  }
}
