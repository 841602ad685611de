import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Layout, rows } from './driver';
import { near, over, pixel, rgb, runClock, tapAt, tapMove, waitForView } from './page';
import { openGame, useBrowser } from './support';

/**
 * Colours are written alpha first, then red, green and blue, one byte each.
 */
const back = 0xff1976d2; // blue 700, through an empty hole
const yellowInner = 0xfffbc02d;
const redInner = 0xffd32f2f;
const white = 0xffffffff;
/** The last chip's mark: white at 0.7, alpha 179. */
const markAlpha = 179;
/** The lit column: white at 0.15, alpha 38. */
const lightAlpha = 38;

const browser = useBrowser();
/**
 * Here a tile is 360 / 7.5 = 48 px, and the grid spans x 12 to 348 and y 216 to 504.
 */
const layout = new Layout(360, 720);

/** A point of a cell's chip a quarter tile right of its centre, clear of the mark. */
const besideCentre = (column: number, row: number) => {
  // For column 4, row 0 the centre is (228, 480), so the point read is (240, 480).
  const c = layout.cell(column, row);
  return { x: c.x + layout.t / 4, y: c.y };
};

async function colourAt(page: Page, point: { x: number; y: number }) {
  return pixel(page, point.x, point.y);
}

/** A duel on 360 x 720 on the paused clock: index 0 (yellow) starts in a fresh context. */
async function startDuel(): Promise<Page> {
  const page = await openGame(browser(), { fakeClock: true });
  const button = layout.button(rows.twoPlayers);
  await tapAt(page, button);
  await waitForView(page, 'playing');
  // A new game takes its first move 500 ms after it starts.
  await runClock(page, 600);
  return page;
}

async function moves(page: Page, columns: readonly number[]): Promise<void> {
  // One at a time, since the players alternate: [2, 4] puts yellow in column 2 and red in column
  // 4.
  for (const column of columns) await tapMove(page, layout.column(column));
}

const live = (page: Page) => page.locator('#chipfall-live').textContent();

describe('what players of other four-in-a-row games expect, on 360 x 720', () => {
  it('the last landed chip carries a white dot at its centre; the chip before is plain', async () => {
    const page = await startDuel();
    await moves(page, [2, 4]);
    const [last, before] = [layout.cell(4, 0), layout.cell(2, 0)];
    expect(near(await colourAt(page, last), over(white, markAlpha, redInner))).toBe(true);
    expect(near(await colourAt(page, before), rgb(yellowInner))).toBe(true);
    expect(near(await colourAt(page, besideCentre(4, 0)), rgb(redInner))).toBe(true);
  });

  it('a mouse over column 3 lights it to the top hole, not column 6; leaving the board clears it', async () => {
    const page = await startDuel();
    const box = (await page.locator('canvas').boundingBox())!;
    // Row 5 stays empty in this test, so the light is seen over the board's back and not over a
    // chip.
    const topHole = (column: number) => colourAt(page, layout.cell(column, 5));
    const lit = over(white, lightAlpha, back);
    const hover = async (x: number, y: number) => {
      await page.mouse.move(box.x + x, box.y + y);
      await runClock(page, 50);
    };
    // Indexes count from 0: index 2 is the title's column 3, and index 5 its column 6.
    await hover(layout.column(2).x, layout.column(2).y);
    expect(near(await topHole(2), lit)).toBe(true);
    expect(near(await topHole(5), rgb(back))).toBe(true);
    // Off the grid, below the board: nothing lit.
    await hover(180, 700);
    expect(near(await topHole(2), rgb(back))).toBe(true);
    // Back over it, then out of the canvas.
    await hover(layout.column(2).x, layout.column(2).y);
    expect(near(await topHole(2), lit)).toBe(true);
    // Only the event is sent; the mouse itself still rests over the lit column, so the light must
    // go out because of the leave.
    await page.dispatchEvent('canvas', 'pointerleave');
    await runClock(page, 50);
    expect(near(await topHole(2), rgb(back))).toBe(true);
  });

  it('two Left arrows light column 3, and Enter drops there', async () => {
    const page = await startDuel();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await runClock(page, 50);
    expect(await live(page)).toBe('Column 3: 6 free.');
    expect(near(await colourAt(page, layout.cell(2, 5)), over(white, lightAlpha, back))).toBe(true);
    await page.keyboard.press('Enter');
    await runClock(page, 600);
    expect(await live(page)).toBe("Player 1: column 3. Player 2's turn.");
    const litYellow = over(white, lightAlpha, yellowInner);
    expect(near(await colourAt(page, besideCentre(2, 0)), litYellow)).toBe(true);
    expect(near(await colourAt(page, layout.cell(3, 0)), rgb(back))).toBe(true);
  });

  it('in a duel, Escape then 4 takes back the second chip, and the next move is its player’s again', async () => {
    const page = await startDuel();
    await moves(page, [2, 4]);
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    await runClock(page, 400);
    await page.keyboard.press('4');
    await waitForView(page, 'playing');
    expect(await live(page)).toBe("Undo: column 5. Player 2's turn.");
    await runClock(page, 50);
    expect(near(await colourAt(page, layout.cell(4, 0)), rgb(back))).toBe(true);
    // The mark is back on the first chip: black at half strength on a yellow chip.
    expect(near(await colourAt(page, layout.cell(2, 0)), over(0x000000, 128, yellowInner))).toBe(true);
    await runClock(page, 520);
    await moves(page, [5]);
    expect(near(await colourAt(page, besideCentre(5, 0)), rgb(redInner))).toBe(true);
  });
});
