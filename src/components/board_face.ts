// The board's face: the blue front with a hole for every cell, each hole with a rim of shadow above and
// of light below, and behind the holes of a winning line, once its chips rest, a white glow. It is
// painted once into a layer per layout, and once more when the glow first has its final place; chips
// at rest never move again, so no later frame of the same layout paints it again.

import { cssColor, type Argb } from '../host/color';
import type { Rect } from '../host/geometry';
import type { Graphics, Layer } from '../host/host';
import { gridColumns, gridRows } from '../utils/grid';
import type { GridLayout } from './board_layout';
import type { GameChip } from './game_chip';
import { fillCircle, fillRoundRect } from './paint';

const boardFace = cssColor(0xff2196f3); // blue 500
const glowColor: Argb = 0xffffffff;
const holeRadiusFactor = 0.425;
const glowLift = 4;
const glowElevation = 8;
const rimLightPaint: Argb = 0x64ffffff;
const rimShadowPaint: Argb = 0x4b000000;

export class BoardFace {
  private layer: Layer | undefined;
  private hasGlow = false;

  constructor(private readonly graphics: Graphics) {}

  /** Forgets the picture, to be painted again at the next layout's size. */
  forget(): void {
    this.layer = undefined;
    this.hasGlow = false;
  }

  /**
   * The face for `layout`, painted now if it has not been since the last layout, or if the winning
   * line has come to rest (`lineRests`) since it was: then with the glow behind `chips` of the line.
   */
  picture(layout: GridLayout, chips: readonly GameChip[], lineRests: boolean): Layer {
    if (this.layer === undefined || (!this.hasGlow && lineRests)) {
      this.hasGlow = lineRests;
      this.layer = this.graphics.createLayer(layout.frameRect);
      paintFace(this.layer.ctx, layout, lineRests ? chips.filter((chip) => chip.isWinningChip) : []);
    }
    return this.layer;
  }
}

function paintFace(ctx: CanvasRenderingContext2D, layout: GridLayout, glowing: readonly GameChip[]): void {
  const { tileSize: t, boardRect, frameRect, frameRRect } = layout;
  ctx.save();
  fillRoundRect(ctx, frameRect, frameRRect.radius, boardFace);
  for (const chip of glowing) paintGlow(ctx, chip.chipRect.translate(0, -glowLift));
  const radius = holeRadiusFactor * t;
  const rimShadow = cssColor(rimShadowPaint);
  const rimLight = cssColor(rimLightPaint);
  for (let row = 0; row < gridRows; row++) {
    for (let column = 0; column < gridColumns; column++) {
      const cx = boardRect.left + column * t + t / 2;
      const cy = boardRect.bottom - row * t - t / 2;
      fillCircle(ctx, cx, cy - 1, radius, rimShadow);
      fillCircle(ctx, cx, cy + 1, radius, rimLight);
      ctx.globalCompositeOperation = 'destination-out';
      fillCircle(ctx, cx, cy, radius, '#000');
      ctx.globalCompositeOperation = 'source-over';
    }
  }
  ctx.restore();
}

/**
 * The white shadow of an oval at elevation 8, without the oval itself: the oval is drawn far
 * off the layer and its shadow offset back onto the right place.
 */
function paintGlow(ctx: CanvasRenderingContext2D, oval: Rect): void {
  const away = 10000;
  const scale = ctx.getTransform().a;
  ctx.save();
  ctx.shadowColor = cssColor(glowColor);
  ctx.shadowBlur = glowElevation * scale;
  ctx.shadowOffsetX = away * scale;
  ctx.fillStyle = '#000';
  const c = oval.center;
  ctx.beginPath();
  ctx.ellipse(c.x - away, c.y, oval.width / 2, oval.height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
