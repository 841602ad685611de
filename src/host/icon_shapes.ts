import { icons, type IconName } from './icons';

/** The shapes are drawn on the icon font's own 24-unit grid, scaled to the glyph's size. */
const grid = 24;

type Shape = (ctx: CanvasRenderingContext2D) => void;

/**
 * A plain drawing of each icon, for when the icon font cannot be had: simpler than the glyphs, but
 * each one reads as what it stands for, and sound on and sound off stay apart.
 */
const shapes: Record<IconName, Shape> = {
  person: (ctx) => {
    disc(ctx, 12, 8, 4);
    shoulders(ctx, 4, 20, 16);
  },
  people: (ctx) => {
    disc(ctx, 8, 8, 3.2);
    disc(ctx, 16, 8, 3.2);
    shoulders(ctx, 1, 19, 13);
    shoulders(ctx, 10, 19, 13);
  },
  star: (ctx) => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 10 : 4;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(12 + r * Math.cos(a), 12.5 + r * Math.sin(a));
    }
    ctx.fill();
  },
  arrow_back: (ctx) => {
    strokePath(ctx, [
      [20, 12],
      [5, 12],
    ]);
    strokePath(ctx, [
      [11, 6],
      [5, 12],
      [11, 18],
    ]);
  },
  volume_up: (ctx) => {
    speaker(ctx);
    ctx.beginPath();
    ctx.arc(13, 12, 4, -Math.PI / 4, Math.PI / 4);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(13, 12, 8, -Math.PI / 4, Math.PI / 4);
    ctx.stroke();
  },
  volume_off: (ctx) => {
    speaker(ctx);
    strokePath(ctx, [
      [15, 9],
      [21, 15],
    ]);
    strokePath(ctx, [
      [21, 9],
      [15, 15],
    ]);
  },
  timer: (ctx) => {
    ctx.beginPath();
    ctx.arc(12, 13.5, 8, 0, Math.PI * 2);
    ctx.stroke();
    strokePath(ctx, [
      [12, 13.5],
      [12, 8.5],
    ]);
    ctx.fillRect(9, 1.5, 6, 2);
  },
  undo: (ctx) => {
    strokePath(ctx, [
      [9, 5],
      [4, 10],
      [9, 15],
    ]);
    // The shaft turns back under itself: the move goes back the way it came.
    ctx.beginPath();
    ctx.moveTo(4, 10);
    ctx.lineTo(14, 10);
    ctx.arc(14, 15, 5, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(9, 20);
    ctx.stroke();
  },
  lightbulb: (ctx) => {
    // The glass round above, the base in two bands below it.
    disc(ctx, 12, 9, 6);
    ctx.fillRect(9, 15, 6, 3);
    ctx.fillRect(10, 19, 4, 2);
  },
  public: (ctx) => {
    // A globe: its outline, the equator and one meridian's oval.
    ctx.beginPath();
    ctx.arc(12, 12, 9, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(12, 12, 4, 9, 0, 0, Math.PI * 2);
    ctx.stroke();
    strokePath(ctx, [
      [3, 12],
      [21, 12],
    ]);
  },
};

const names = new Map<number, IconName>(
  Object.entries(icons).map(([name, code]) => [code, name as IconName]),
);

/** The icon drawn by a text of one code point, if it is one of the game's icons. */
export function iconNamed(text: string): IconName | undefined {
  const code = text.codePointAt(0);
  return code === undefined ? undefined : names.get(code);
}

/** Draws an icon's shape in the size x size square at (left, top), in a colour. */
export function paintIconShape(
  ctx: CanvasRenderingContext2D,
  name: IconName,
  left: number,
  top: number,
  size: number,
  color: string,
): void {
  ctx.save();
  ctx.translate(left, top);
  ctx.scale(size / grid, size / grid);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  shapes[name](ctx);
  ctx.restore();
}

function disc(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A body below a head: a box from `left`, `width` wide, ending at `bottom`, with a rounded top. */
function shoulders(ctx: CanvasRenderingContext2D, left: number, bottom: number, width: number): void {
  ctx.beginPath();
  ctx.roundRect(left, bottom - 6, width, 6, [4, 4, 0, 0]);
  ctx.fill();
}

function speaker(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  for (const [x, y] of [
    [3, 9],
    [7, 9],
    [12, 4],
    [12, 20],
    [7, 15],
    [3, 15],
  ]) {
    ctx.lineTo(x, y);
  }
  ctx.fill();
}

function strokePath(ctx: CanvasRenderingContext2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.stroke();
}
