/*
 * Drives the built game in a real browser at 360 x 720 and judges it from outside: by canvas
 * pixels, by the name of the current view, and by localStorage. Each test opens its own page, taps
 * fixed coordinates that follow from the layout, and waits for the view to change before it goes
 * on. The page is prepared before the game starts where a test needs a fake clock, recorded sounds
 * or broken storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, useBrowser } from './support';
import { near, over, pixel, rgb, runClock, settleFrames, tapAt, tapMove, waitForView } from './page';

const buttonFill = rgb(0xff448aff);
const background = rgb(0xff1565c0);
// On 360 x 720: tile 48, button rows 72 apart, inset 12, label boxes 250 wide from x = 55.
const labelLeft = 55;

const browser = useBrowser();

/** Whether a button's fill shows just inside its rect (label box top y, inset 12) and not just above it. */
async function buttonAt(page: Page, labelTop: number): Promise<boolean> {
  // With the inset of 12, a label top of 324 puts the button's edge at y = 312 and x = 43. The
  // samples at (47, 318) and (47, 310) then fall 6 px below that edge and 2 px above it, so a
  // button shifted by a few pixels fails.
  const inside = await pixel(page, labelLeft - 8, labelTop - 6);
  const above = await pixel(page, labelLeft - 8, labelTop - 14);
  return near(inside, buttonFill) && !near(above, buttonFill);
}

describe('the menus on 360 x 720', () => {
  it('draws the background, the title and four buttons where the layout puts them', async () => {
    const page = await openGame(browser());
    expect(near(await pixel(page, 48, 48), over(0x0d47a1, 18, 0x1565c0), 1)).toBe(true);
    expect(near(await pixel(page, 48, 0), over(0x1976d2, 18, 0x1565c0), 1)).toBe(true);
    expect(near(await pixel(page, 24, 24), background, 1)).toBe(true);
    for (const top of [324, 396, 468, 540]) expect(await buttonAt(page, top)).toBe(true);
    // One row of 72 below the last button, so a fifth button would be caught.
    expect(await buttonAt(page, 612)).toBe(false);
    const title = await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 130, 360, 76).data;
      let white = 0;
      // Four bytes per pixel, RGBA. Counting near-white pixels in the title's band avoids
      // depending on exact glyph shapes.
      for (let i = 0; i < data.length; i += 4)
        if (data[i] > 220 && data[i + 1] > 220 && data[i + 2] > 220) white++;
      return white;
    });
    expect(title).toBeGreaterThan(300);
  });

  it('"1 Player" leads to the difficulty menu and "Back" returns', async () => {
    const page = await openGame(browser());
    await tapAt(page, { x: 180, y: 340 });
    await waitForView(page, 'difficulty_menu');
    await settleFrames(page);
    for (const top of [252, 324, 396, 468, 540, 612]) expect(await buttonAt(page, top)).toBe(true);
    expect(await buttonAt(page, 684)).toBe(false);
    // The sixth row: its label top is 612, and the tap lands 16 px lower, as it does for the other
    // buttons.
    await tapAt(page, { x: 180, y: 628 });
    await waitForView(page, 'main_menu');
  });
});

describe('a duel played by taps', () => {
  it('ends with a vertical four, stores the count and keeps it over a reload', async () => {
    const page = await openGame(browser(), { fakeClock: true });
    await tapAt(page, { x: 180, y: 412 });
    await waitForView(page, 'playing');
    // Board columns on 360 x 720: x = 12 + 48 c + 24; the grid spans y 216 to 504.
    for (const column of [0, 1, 0, 1, 0, 1, 0]) await tapMove(page, { x: 36 + 48 * column, y: 400 });
    // The seventh tap gives the starting side its fourth chip in column 0, while the other side
    // has three in column 1.
    await waitForView(page, 'game_ended');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('chipfall.duel_games_played')))
      .toBe('1');
    await page.reload();
    await waitForView(page, 'main_menu');
    expect(await page.evaluate(() => localStorage.getItem('chipfall.duel_games_played'))).toBe('1');
  });
});

describe('sounds in the built app', () => {
  it('decodes the bundled clicks and plays one as a chip lands', async () => {
    const page = await openGame(browser(), {
      initScript: () => {
        const played: number[] = [];
        Object.assign(window, { played });
        const start = AudioBufferSourceNode.prototype.start;
        // A plain function, not an arrow, because `this` must be the source node. The real `start`
        // still runs.
        AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
          // Seconds; a source without a buffer records 0, which fails the lower bound below.
          played.push(this.buffer?.duration ?? 0);
          return start.apply(this, args);
        };
      },
    });
    await tapAt(page, { x: 180, y: 412 });
    await waitForView(page, 'playing');
    await tapMove(page, { x: 36, y: 400 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { played: number[] }).played))
      .toHaveLength(1);
    const [duration] = await page.evaluate(() => (window as unknown as { played: number[] }).played);
    expect(duration).toBeGreaterThan(0.05);
    expect(duration).toBeLessThan(0.16);
  });
});

describe('storage faults', () => {
  it('garbage in a stored value reads as its default', async () => {
    const page = await openGame(browser(), {
      fakeClock: true,
      initScript: () => {
        // Two kinds of garbage: text that does not parse, and valid JSON of the wrong type.
        localStorage.setItem('chipfall.duel_games_played', '{not json');
        localStorage.setItem('chipfall.game_sound', '"yes"');
      },
    });
    await tapAt(page, { x: 180, y: 412 });
    await waitForView(page, 'playing');
    // With the count read as 0, Yellow (index 0) starts: its chip is yellow.
    await tapMove(page, { x: 36 + 48 * 3, y: 400 });
    // Gives the chip time to land in the bottom row, whose centre is y = 504 - 24 = 480.
    await runClock(page, 800);
    // Beside the centre, where the last chip's mark sits.
    const chip = await pixel(page, 36 + 48 * 3 + 12, 480);
    expect(near(chip, rgb(0xfffbc02d), 3)).toBe(true);
  });

  it('a localStorage that throws leaves the game playable to its end', async () => {
    const page = await openGame(browser(), {
      fakeClock: true,
      initScript: () => {
        const fail = () => {
          throw new DOMException('denied', 'SecurityError');
        };
        // Patched on the prototype, which localStorage inherits from, so reads and writes both
        // throw from the start.
        Storage.prototype.getItem = fail;
        Storage.prototype.setItem = fail;
      },
    });
    await tapAt(page, { x: 180, y: 412 });
    await waitForView(page, 'playing');
    for (const column of [2, 3, 2, 3, 2, 3, 2]) await tapMove(page, { x: 36 + 48 * column, y: 400 });
    await waitForView(page, 'game_ended');
  });
});
