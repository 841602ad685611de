import type { Rect } from './geometry';
import type { Graphics, Layer } from './host';

/**
 * Offscreen layers at the device pixel ratio, so a layer drawn once stays crisp. A layer drawn back
 * where the target's transform puts it on whole device pixels, which is every layer of the game,
 * is drawn without a transform: a copy of its pixels, which costs less than the same copy through
 * a scale.
 */
export class CanvasGraphics implements Graphics {
  constructor(private readonly pixelRatio: () => number) {}

  createLayer(bounds: Rect, options: { readonly opaque?: boolean } = {}): Layer {
    const ratio = this.pixelRatio();
    const left = Math.floor(bounds.left * ratio) / ratio;
    const top = Math.floor(bounds.top * ratio) / ratio;
    const width = Math.max(1, Math.ceil((bounds.right - left) * ratio));
    const height = Math.max(1, Math.ceil((bounds.bottom - top) * ratio));
    const canvas: OffscreenCanvas | HTMLCanvasElement =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : makeCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: !options.opaque }) as CanvasRenderingContext2D;
    ctx.scale(ratio, ratio);
    ctx.translate(-left, -top);
    return {
      ctx,
      drawOn(target) {
        const m = target.getTransform();
        const [atX, atY] = [m.e + left * m.a, m.f + top * m.d];
        const [x, y] = [Math.round(atX), Math.round(atY)];
        if (
          m.a === ratio &&
          m.d === ratio &&
          m.b === 0 &&
          m.c === 0 &&
          Math.abs(atX - x) < 1e-6 &&
          Math.abs(atY - y) < 1e-6
        ) {
          target.setTransform(1, 0, 0, 1, 0, 0);
          target.drawImage(canvas, x, y);
          target.setTransform(m);
        } else {
          target.drawImage(canvas, left, top, width / ratio, height / ratio);
        }
      },
      clear() {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, height);
        ctx.restore();
      },
    };
  }
}

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
