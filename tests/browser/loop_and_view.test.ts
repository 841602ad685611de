// The loop that sleeps and the view laid out anew, seen from outside: what the canvas shows after a
// sleep, a new layout, a new pixel ratio or the turn-upright screen, read at the pixels the layout
// predicts, on the paused clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CpuPlayer } from '../../src/utils/cpu_player';
import { drop, emptyBoard } from '../support/boards';
import { Layout } from './driver';
import {
  near,
  over,
  pixel,
  pixels,
  rgb,
  runClock,
  settleFrames,
  tapAt,
  until,
  waitForView,
  type Point,
  type Rgba,
} from './page';
import { seededRandom } from './planning';
import { openContext, openGame, useBrowser, useGames } from './support';

const background = 0xff1565c0; // blue 800
const back = 0xff1976d2; // blue 700, through an empty hole
const face = 0xff2196f3; // blue 500
const yellowInner = 0xfffbc02d;
const redInner = 0xffd32f2f;
/** The in-game menu and the dialog dim what lies under them with black at this alpha. */
const dimAlpha = 0x66;
/** A colour under the lit column's strip: white at 15 % over it. */
const litOver = (argb: number): Rgba => over(0xffffffff, Math.round(0.15 * 255), argb);
const litFace = litOver(face);

const browser = useBrowser();
const open = useGames(browser);

const dimmed = (argb: number): Rgba => over(0xff000000, dimAlpha, argb);
const colour = ({ r, g, b }: Rgba) => `rgb(${r}, ${g}, ${b})`;

/** Expects each pixel near its colour, naming every one that is not. */
async function expectColours(page: Page, cases: readonly [string, Point, Rgba][], tolerance = 3) {
  const seen = await pixels(
    page,
    cases.map(([, point]) => point),
  );
  const wrong = cases
    .map(([name, point, want], i) => ({ name, point, want, got: seen[i] }))
    .filter(({ want, got }) => !near(got, want, tolerance))
    .map(
      ({ name, point, want, got }) =>
        `${name} at (${point.x}, ${point.y}): ${colour(got)}, not ${colour(want)}`,
    );
  expect(wrong).toEqual([]);
}

/** A point of a column's strip of the face: between the holes of rows 2 and 3, lit or not. */
const facePoint = (layout: Layout, column: number): Point => ({
  x: layout.cell(column, 2).x,
  y: layout.cell(column, 2).y - layout.t / 2,
});

/** The columns whose strip of the face shows the light. */
async function litColumns(page: Page, layout: Layout): Promise<number[]> {
  const seen = await pixels(
    page,
    [0, 1, 2, 3, 4, 5, 6].map((c) => facePoint(layout, c)),
  );
  return seen.flatMap((p, c) => (near(p, litFace, 3) ? [c] : []));
}

/** The page's live region, where each move is announced. */
function spoken(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('chipfall-live')?.textContent ?? '');
}

describe('a chip falling as the in-game menu opens', () => {
  it.each(['Escape', 'a tap on "Menu"'])(
    'opened by %s: the chip goes on falling with no more input and is drawn landed in its cell',
    async (way) => {
      const { page, driver } = await open();
      const layout = driver.layout;
      const { t } = layout;
      await driver.startDuel();
      // Column 0: the left part of its bottom cell lies left of the menu's buttons.
      await tapAt(page, layout.column(0));
      await runClock(page, 50);
      if (way === 'Escape') await page.keyboard.press('Escape');
      else await tapAt(page, layout.menuCorner);
      await waitForView(page, 'in_game_menu', 50);
      // Still in the air as the menu opened: its cell shows the board's back.
      const cell = layout.cell(0, 0);
      const beside = { x: cell.x - t / 4, y: cell.y };
      expect(near(await pixel(page, beside.x, beside.y), dimmed(back), 3)).toBe(true);
      await runClock(page, 3000);
      // The spawn place, above the panel: the chip's outer disc reaches an eighth tile below its
      // square's top; and the holes of the column above the cell.
      const spawn = { x: cell.x, y: layout.boardBottom - 8 * t + t / 8 };
      const holes = [1, 2, 3, 4, 5].map((row): [string, Point, Rgba] => [
        `hole ${row}`,
        layout.cell(0, row),
        dimmed(back),
      ]);
      await expectColours(page, [
        ['the landed chip', beside, dimmed(yellowInner)],
        ['the spawn place', spawn, dimmed(background)],
        ...holes,
      ]);
    },
  );
});

/**
 * Keeps the page's `(resolution: ...)` queries, so a test can tell them of a new ratio: headless
 * Chromium changes an emulated ratio without a change event (or a resize), where a browser moved
 * to another screen, or zoomed, tells the query in force.
 */
function keepResolutionQueries(): void {
  const kept: MediaQueryList[] = [];
  const native = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    const list = native(query);
    if (query.startsWith('(resolution')) kept.push(list);
    return list;
  };
  (window as unknown as { tellNewRatio: () => void }).tellNewRatio = () => {
    for (const list of kept.splice(0)) if (!list.matches) list.dispatchEvent(new Event('change'));
  };
}

/** The canvas's backing store: its size and a checksum of each row of its device pixels. */
function canvasRows(page: Page): Promise<{ width: number; height: number; rows: number[] }> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const rows = [];
    for (let y = 0; y < height; y++) {
      let hash = 0x811c9dc5;
      for (let i = y * width * 4; i < (y + 1) * width * 4; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
      rows.push(hash >>> 0);
    }
    return { width, height, rows };
  });
}

describe('the main menu at a new pixel ratio', () => {
  it('draws the circle pattern again at the new ratio: the canvas is that of a page opened at it', async () => {
    const page = await openGame(browser(), { fakeClock: true, initScript: keepResolutionQueries });
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 720,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await page.waitForFunction(() => window.devicePixelRatio === 2);
    await page.evaluate(() => (window as unknown as { tellNewRatio: () => void }).tellNewRatio());
    await until(page, () => document.querySelector('canvas')!.width === 720, undefined);
    await settleFrames(page);
    const fresh = await openGame(browser(), { fakeClock: true, deviceScaleFactor: 2 });
    const [changed, opened] = [await canvasRows(page), await canvasRows(fresh)];
    expect([changed.width, changed.height]).toEqual([opened.width, opened.height]);
    const differing = opened.rows.filter((row, y) => changed.rows[y] !== row).length;
    expect(differing, 'rows of device pixels unlike those of a page opened at ratio 2').toBe(0);
  });
});

declare global {
  interface Window {
    /** The frames asked for and not yet run, and the column of pixels read after the first frame with the phone's chip. */
    sleepWatch: { pending: number; armed: boolean; x: number; ys: number[]; seen: number[][] | undefined };
  }
}

/**
 * Counts the frames asked for and not yet run (none: the loop sleeps), and once armed reads a
 * column of pixels right after the first frame drawn once the phone's move is announced.
 */
function watchSleep(): void {
  const watch: Window['sleepWatch'] = { pending: 0, armed: false, x: 0, ys: [], seen: undefined };
  window.sleepWatch = watch;
  const native = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    watch.pending++;
    return native((time) => {
      watch.pending--;
      callback(time);
      const said = document.getElementById('chipfall-live')?.textContent ?? '';
      if (!watch.armed || watch.seen !== undefined || !said.startsWith('Phone')) return;
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      watch.seen = watch.ys.map((y) => Array.from(ctx.getImageData(watch.x, y, 1, 1).data));
    });
  };
}

/** A seed of the phone's search with which its first answer to a user's chip in `column` is that column too. */
function seedAnsweringOnTop(column: number, depth: number): number {
  const board = emptyBoard();
  drop(board, column, 0);
  for (let seed = 1; seed < 1000; seed++) {
    if (CpuPlayer.getNextInsertPosition([board, [[depth]]], seededRandom(seed).next) === column) return seed;
  }
  throw new Error(`no seed answers column ${column}`);
}

describe('the first frame after the loop slept', () => {
  it("moves the phone's chip, arriving under the still menu, by one frame's time", async () => {
    // Column 3 lies between the panels, so a chip at its spawn place shows; Beginner searches 3 deep.
    const { page, driver } = await open({ seed: seedAnsweringOnTop(3, 3), initScripts: [watchSleep] });
    const { t, boardBottom } = driver.layout;
    await driver.startCpu('Beginner');
    await tapAt(page, driver.layout.column(3));
    await runClock(page, 50);
    await page.keyboard.press('Escape');
    // The worker answers in real time; the phone's chip waits on the page's clock for its 800 ms.
    await page.waitForFunction(() => window.probe.answers > 0, undefined, { polling: 5, timeout: 5000 });
    await runClock(page, 600);
    // The phone has not moved yet: the menu's opening took the user's move out of the live region.
    expect(await spoken(page)).toBe('');
    // The user's chip has landed and the buttons have faded in: no frame is asked for.
    expect(await page.evaluate(() => window.sleepWatch.pending)).toBe(0);
    // The column's pixels from a tile above the chip's spawn place (its centre) to two tiles below.
    const spawnY = boardBottom - 7.5 * t;
    const ys = Array.from({ length: 3 * t }, (_, i) => Math.round(spawnY - t) + i);
    await page.evaluate(([x, column]) => Object.assign(window.sleepWatch, { armed: true, x, ys: column }), [
      driver.layout.column(3).x,
      ys,
    ] as const);
    await runClock(page, 400);
    expect(await spoken(page)).toMatch(/^Phone: column 4\./);
    const seen = (await page.evaluate(() => window.sleepWatch.seen))!;
    const red = ys.filter((_, i) => {
      const [r, g, b] = seen[i];
      return near({ r, g, b, a: 255 }, dimmed(redInner), 4);
    });
    expect(red.length, "the phone's chip drawn in its first frame").toBeGreaterThan(t / 2);
    // One frame at 60 Hz moves a new chip by 14 tiles a second for 1/60 s: 0.23 tiles down.
    const centre = (red[0] + red[red.length - 1]) / 2;
    expect((centre - spawnY) / t, 'tiles below the spawn place').toBeGreaterThan(0.13);
    expect((centre - spawnY) / t, 'tiles below the spawn place').toBeLessThan(0.33);
  });
});

declare global {
  interface Window {
    /** When, on the page's clock, the views came, the house card first showed and the dialog's buttons were first drawn. */
    timeline: {
      views: [string, number][];
      card?: number;
      buttons?: number;
      resizes: number;
      decoded: number;
    };
  }
}

/**
 * Watches each frame of the page: the view named on the canvas, the house card in the page, the
 * "Play again" label drawn in white on the dialog (on 360 x 720 its box starts at (55, 324)); counts
 * the window's resizes and the pictures decoded from fetched bytes (the card's).
 */
function watchTimeline(): void {
  const line: Window['timeline'] = { views: [], resizes: 0, decoded: 0 };
  window.timeline = line;
  window.addEventListener('resize', () => line.resizes++);
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    return decode.call(this).finally(() => {
      if (this.src.startsWith('blob:')) line.decoded++;
    });
  };
  const watcher = {
    tick(): void {
      const now = performance.now();
      const canvas = document.querySelector('canvas');
      const view = canvas?.dataset.view ?? '';
      if (line.views.at(-1)?.[0] !== view) line.views.push([view, now]);
      if (line.card === undefined && document.querySelector('.house-ad')) line.card = now;
      if (canvas && view === 'game_ended' && line.buttons === undefined) {
        const data = canvas.getContext('2d')!.getImageData(55, 324, 250, 28).data;
        let white = 0;
        for (let i = 0; i < data.length; i += 4)
          if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
        if (white > 40) line.buttons = now;
      }
      requestAnimationFrame(() => watcher.tick());
    },
  };
  requestAnimationFrame(() => watcher.tick());
}

/** Sets the window's size and waits, in real time, until the page has had its resize event. */
async function turnWindow(page: Page, width: number, height: number): Promise<number> {
  const before = await page.evaluate(() => window.timeline.resizes);
  await page.setViewportSize({ width, height });
  await page.waitForFunction((n) => window.timeline.resizes > n, before, { polling: 5 });
  return page.evaluate(() => performance.now());
}

describe('the house card and the turn-upright screen', () => {
  it('shows no card over the turn-upright screen; upright again, the card and the buttons come as late as it stood', async () => {
    const [width, height] = [360, 720];
    const context = await openContext(browser(), {
      viewport: { width, height },
      hasTouch: true,
      isMobile: true,
    });
    // The third finished game: its dialog holds the card for 3 s in.
    const { page, driver } = await open({
      context,
      width,
      height,
      stored: { duel_games_played: '2' },
      initScripts: [watchTimeline],
    });
    await driver.startDuel();
    for (const column of [0, 1, 0, 1, 0, 1]) await driver.move(column);
    const opened = await page.evaluate(() => performance.now());
    await tapAt(page, driver.layout.column(0));
    // The card's picture is fetched and decoded in real time, from the game's first move on.
    await page.waitForFunction(() => window.timeline.decoded > 0, undefined, { polling: 20 });
    await runClock(page, 1000);
    const turned = await turnWindow(page, height, width);
    await runClock(page, 4000);
    const sideways = await page.evaluate(() => ({
      view: document.querySelector('canvas')!.dataset.view,
      card: document.querySelector('.house-ad') !== null,
    }));
    expect(sideways).toEqual({ view: 'turn_upright', card: false });
    const upright = await turnWindow(page, width, height);
    const before = turned - opened;
    await until(page, () => window.timeline.buttons !== undefined, undefined, { withinMs: 12_000 });
    const { card, buttons, views } = await page.evaluate(() => window.timeline);
    expect(views.map(([view]) => view).slice(-3)).toEqual(['game_ended', 'turn_upright', 'game_ended']);
    // The card at 3 s of the dialog's time, the buttons at 8 s (4 s, and 4 more for a card shown).
    const late = { card: card! - upright, buttons: buttons! - upright };
    expect(late.card).toBeGreaterThanOrEqual(3000 - before);
    expect(late.card).toBeLessThan(3000 - before + 100);
    expect(late.buttons).toBeGreaterThanOrEqual(8000 - before);
    expect(late.buttons).toBeLessThan(8000 - before + 100);
  });
});

/** Sets the window's size and runs the clock until the canvas has the size of the game's view there. */
async function resizeDuringPlay(page: Page, width: number, height: number, viewWidth: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await until(
    page,
    ([w, h]) => {
      const box = document.querySelector('canvas')!.getBoundingClientRect();
      return box.width === w && box.height === h;
    },
    [viewWidth, height],
  );
  await runClock(page, 100);
}

describe('the light over a new layout', () => {
  it('lights the column now under the resting pointer, the one a click there drops into', async () => {
    const { page, driver } = await open({ width: 360, height: 720 });
    await driver.startDuel();
    // On 360 x 720 the canvas fills the window; page x 130 lies over column 2.
    const resting = { x: 130, y: 400 };
    await page.mouse.move(resting.x, resting.y);
    await runClock(page, 50);
    expect(await litColumns(page, driver.layout)).toEqual([2]);
    // At 480 x 720 the 405 wide column is centred, from page x 37.5: the pointer is over column 1.
    await resizeDuringPlay(page, 480, 720, 405);
    const wider = new Layout(405, 720);
    expect(await litColumns(page, wider)).toEqual([1]);
    await page.mouse.down();
    await page.mouse.up();
    await runClock(page, 1000);
    // The light lies over the whole strip of its column, the chip in its hole too.
    await expectColours(page, [
      [
        'a yellow chip in column 1',
        { x: wider.cell(1, 0).x + wider.t / 4, y: wider.cell(1, 0).y },
        litOver(yellowInner),
      ],
      ['column 2 empty', wider.cell(2, 0), rgb(back)],
    ]);
  });
});

describe('a new game started by a key', () => {
  it.each([
    ['"Restart" (2) from the in-game menu', 'Restart'],
    ['"Play again" (1) from the dialog', 'Play again'],
  ])('after %s, a mouse resting over the board lights its column', async (_name, button) => {
    const { page, driver } = await open();
    await driver.startDuel();
    const over = driver.layout.column(4);
    await page.mouse.move(over.x, over.y);
    // Keys drop the chips: a digit lights its column until the pointer moves again.
    const keyed = button === 'Restart' ? [0] : [0, 1, 0, 1, 0, 1, 0];
    for (const column of keyed) {
      await page.keyboard.press(String(column + 1));
      await driver.settle();
    }
    expect(await litColumns(page, driver.layout)).toEqual(button === 'Restart' ? [0] : []);
    if (button === 'Restart') {
      await page.keyboard.press('Escape');
      await waitForView(page, 'in_game_menu');
      await page.keyboard.press('2');
    } else {
      await driver.awaitDialogButtons();
      await page.keyboard.press('1');
    }
    await waitForView(page, 'playing');
    await runClock(page, 100);
    expect(await litColumns(page, driver.layout)).toEqual([4]);
  });
});

describe('a view made larger during play', () => {
  it('draws the new layout where the old canvas ended: the board, a chip and the background', async () => {
    const { page, driver } = await open({ width: 360, height: 640 });
    await driver.startDuel();
    await driver.move(6);
    await resizeDuringPlay(page, 390, 844, 390);
    const larger = new Layout(390, 844);
    const { t } = larger;
    // Column 6 and the frame reach past x = 360; the view goes on below y = 640.
    const chip = larger.cell(6, 0);
    await expectColours(page, [
      ["column 6's chip, past the old right edge", { x: chip.x + t / 4, y: chip.y }, rgb(yellowInner)],
      ['the face right of column 6', { x: larger.frame.right - 4, y: larger.cell(6, 2).y }, rgb(face)],
      [
        'the background right of the frame',
        { x: larger.frame.right + 4, y: larger.cell(6, 2).y },
        rgb(background),
      ],
      ['the background near the bottom edge', { x: 195, y: 840 }, rgb(background)],
      ['the background in the bottom right corner', { x: 388, y: 842 }, rgb(background)],
    ]);
  });
});
