import { cssColor } from '../host/color';
import type { Rect, Size } from '../host/geometry';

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

/**
 * Fills the band between two rectangles with circular corners, `inner` lying inside `outer`, each
 * corner radius cut as `fillRoundRect` cuts it: what a fill of `outer` shows around a fill of
 * `inner` drawn over it, without touching what `inner` covers.
 */
export function fillRoundBand(
  ctx: CanvasRenderingContext2D,
  outer: Rect,
  inner: Rect,
  radius: number,
  style: string,
): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  for (const r of [outer, inner]) {
    ctx.roundRect(r.left, r.top, r.width, r.height, Math.min(radius, r.width / 2, r.height / 2));
  }
  ctx.fill('evenodd');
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

const background = cssColor(0xff1565c0); // blue 800

/** The plain background under every screen, over a view of `size`. */
export function fillBackground(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, size.width, size.height);
}
