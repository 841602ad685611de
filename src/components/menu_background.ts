import { cssColor } from '../host/color';
import { Rect } from '../host/geometry';
import type { Layer } from '../host/host';
import type { GameView } from './game_view';
import { fillCircle } from './paint';

const darkCircle = cssColor(0x120d47a1); // blue 900 at alpha 18
const lightCircle = cssColor(0x121976d2); // blue 700 at alpha 18

/**
 * The faint checkerboard of touching circles behind the menus. Its 128 or so circles are painted
 * once into a layer the size of the view and reused by every menu, so a menu's frame costs one
 * `drawImage`; the layer is made again after every layout (a size, a pixel ratio or scale, a font),
 * each of which raises the game's layout version.
 */
export class MenuBackground {
  private layer: Layer | undefined;
  private layerVersion = -1;

  constructor(readonly game: GameView) {}

  render(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.game.screenSize;
    if (this.game.tileSize <= 0) return;
    if (this.layer === undefined || this.layerVersion !== this.game.layoutVersion) {
      this.layer = this.game.host.graphics.createLayer(new Rect(0, 0, w, h));
      this.layerVersion = this.game.layoutVersion;
      paintCircles(this.layer.ctx, w, h, this.game.tileSize);
    }
    this.layer.drawOn(ctx);
  }
}

/** The pattern for a view of w x h with tile size t. */
function paintCircles(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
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
