import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { icons } from '../../src/host/icons';
import { openGame, useBrowser } from './support';
import {
  near,
  over,
  pixel,
  pixels,
  rgb,
  runClock,
  settleFrames,
  shownView,
  tapAt,
  tapMove,
  waitForView,
  type Point,
  type Rgba,
} from './page';
import { Layout } from './driver';

const background = 0xff1565c0;
const back = 0xff1976d2; // blue 700, through an empty hole
const face = 0xff2196f3; // blue 500
const barBlue = 0xff448aff;
const yellowInner = 0xfffbc02d;
const redInner = 0xffd32f2f;
const dimAlpha = 0x4d;

const browser = useBrowser();

/** The bounds, in logical pixels, of the near-white pixels inside a box of the canvas. */
async function whiteInk(page: Page, x0: number, y0: number, x1: number, y1: number) {
  return page.evaluate(
    ([left, top, right, bottom]) => {
      const canvas = document.querySelector('canvas')!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const [sx, sy] = [Math.floor(left * ratio), Math.floor(top * ratio)];
      const [w, h] = [Math.ceil(right * ratio) - sx, Math.ceil(bottom * ratio) - sy];
      const data = canvas.getContext('2d')!.getImageData(sx, sy, w, h).data;
      const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      for (let i = 0; i < w * h; i++) {
        if (data[i * 4] < 200 || data[i * 4 + 1] < 200 || data[i * 4 + 2] < 200) continue;
        const [x, y] = [sx + (i % w), sy + Math.floor(i / w)];
        box.left = Math.min(box.left, x / ratio);
        box.top = Math.min(box.top, y / ratio);
        box.right = Math.max(box.right, (x + 1) / ratio);
        box.bottom = Math.max(box.bottom, (y + 1) / ratio);
      }
      return box;
    },
    [x0, y0, x1, y1],
  );
}

/** The font's line box and a text's width, as the game measures them. */
async function measure(page: Page, font: string, text: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    ([f, s]) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = f;
      const m = ctx.measureText(s);
      return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
    },
    [font, text],
  );
}

/** A checksum of the pixels of a box of the canvas, to compare two frames. */
async function snapshot(page: Page, x: number, y: number, w: number, h: number): Promise<number> {
  return page.evaluate(
    ([left, top, width, height]) => {
      const canvas = document.querySelector('canvas')!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext('2d')!
        .getImageData(left * ratio, top * ratio, width * ratio, height * ratio);
      let hash = 0x811c9dc5;
      for (const byte of data.data) hash = Math.imul(hash ^ byte, 0x01000193);
      return hash >>> 0;
    },
    [x, y, w, h],
  );
}

/**
 * Opens the game on the fake clock and starts a duel with "2 Players", the main menu's second button.
 */
async function startDuel(width: number, height: number, deviceScaleFactor = 1): Promise<Page> {
  const page = await openGame(browser(), { width, height, deviceScaleFactor, fakeClock: true });
  const { rowSpacing } = new Layout(width, height);
  await tapAt(page, { x: width / 2, y: height / 2 + rowSpacing / 2 + 8 });
  await waitForView(page, 'playing');
  // Frames past the 500 ms in which a new game takes no move.
  await settleFrames(page, 33);
  return page;
}

/** Taps the columns of a duel, each followed by the 500 ms in which a new move is refused. */
async function playColumns(page: Page, width: number, height: number, columns: readonly number[]) {
  const { cell: hole } = new Layout(width, height);
  for (const column of columns) await tapMove(page, hole(column, 2));
}

const argbOf = ({ r, g, b }: Rgba) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

describe.each([
  [360, 720, 1],
  [375, 667, 2],
])('the playing screen on %i x %i at %i device pixels per pixel', (width, height, scale) => {
  let page: Page;
  const { t, frame, cell: hole } = new Layout(width, height);
  beforeAll(async () => {
    page = await startDuel(width, height, scale);
  });

  it('shows an empty board: 42 holes of blue 700 in a blue 500 face with corners of radius 8', async () => {
    const holes: Point[] = [];
    const between: Point[] = [];
    for (let row = 0; row < 6; row++) {
      for (let column = 0; column < 7; column++) {
        const c = hole(column, row);
        holes.push(c);
        if (column < 6) between.push({ x: c.x + t / 2, y: c.y });
        if (row < 5) between.push({ x: c.x, y: c.y - t / 2 });
      }
    }
    expect((await pixels(page, holes)).every((p) => near(p, rgb(back)))).toBe(true);
    expect((await pixels(page, between)).every((p) => near(p, rgb(face)))).toBe(true);
    // Along each corner's diagonal: 1.5 px in lies outside a radius-8 curve, 3.5 px in lies inside.
    const corners = [
      [frame.left, frame.top, 1, 1],
      [frame.right, frame.top, -1, 1],
      [frame.left, frame.top + 6.25 * t, 1, -1],
      [frame.right, frame.top + 6.25 * t, -1, -1],
    ];
    const at = (a: number) => corners.map(([x, y, dx, dy]) => ({ x: x + dx * a, y: y + dy * a }));
    expect((await pixels(page, at(1.5))).every((p) => near(p, rgb(background)))).toBe(true);
    expect((await pixels(page, at(3.5))).every((p) => near(p, rgb(face)))).toBe(true);
  });

  it('puts the panels, the clock and the top bar where the layout says', async () => {
    const name = await measure(page, '400 20px "Saira Condensed"', 'Player 1');
    const h = Math.ceil(name.height);
    const bottom = height / 2 - 4 * t + 16;
    const top = bottom - h - 16;
    const panelWidth = Math.min(140, 2.8 * t) + 16;
    const lefts = [t / 4, width - t / 4 - panelWidth];
    const [body0, body1, icon0, icon1, ring1, below] = await pixels(page, [
      { x: lefts[0] + panelWidth / 2, y: bottom - 3 },
      { x: lefts[1] + panelWidth / 2, y: bottom - 3 },
      { x: lefts[0] + (h + 16) / 2, y: top + (h + 16) / 2 },
      { x: lefts[1] + (h + 16) / 2, y: top + (h + 16) / 2 },
      { x: lefts[1] + panelWidth / 2, y: bottom + 1 },
      { x: lefts[0] + panelWidth / 2, y: bottom + 5 },
    ]);
    expect([body0, body1].every((p) => near(p, rgb(0xff42a5f5)))).toBe(true);
    expect(near(icon0, rgb(yellowInner)) && near(icon1, rgb(redInner))).toBe(true);
    // Player 1 is to move: Player 2's ring is blue 600.
    expect(near(ring1, rgb(0xff1e88e5))).toBe(true);
    expect(near(below, rgb(background))).toBe(true);

    const label = Math.ceil((await measure(page, '400 16px "Saira Condensed"', 'Menu')).height);
    const barBottom = label + 48;
    const [barTop, barEnd, underBar, corner] = await pixels(page, [
      { x: width / 4, y: 4 },
      { x: width / 4, y: barBottom - 0.5 },
      { x: width / 4, y: barBottom + 0.5 },
      { x: 0.25, y: 0.25 },
    ]);
    expect([barTop, barEnd].every((p) => near(p, rgb(barBlue)))).toBe(true);
    expect([underBar, corner].every((p) => near(p, rgb(background)))).toBe(true);
    const menu = await whiteInk(page, 0, 12, width / 2 - 60, barBottom - 12);
    expect(menu.left).toBeGreaterThanOrEqual(t / 2 + 6);
    expect(menu.left).toBeLessThanOrEqual(t / 2 + 8);
    expect(menu.top).toBeGreaterThanOrEqual(24);
    const glyphLeft = width - t / 2 - 18;
    const speaker = await whiteInk(page, width / 2 + 60, 0, width, barBottom);
    expect(speaker.left).toBeGreaterThanOrEqual(glyphLeft);
    expect(speaker.left).toBeLessThanOrEqual(glyphLeft + 3);
    expect(speaker.right).toBeLessThanOrEqual(glyphLeft + 16);

    // The pill is the bar's colour, so it shows as its icon and text: both inside it, the icon
    // 12 inside its left end and the text centred 12 right of its middle.
    const time = await measure(page, '400 18px "Saira Condensed"', '00:00');
    const pill = { left: width / 2 - time.width / 2 - 26, right: width / 2 + time.width / 2 + 26 };
    const ink = await whiteInk(page, pill.left - 10, 0, pill.right + 10, barBottom);
    expect(ink.left).toBeGreaterThanOrEqual(pill.left + 12);
    expect(ink.left).toBeLessThanOrEqual(pill.left + 16);
    expect(ink.right).toBeLessThanOrEqual(width / 2 + 12 + time.width / 2 + 1);
    expect(ink.right).toBeGreaterThanOrEqual(width / 2 + 12 + time.width / 2 - 6);
    expect(ink.top).toBeGreaterThanOrEqual(8);
    expect(ink.bottom).toBeLessThanOrEqual(40 + Math.ceil(time.height));
  });
});

describe('icons', () => {
  it('every icon the game names draws a glyph of the bundled icon font', async () => {
    const page = await openGame(browser());
    const missing = 0x10fffd;
    const drawn = await page.evaluate(
      (codes) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.font = '24px "Material Icons"';
        return codes.map((code) => {
          ctx.clearRect(0, 0, 48, 48);
          ctx.fillText(String.fromCodePoint(code), 12, 36);
          const alpha = Array.from(ctx.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3));
          return { ink: alpha.filter((a) => a > 128).length, image: alpha.join(',') };
        });
      },
      [...Object.values(icons), missing],
    );
    const notDef = drawn.pop()!;
    expect(drawn.every((glyph) => glyph.ink > 30 && glyph.image !== notDef.image)).toBe(true);
    expect(new Set(drawn.map((glyph) => glyph.image)).size).toBe(drawn.length);
  });
});

describe('chips on 360 x 720', () => {
  const [width, height] = [360, 720];
  const { t, cell: hole } = new Layout(width, height);
  const chipColours = [rgb(0xffffeb3b), rgb(yellowInner)];
  const isChip = (p: Rgba) => chipColours.some((c) => near(p, c, 4));

  it('a chip falls through its column seen only through the holes, and comes to rest', async () => {
    const page = await startDuel(width, height);
    const x = hole(3, 0).x;
    // Points of column 3 above the frame (the chip spawns centred at y = 144, the frame begins at
    // 210), the centres of its holes in rows 1 to 5, and the five points between its holes.
    const above = [150, 160, 170, 180, 190, 200];
    const holes = [1, 2, 3, 4, 5].map((r) => hole(3, r).y);
    const between = [1, 2, 3, 4, 5].map((r) => hole(3, r).y + t / 2);
    // Each frame, after the game has drawn it, the column's pixels are read, for 1.2 s of the fake
    // clock run frame by frame; the test asks what every frame must show and what some frame shows.
    const sampling = page.evaluate(
      ([px, points]) =>
        new Promise<number[][][]>((done) => {
          const ctx = document.querySelector('canvas')!.getContext('2d')!;
          const frames: number[][][] = [];
          const end = performance.now() + 1200;
          const tick = () => {
            frames.push(points.map((y) => Array.from(ctx.getImageData(px, y, 1, 1).data)));
            if (performance.now() < end) requestAnimationFrame(tick);
            else done(frames);
          };
          requestAnimationFrame(tick);
        }),
      [x, [...above, ...holes, ...between]] as const,
    );
    await tapAt(page, { x, y: hole(3, 2).y });
    await runClock(page, 1250);
    const frames = (await sampling).map((f) => f.map(([r, g, b, a]) => ({ r, g, b, a })));
    const part = (from: number, count: number) => frames.map((f) => f.slice(from, from + count));
    expect(part(0, above.length).some((f) => f.some(isChip))).toBe(true);
    expect(part(above.length, holes.length).some((f) => f.some(isChip))).toBe(true);
    const hidden = part(above.length + holes.length, between.length);
    expect(hidden.every((f) => f.every((p) => near(p, rgb(face))))).toBe(true);
    // Beside the centre, where the mark of the last chip sits.
    expect(near(await pixel(page, x + t / 4, hole(3, 0).y), rgb(yellowInner))).toBe(true);
  });

  it('after a win the line is at full colour, the other chips dimmed, and the winning holes glow', async () => {
    const page = await startDuel(width, height, 2);
    await playColumns(page, width, height, [0, 1, 0, 1, 0, 1, 0]);
    await waitForView(page, 'game_ended');
    await runClock(page, 700);
    const line = await pixels(
      page,
      [0, 1, 2, 3].map((row) => ({ x: hole(0, row).x + t / 4, y: hole(0, row).y })),
    );
    expect(line.every((p) => near(p, rgb(yellowInner), 3))).toBe(true);
    const dimmed = await pixels(
      page,
      [0, 1, 2].map((row) => hole(1, row)),
    );
    // Both discs are dimmed: the inner one over the outer one over the back.
    const dimmedCentre = over(redInner, dimAlpha, argbOf(over(0xfff44336, dimAlpha, back)));
    expect(dimmed.every((p) => near(p, dimmedCentre, 3))).toBe(true);
    // The face just outside a hole: white-ish around a winning hole, plain blue 500 far from the line.
    const ring = (c: Point) =>
      Array.from({ length: 16 }, (_, k) => ({
        x: c.x + 0.46 * t * Math.cos((k * Math.PI) / 8),
        y: c.y + 0.46 * t * Math.sin((k * Math.PI) / 8),
      }));
    const meanRed = (ps: Rgba[]) => ps.reduce((sum, p) => sum + p.r, 0) / ps.length;
    // The last chip of the line glows where it came to rest, not where it was when the line was found.
    for (const row of [1, 3]) expect(meanRed(await pixels(page, ring(hole(0, row))))).toBeGreaterThan(120);
    expect((await pixels(page, ring(hole(4, 1)))).every((p) => near(p, rgb(face)))).toBe(true);
  });
});

describe('the in-game menu on 360 x 720', () => {
  const [width, height] = [360, 720];
  const { cell: hole } = new Layout(width, height);
  // Label boxes of "Continue", "Restart" and "Main menu" begin at y = 288, 360 and 432.
  const clockBand = [width / 2 - 70, 0, 140, 70] as const;

  it('pauses the clock; "Continue", "Restart" and "Main menu" do what they say', async () => {
    const page = await startDuel(width, height);
    const menuTap = () => tapAt(page, { x: 10, y: 10 });
    await tapAt(page, { x: hole(2, 0).x, y: hole(2, 2).y });
    await runClock(page, 1200);
    await menuTap();
    await waitForView(page, 'in_game_menu');
    await settleFrames(page, 20);
    const paused = await snapshot(page, ...clockBand);
    // A tap on the darkened board drops nothing and the menu stays.
    await tapAt(page, hole(0, 0));
    await runClock(page, 2100);
    expect(await snapshot(page, ...clockBand)).toBe(paused);
    expect(await shownView(page)).toBe('in_game_menu');

    await tapAt(page, { x: width / 2, y: 288 + 8 });
    await waitForView(page, 'playing');
    await settleFrames(page, 5);
    const resumed = await snapshot(page, ...clockBand);
    await runClock(page, 2100);
    expect(await snapshot(page, ...clockBand)).not.toBe(resumed);
    const [empty, chip] = await pixels(page, [hole(0, 0), { x: hole(2, 0).x + 12, y: hole(2, 0).y }]);
    expect(near(empty, rgb(back)) && near(chip, rgb(yellowInner))).toBe(true);

    await menuTap();
    await waitForView(page, 'in_game_menu');
    await tapAt(page, { x: width / 2, y: 360 + 8 });
    await waitForView(page, 'playing');
    await settleFrames(page, 5);
    expect(near(await pixel(page, hole(2, 0).x, hole(2, 0).y), rgb(back))).toBe(true);

    await menuTap();
    await waitForView(page, 'in_game_menu');
    await tapAt(page, { x: width / 2, y: 432 + 8 });
    await waitForView(page, 'main_menu');
  });
});

describe('the page going to the background', () => {
  const clockBand = [360 / 2 - 70, 0, 140, 70] as const;

  async function setHidden(page: Page, hidden: boolean): Promise<void> {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  it('stops the clock while hidden and restarts it when shown', async () => {
    const page = await startDuel(360, 720);
    await runClock(page, 1100);
    await setHidden(page, true);
    await settleFrames(page, 3);
    const hidden = await snapshot(page, ...clockBand);
    await runClock(page, 2100);
    expect(await snapshot(page, ...clockBand)).toBe(hidden);
    await setHidden(page, false);
    await runClock(page, 2100);
    expect(await snapshot(page, ...clockBand)).not.toBe(hidden);
  });
});
