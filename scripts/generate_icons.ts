// Draws the app's icons into public/icons/ from the game's own shapes: the blue board with its round
// holes, yellow and red chips seen through them, and a red chip falling in. Deterministic: same
// script, same bytes. Run with `npx tsx scripts/generate_icons.ts`; the output is committed, so
// builds never need this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chipColors, chipColorsInner } from '../src/components/game_chip';

const OUT_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** The icons drawn, by file name: their size, and how they fill their square. */
export const iconFiles = {
  'icon-192.png': { size: 192, style: 'rounded' },
  'icon-512.png': { size: 512, style: 'rounded' },
  'icon-maskable-512.png': { size: 512, style: 'maskable' },
  'apple-touch-icon-180.png': { size: 180, style: 'square' },
} as const;

type IconStyle = (typeof iconFiles)[keyof typeof iconFiles]['style'];

export const background = 0xff1565c0; // blue 800, the app's background colour
const boardBack = 0xff1976d2; // blue 700, seen through the empty holes
const boardFace = 0xff2196f3; // blue 500
/** A maskable icon's content stays inside the central circle of 80% of its width. */
export const safeZoneRadius = 0.4;

// The drawing in units of a 512 square: a board of 4 x 3 cells of 96 under a falling chip.
const unit = 512;
const cell = 96;
const board = { left: 64, top: 168, columns: 4, rows: 3 };
const boardRadius = 16;
const holeRadius = 0.425 * cell;
const outerInset = cell / 20;
const innerInset = cell / 6;
/** Owner per cell, rows from the bottom; -1 is an empty hole. */
const cells: readonly (readonly number[])[] = [
  [0, 1, 0, 1],
  [1, 0, -1, 0],
  [-1, -1, -1, -1],
];
const falling = { column: 2, centreY: 88, owner: 1 };

interface Circle {
  readonly kind: 'circle';
  readonly x: number;
  readonly y: number;
  readonly r: number;
}
interface RoundRect {
  readonly kind: 'rrect';
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly r: number;
}
type Outline = Circle | RoundRect;
/** A filled outline, with holes cut out of it. */
interface Fill {
  readonly shape: Outline;
  readonly color: number;
  readonly holes?: readonly Outline[];
}

/** Signed distance from a point to an outline, in the outline's units (negative inside). */
function distance(shape: Outline, px: number, py: number): number {
  if (shape.kind === 'circle') return Math.hypot(px - shape.x, py - shape.y) - shape.r;
  const cx = (shape.left + shape.right) / 2;
  const cy = (shape.top + shape.bottom) / 2;
  const qx = Math.abs(px - cx) - ((shape.right - shape.left) / 2 - shape.r);
  const qy = Math.abs(py - cy) - ((shape.bottom - shape.top) / 2 - shape.r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - shape.r;
}

/** How much of the pixel centred at (px, py) an outline covers, antialiased over one pixel. */
function coverage(shape: Outline, px: number, py: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance(shape, px, py)));
}

function scaled(shape: Outline, k: number, dx: number, dy: number): Outline {
  if (shape.kind === 'circle') return { ...shape, x: shape.x * k + dx, y: shape.y * k + dy, r: shape.r * k };
  return {
    ...shape,
    left: shape.left * k + dx,
    top: shape.top * k + dy,
    right: shape.right * k + dx,
    bottom: shape.bottom * k + dy,
    r: shape.r * k,
  };
}

function cellCentre(column: number, row: number): { x: number; y: number } {
  return {
    x: board.left + column * cell + cell / 2,
    y: board.top + (board.rows - row) * cell - cell / 2,
  };
}

/** A chip as the game draws one: the outer disc and the inner disc of its owner's colours. */
function chip(x: number, y: number, owner: number): Fill[] {
  return [
    { shape: { kind: 'circle', x, y, r: cell / 2 - outerInset }, color: chipColors[owner] },
    { shape: { kind: 'circle', x, y, r: cell / 2 - innerInset }, color: chipColorsInner[owner] },
  ];
}

/** The drawing in 512 units, back to front: the board's back, the chips, the face with its holes. */
function drawing(): Fill[] {
  const right = board.left + board.columns * cell;
  const bottom = board.top + board.rows * cell;
  const frame: RoundRect = {
    kind: 'rrect',
    left: board.left - cell / 8,
    top: board.top - cell / 8,
    right: right + cell / 8,
    bottom: bottom + cell / 8,
    r: boardRadius,
  };
  const fills: Fill[] = [{ shape: frame, color: boardBack }];
  const holes: Outline[] = [];
  cells.forEach((owners, row) =>
    owners.forEach((owner, column) => {
      const { x, y } = cellCentre(column, row);
      holes.push({ kind: 'circle', x, y, r: holeRadius });
      if (owner >= 0) fills.push(...chip(x, y, owner));
    }),
  );
  fills.push({ shape: frame, color: boardFace, holes });
  fills.push(...chip(cellCentre(falling.column, 0).x, falling.centreY, falling.owner));
  return fills;
}

/** The drawing placed in an icon of `size` pixels, and the icon's own background. */
function layout(size: number, style: IconStyle): Fill[] {
  const square: RoundRect = { kind: 'rrect', left: 0, top: 0, right: size, bottom: size, r: 0 };
  if (style === 'rounded') {
    const k = size / unit;
    const plate = { ...square, r: size * 0.1875 };
    return [{ shape: plate, color: background }, ...place(drawing(), k, 0, 0)];
  }
  // Full bleed: the background fills the square and the drawing is centred and shrunk, for a
  // maskable icon so far that even the drawing's corners lie inside the safe circle.
  const content = bounds(drawing());
  const w = content.right - content.left;
  const h = content.bottom - content.top;
  const k = style === 'maskable' ? (2 * safeZoneRadius * size * 0.96) / Math.hypot(w, h) : (size * 0.8) / h;
  const dx = size / 2 - ((content.left + content.right) / 2) * k;
  const dy = size / 2 - ((content.top + content.bottom) / 2) * k;
  return [{ shape: square, color: background }, ...place(drawing(), k, dx, dy)];
}

/** The box around every outline of the fills. */
function bounds(fills: readonly Fill[]): { left: number; top: number; right: number; bottom: number } {
  const boxes = fills.map(({ shape: s }) =>
    s.kind === 'circle' ? { left: s.x - s.r, top: s.y - s.r, right: s.x + s.r, bottom: s.y + s.r } : s,
  );
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

function place(fills: Fill[], k: number, dx: number, dy: number): Fill[] {
  return fills.map((f) => ({
    color: f.color,
    shape: scaled(f.shape, k, dx, dy),
    holes: f.holes?.map((hole) => scaled(hole, k, dx, dy)),
  }));
}

/** Straight-alpha RGBA pixels of the fills painted source-over onto a transparent square. */
export function rasterise(size: number, fills: readonly Fill[]): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const fill of fills) {
        let cover = coverage(fill.shape, x + 0.5, y + 0.5);
        for (const hole of fill.holes ?? []) cover *= 1 - coverage(hole, x + 0.5, y + 0.5);
        if (cover === 0) continue;
        const [sr, sg, sb] = [(fill.color >>> 16) & 0xff, (fill.color >>> 8) & 0xff, fill.color & 0xff];
        const outA = cover + a * (1 - cover);
        const mix = (s: number, d: number) => (s * cover + d * a * (1 - cover)) / outA;
        [r, g, b, a] = [mix(sr, r), mix(sg, g), mix(sb, b), outA];
      }
      const i = (y * size + x) * 4;
      rgba.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], i);
    }
  }
  return rgba;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of 8-bit RGBA pixels, each row unfiltered. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, no filter, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Every icon's PNG bytes, by file name. */
export function drawIcons(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const [name, { size, style }] of Object.entries(iconFiles))
    out.set(name, encodePng(size, rasterise(size, layout(size, style))));
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, png] of drawIcons()) {
    writeFileSync(OUT_DIR + name, png);
    console.log(`${name}: ${png.length} bytes`);
  }
}
