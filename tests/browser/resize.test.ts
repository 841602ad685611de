import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameViewLayout } from '../../src/host/browser_view';
import { openContext, openGame, useBrowser } from './support';
import { near, pixel, rgb, settleFrames, tapAt, tapMove, until, waitForView } from './page';

const face = rgb(0xff2196f3); // blue 500
const inner = [rgb(0xfffbc02d), rgb(0xffd32f2f)]; // yellow 700, red 700

const browser = useBrowser();

/**
 * The layout a game view of this window size gets with a mouse: grid, frame, a hole's centre, a
 * menu row, in the canvas's CSS pixels. A column too narrow for the game is the 320 x 569 view drawn
 * scaled down.
 */
function layoutFor(windowWidth: number, windowHeight: number) {
  const view = gameViewLayout(windowWidth, windowHeight, false);
  const { width, height } = view.size;
  const s = view.scale;
  const t = width / 7.5;
  const left = width / 2 - 3.5 * t;
  const bottom = height / 2 + 3 * t;
  const frame = {
    left: (left - t / 8) * s,
    top: (bottom - 6 * t - t / 8) * s,
    right: (left + 7 * t + t / 8) * s,
    bottom: (bottom + t / 8) * s,
  };
  const hole = (column: number, row: number) => ({
    x: (left + column * t + t / 2) * s,
    y: (bottom - row * t - t / 2) * s,
  });
  /** A point inside the label box of the menu button at a row. */
  const menuRow = (row: number) => ({
    x: (width / 2) * s,
    y: (height / 2 - row * Math.min(80, 1.5 * t) + 4) * s,
  });
  return { width: view.cssSize.width, height: view.cssSize.height, frame, hole, menuRow };
}

type Chip = readonly [column: number, row: number, owner: number];

/** The whole board shows inside the canvas, and every chip fills its hole with its colour. */
async function expectBoard(page: Page, windowWidth: number, windowHeight: number, chips: readonly Chip[]) {
  const { width, height, frame, hole } = layoutFor(windowWidth, windowHeight);
  const box = (await page.locator('canvas').boundingBox())!;
  expect(box.width).toBeCloseTo(width, 1);
  expect(box.height).toBeCloseTo(height, 1);
  expect(frame.left).toBeGreaterThanOrEqual(0);
  expect(frame.right).toBeLessThanOrEqual(width);
  expect(frame.top).toBeGreaterThanOrEqual(0);
  expect(frame.bottom).toBeLessThanOrEqual(height);
  // Just inside each corner of the frame, past its rounding: the face is drawn there.
  for (const [x, y] of [
    [frame.left + 4, frame.top + 4],
    [frame.right - 4, frame.top + 4],
    [frame.left + 4, frame.bottom - 4],
    [frame.right - 4, frame.bottom - 4],
  ]) {
    expect(near(await pixel(page, x, y), face, 3)).toBe(true);
  }
  for (const [column, row, owner] of chips) {
    const c = hole(column, row);
    // A quarter tile (width / 7.5 / 4) beside the centre, where the last chip's mark sits.
    expect(near(await pixel(page, c.x + width / 30, c.y), inner[owner], 4)).toBe(true);
  }
}

async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await until(
    page,
    ([w, h]) => {
      const box = document.querySelector('canvas')!.getBoundingClientRect();
      // A scaled view's size is a fraction of a pixel; the page lays it out to 1/64 px.
      return Math.abs(box.width - w) < 0.02 && Math.abs(box.height - h) < 0.02;
    },
    [layoutFor(width, height).width, layoutFor(width, height).height],
  );
  await settleFrames(page, 40);
}

async function dropChip(page: Page, windowWidth: number, windowHeight: number, column: number) {
  const { hole } = layoutFor(windowWidth, windowHeight);
  await tapMove(page, hole(column, 2));
}

/** Opens the in-game menu from the bar's left half and leaves it by "Continue", both where drawn. */
async function pauseAndContinue(
  page: Page,
  windowWidth: number,
  windowHeight: number,
  turnTo?: [number, number],
) {
  const { width } = layoutFor(windowWidth, windowHeight);
  await tapAt(page, { x: width / 4, y: 20 });
  await waitForView(page, 'in_game_menu');
  const [w, h] = turnTo ?? [windowWidth, windowHeight];
  if (turnTo) await resizeTo(page, w, h);
  else await settleFrames(page);
  const { x, y } = layoutFor(w, h).menuRow(1);
  await tapAt(page, { x, y });
  await waitForView(page, 'playing');
}

describe('a phone turned to landscape and back in the middle of a duel', () => {
  it('shows the whole board with its chips in their holes, and every button answers where drawn', async () => {
    const page = await openGame(browser(), { width: 360, height: 720, fakeClock: true });
    const start = layoutFor(360, 720).menuRow(-0.5);
    await tapAt(page, start); // "2 Players"
    await waitForView(page, 'playing');
    await dropChip(page, 360, 720, 3);
    await dropChip(page, 360, 720, 4);
    await settleFrames(page, 40);
    const chips: Chip[] = [
      [3, 0, 0],
      [4, 0, 1],
    ];
    await expectBoard(page, 360, 720, chips);

    await resizeTo(page, 720, 360);
    await expectBoard(page, 720, 360, chips);
    await dropChip(page, 720, 360, 2); // lands while the phone lies on its side
    await settleFrames(page, 40);
    chips.push([2, 0, 0]);
    await expectBoard(page, 720, 360, chips);
    await pauseAndContinue(page, 720, 360);

    // A menu opened on its side and left upright.
    await pauseAndContinue(page, 720, 360, [360, 720]);
    await settleFrames(page, 10);
    await expectBoard(page, 360, 720, chips);
    await dropChip(page, 360, 720, 2);
    await settleFrames(page, 40);
    await expectBoard(page, 360, 720, [...chips, [2, 1, 1]]);
  });
});

describe('full screen on the first tap', () => {
  it.each([
    ['a finger', true, true],
    ['a mouse', false, false],
  ])('%s asks for full screen: %s', async (_, touch, asks) => {
    const context = await openContext(browser(), {
      viewport: { width: 360, height: 720 },
      hasTouch: touch,
      isMobile: touch,
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await waitForView(page, 'main_menu');
    const box = (await page.locator('canvas').boundingBox())!;
    // Below the main menu's buttons: a tap that changes no screen.
    if (touch) await page.touchscreen.tap(box.x + 20, box.y + box.height - 20);
    else await page.mouse.click(box.x + 20, box.y + box.height - 20);
    if (asks) await page.waitForFunction(() => document.fullscreenElement !== null);
    await settleFrames(page, 10);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(asks);
  });
});
