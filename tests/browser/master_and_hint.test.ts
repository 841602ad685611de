/*
 * Plays the game in a browser page by taps, mouse moves and keys, and judges it by what reaches a
 * user: the polite live region, the description tied to the canvas, the cursor and single canvas
 * pixels. Tap and pixel positions both come from the one 360 x 720 layout, so they hold only for a
 * canvas of that size. On the paused clock, frames have to be run before a pixel is read; what
 * comes in its own time is polled for instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Layout } from './driver';
import { openGame, useBrowser } from './support';
import { near, over, pixel, rgb, runClock, settleFrames, tapAt, tapMove, until, waitForView } from './page';

/**
 * Called as a function inside the tests and helpers, not while the file loads, so a browser need
 * not exist yet at this line.
 */
const browser = useBrowser();
// 360 x 720: tile 48, menu rows 72 apart around y = 360.
const layout = new Layout(360, 720);

/**
 * Playwright's locator is strict here: a second polite live region in the page would make the read
 * throw.
 */
const spoken = (page: Page) => page.locator('[aria-live="polite"]').textContent();
/**
 * Takes the attribute as a single id; a missing attribute or an unknown id throws in the page and
 * fails the test. It reads once without waiting, so the view must have been reached first.
 */
const described = (page: Page) =>
  page.evaluate(() => {
    const id = document.querySelector('canvas')!.getAttribute('aria-describedby')!;
    return document.getElementById(id)!.textContent;
  });
const cursor = (page: Page) => page.evaluate(() => document.querySelector('canvas')!.style.cursor);

/** A page on the paused clock with a game against the phone at "Beginner", begun by taps. */
async function beginnerGame(): Promise<Page> {
  const page = await openGame(browser(), { fakeClock: true });
  await tapAt(page, layout.button(0.5));
  await waitForView(page, 'difficulty_menu');
  await settleFrames(page);
  await tapAt(page, layout.button(1.5));
  await waitForView(page, 'playing');
  return page;
}

describe('Master in the difficulty menu', () => {
  it('sits at row -2.5 between "Expert" and "Back", and a tap on it starts a game against the phone', async () => {
    const page = await openGame(browser());
    await tapAt(page, layout.button(0.5));
    await waitForView(page, 'difficulty_menu');
    // Waits for the tail of the menu's text, since the exact comparison after it reads only once
    // and could otherwise run too early.
    await until(page, () => /5: Master\. 6: Back\./.test(document.body.textContent ?? ''), undefined);
    expect(await described(page)).toBe(
      'Game difficulty. 1: Beginner. 2: Normal. 3: Hard. 4: Expert. 5: Master. 6: Back.',
    );
    // Rows go down by 1 per entry: "Beginner" is tapped at 1.5, so the fifth entry is at 1.5 - 4 =
    // -2.5.
    await tapAt(page, layout.button(-2.5));
    await waitForView(page, 'playing');
    expect(await described(page)).toMatch(/^Playing\. You against Phone\./);
  });

  // The keys are the numbers the description gives the entries, 5 for "Master" and 6 for "Back".
  it.each([
    ['5', 'playing'],
    ['6', 'main_menu'],
  ])('key %s leads to %s', async (key, view) => {
    const page = await openGame(browser());
    await page.keyboard.press('1');
    await waitForView(page, 'difficulty_menu');
    await page.keyboard.press(key);
    await waitForView(page, view);
  });
});

describe('the hint button', () => {
  it("is not in the menu while the phone thinks, and is its fourth button on the user's turn", async () => {
    const page = await beginnerGame();
    await settleFrames(page);
    // A first game: the user starts.
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    expect(await described(page)).toBe(
      'Paused. 1: Continue. 2: Restart. 3: Main menu. 4: Hint. Escape: Continue.',
    );
    // The menu has to be closed again before the tap, which is meant for the board.
    await page.keyboard.press('Escape');
    await waitForView(page, 'playing');
    // Columns count from 0 in the layout and from 1 in speech, so index 3 is spoken as "column 4".
    await tapMove(page, layout.column(3));
    expect(await spoken(page)).toBe("You: column 4. Phone's turn.");
    // The phone's turn: the menu has no hint while it thinks.
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    expect(await described(page)).toBe('Paused. 1: Continue. 2: Restart. 3: Main menu. Escape: Continue.');
  });
});

describe('seen with a mouse or with low vision', () => {
  it('marks the last yellow chip with a black dot at half strength, and a red one with white', async () => {
    const page = await openGame(browser(), { fakeClock: true });
    await tapAt(page, layout.button(-0.5));
    await waitForView(page, 'playing');
    await tapMove(page, layout.column(2));
    await settleFrames(page, 60);
    const centre = layout.cell(2, 0);
    // Yellow 700 inside, black at alpha 128 over it.
    expect(near(await pixel(page, centre.x, centre.y), over(0x000000, 128, 0xfbc02d))).toBe(true);
    // The second chip is red and takes over the mark, so the yellow one must then show its plain
    // colour at the same point.
    await tapMove(page, layout.column(4));
    await settleFrames(page, 60);
    const red = layout.cell(4, 0);
    expect(near(await pixel(page, red.x, red.y), over(0xffffff, 179, 0xd32f2f))).toBe(true);
    expect(near(await pixel(page, centre.x, centre.y), rgb(0xfffbc02d))).toBe(true);
  });

  it('shows the pointer cursor over a button and over a column to drop in, the default elsewhere', async () => {
    const page = await openGame(browser());
    await page.mouse.move(layout.button(0.5).x, layout.button(0.5).y);
    await until(page, () => document.querySelector('canvas')!.style.cursor === 'pointer', undefined);
    // Leaving the button first clears the cursor; otherwise the "pointer" expected over the column
    // could be left over from the menu.
    await page.mouse.move(10, 60);
    await until(page, () => document.querySelector('canvas')!.style.cursor === '', undefined);
    await tapAt(page, layout.button(-0.5));
    await waitForView(page, 'playing');
    const column = layout.column(3);
    await page.mouse.move(column.x, column.y);
    await until(page, () => document.querySelector('canvas')!.style.cursor === 'pointer', undefined);
    await page.mouse.move(column.x, layout.frame.bottom + 30);
    await until(page, () => document.querySelector('canvas')!.style.cursor === '', undefined);
    expect(await cursor(page)).toBe('');
  });
});

/** Pixels near white in the space between the bar and the panels, where the hint's line is drawn. */
const whiteInHintSpace = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 72, canvas.width, 64).data;
    let white = 0;
    // Four bytes make a pixel, and alpha is ignored. All three colours must pass 220, so the
    // chips' yellow (251, 192, 45) does not count.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 220 && data[i + 1] > 220 && data[i + 2] > 220) white++;
    return white;
  });

describe('a hint from the exact solver', () => {
  it('in a duel: "Column 3 wins." is drawn, said and lit, until the next chip drops', async () => {
    const page = await openGame(browser(), { fakeClock: true });
    await tapAt(page, layout.button(-0.5));
    await waitForView(page, 'playing');
    // Yellow then holds the bottom holes of indexes 3 and 4 with a red chip on each, and is to
    // move. A chip at index 2 makes three in a row with both ends open, at 1 and 5, so Red cannot
    // stop the fourth. Index 2 is the spoken "Column 3".
    for (const column of [3, 3, 4, 4]) await tapMove(page, layout.column(column));
    await settleFrames(page, 60);
    expect(await whiteInHintSpace(page)).toBe(0);
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    // The hint is on key 5 in a duel's menu, but on key 4 against the phone.
    await page.keyboard.press('5');
    await waitForView(page, 'playing');
    await until(
      page,
      () => document.getElementById('chipfall-live')?.textContent === 'Column 3 wins.',
      undefined,
    );
    await settleFrames(page, 2);
    expect(await whiteInHintSpace(page)).toBeGreaterThan(40);
    // The top hole of column 3 shows the back through the light, white at 0.15.
    const top = layout.cell(2, 5);
    // 0.15 * 255 is about 38, the alpha given here; row 5 is the top one, still empty in this
    // column.
    expect(near(await pixel(page, top.x, top.y), over(0xffffff, 38, 0x1976d2))).toBe(true);
    await page.keyboard.press('Enter');
    await settleFrames(page, 60);
    expect(await whiteInHintSpace(page)).toBe(0);
  });

  it('after drops by the digit keys, lights the hinted column, not the column of the last key', async () => {
    const page = await openGame(browser(), { fakeClock: true });
    await tapAt(page, layout.button(-0.5));
    await waitForView(page, 'playing');
    // Digit d drops at index d - 1, so the last key, 7, lights index 6, while the hint expected
    // later is index 3. After ten chips Yellow is to move, and the top holes of both columns are
    // still empty, as the colour check needs.
    for (const digit of '2464634727') {
      await runClock(page, 520);
      await page.keyboard.press(digit);
    }
    await settleFrames(page, 60);
    const lit = async (column: number) => {
      const top = layout.cell(column, 5);
      return near(await pixel(page, top.x, top.y), over(0xffffff, 38, 0x1976d2));
    };
    // The last key's column is lit as its chip drops.
    expect([await lit(6), await lit(3)]).toEqual([true, false]);
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    await page.keyboard.press('5');
    await waitForView(page, 'playing');
    // The solver's worker answers in its own time, which the page's paused clock does not hold.
    await expect
      .poll(async () => (await settleFrames(page, 1), spoken(page)), { timeout: 30_000 })
      .toBe('Column 4 wins.');
    await settleFrames(page, 2);
    expect([await lit(3), await lit(6)]).toEqual([true, false]);
  });

  it('against the phone: a sentence of the five kinds, its column lit', async () => {
    const page = await beginnerGame();
    await page.keyboard.press('Escape');
    await waitForView(page, 'in_game_menu');
    await page.keyboard.press('4');
    await waitForView(page, 'playing');
    const kinds =
      /^Column ([1-7]) (wins|holds the draw|holds out longest|loses, as every column does|looks best)\.$/;
    // The pattern travels as source text and is rebuilt in the page, where the test's own
    // variables cannot be reached.
    await until(
      page,
      (pattern) => new RegExp(pattern).test(document.getElementById('chipfall-live')?.textContent ?? ''),
      kinds.source,
    );
    const said = (await spoken(page)) ?? '';
    const column = Number(kinds.exec(said)![1]) - 1;
    await settleFrames(page, 2);
    const top = layout.cell(column, 5);
    expect(near(await pixel(page, top.x, top.y), over(0xffffff, 38, 0x1976d2))).toBe(true);
  });
});
