import type { Rect } from './geometry';
import type { Graphics, Layer } from './host';

/** Offscreen layers at the device pixel ratio, so a layer drawn once stays crisp. */
export class CanvasGraphics implements Graphics {
  constructor(private readonly pixelRatio: () => number) {}

  createLayer(bounds: Rect): Layer {
    const ratio = this.pixelRatio();
    const left = Math.floor(bounds.left * ratio) / ratio;
    const top = Math.floor(bounds.top * ratio) / ratio;
    const width = Math.max(1, Math.ceil((bounds.right - left) * ratio));
    const height = Math.max(1, Math.ceil((bounds.bottom - top) * ratio));
    const canvas: OffscreenCanvas | HTMLCanvasElement =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.scale(ratio, ratio);
    ctx.translate(-left, -top);
    return {
      ctx,
      drawOn(target) {
        target.drawImage(canvas, left, top, width / ratio, height / ratio);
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
