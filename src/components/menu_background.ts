import { cssColor } from '../host/color';
import type { GameController } from '../game_controller';
import { fillCircle } from './paint';

const darkCircle = cssColor(0x120d47a1); // blue 900 at alpha 18
const lightCircle = cssColor(0x121976d2); // blue 700 at alpha 18

/** The faint checkerboard of touching circles behind the menus, from the current view size. */
export function renderMenuBackground(ctx: CanvasRenderingContext2D, game: GameController): void {
  const { width: w, height: h } = game.screenSize;
  const t = game.tileSize;
  if (t <= 0) return;
  for (let x = -t / 2; x < w; x += 2 * t) {
    for (let y = -t / 2; y < h; y += 2 * t) {
      circle(ctx, x, y, t, darkCircle);
      circle(ctx, x + t, y + t, t, darkCircle);
      circle(ctx, x + t, y, t, lightCircle);
      circle(ctx, x, y + t, t, lightCircle);
    }
  }
}

/** The circle inscribed in the t x t square at (left, top). */
function circle(ctx: CanvasRenderingContext2D, left: number, top: number, t: number, color: string): void {
  fillCircle(ctx, left + t / 2, top + t / 2, t / 2, color);
}
