import type { Rect } from '../host/geometry';

/**
 * Fills a rectangle with circular corners. A radius beyond half the shorter side is cut to it, so a
 * large radius gives fully round ends.
 */
export function fillRoundRect(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  radius: number,
  style: string,
): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.roundRect(
    rect.left,
    rect.top,
    rect.width,
    rect.height,
    Math.min(radius, rect.width / 2, rect.height / 2),
  );
  ctx.fill();
}

export function fillCircle(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  radius: number,
  style: string,
): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
}
