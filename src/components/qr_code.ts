import qrcode from 'qrcode-generator';
import { Rect } from '../host/geometry';
import type { GameView } from './game_view';
import type { Layer } from '../host/host';

/** The light border a reader needs around the modules, in modules. */
const quietZone = 2;
const dark = '#000000';
const light = '#ffffff';

/** The dark modules of a QR code of `text` (medium error correction, the least version that holds it). */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => code.isDark(row, col)),
  );
}

/**
 * A QR code drawn on the canvas from its modules: black squares on a white square with a quiet zone,
 * each module a whole number of logical pixels so a camera reads sharp edges. It is painted once
 * into a layer per layout and copied on each frame.
 */
export class QrCode {
  private readonly modules: boolean[][];
  private layer: Layer | undefined;
  private painted = -1;

  constructor(
    private readonly game: GameView,
    text: string,
    /** Where the code goes for the current view: the square it may fill. */
    private readonly place: () => Rect,
  ) {
    this.modules = qrModules(text);
  }

  /** The square the code covers now, quiet zone included. */
  get rect(): Rect {
    const room = this.place();
    const span = this.modules.length + 2 * quietZone;
    const module = Math.max(1, Math.floor(Math.min(room.width, room.height) / span));
    const size = module * span;
    const c = room.center;
    return Rect.fromLTWH(Math.round(c.x - size / 2), Math.round(c.y - size / 2), size, size);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const rect = this.rect;
    if (this.layer === undefined || this.painted !== this.game.layoutVersion) {
      this.layer = this.game.host.graphics.createLayer(rect);
      this.paint(this.layer.ctx, rect);
      this.painted = this.game.layoutVersion;
    }
    this.layer.drawOn(ctx);
  }

  private paint(ctx: CanvasRenderingContext2D, rect: Rect): void {
    const module = rect.width / (this.modules.length + 2 * quietZone);
    ctx.fillStyle = light;
    ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
    ctx.fillStyle = dark;
    for (const [row, cells] of this.modules.entries()) {
      for (const [col, on] of cells.entries()) {
        if (!on) continue;
        const x = rect.left + (col + quietZone) * module;
        const y = rect.top + (row + quietZone) * module;
        ctx.fillRect(x, y, module, module);
      }
    }
  }
}
