import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, useBrowser } from './support';
import { installProbe, pressKeyFor, runClock, settleFrames, tapAt, until, waitForView } from './page';

const browser = useBrowser();

const spoken = (page: Page) => page.locator('[aria-live="polite"]').textContent();
const described = (page: Page) =>
  page.evaluate(() => {
    const id = document.querySelector('canvas')!.getAttribute('aria-describedby')!;
    return document.getElementById(id)!.textContent;
  });

/** Presses a key and waits for the screen it leads to. */
async function press(page: Page, key: string, next: string): Promise<void> {
  await page.keyboard.press(key);
  await waitForView(page, next);
}

/** Presses the digit of the button that says `label` and waits for the screen it leads to. */
async function pressDigitOf(page: Page, label: string, next: string): Promise<void> {
  await pressKeyFor(page, label);
  await waitForView(page, next);
}

/**
 * Plays one move by key: presses until the live region names it, as a move is accepted only 500 ms
 * after the last one. The region is written while the key is handled, so no press goes past it.
 */
async function move(page: Page, column: number, expected: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.keyboard.press(String(column));
        return spoken(page);
      },
      { timeout: 5000, interval: 100 },
    )
    .toBe(expected);
}

describe('the canvas for assistive technology', () => {
  it('is a named application described by the screen in force', async () => {
    const page = await openGame(browser());
    const canvas = page.getByRole('application', { name: 'Chipfall' });
    expect(await canvas.count()).toBe(1);
    expect(await described(page)).toBe(
      'Main menu. 1: 1 Player. 2: 2 Players. 3: Highscores. 4: Play online.',
    );
    await press(page, '1', 'difficulty_menu');
    await expect.poll(() => described(page)).toMatch(/^Game difficulty\. 1: Beginner\./);
  });
});

describe('a duel by keys', () => {
  it('is played to its end, with each move and the result in the live region', async () => {
    const page = await openGame(browser());
    await press(page, '2', 'playing');
    await expect.poll(() => spoken(page)).toBe("Player 1's turn.");
    const moves = [1, 2, 1, 2, 1, 2];
    for (const [i, column] of moves.entries()) {
      const [who, next] = i % 2 === 0 ? ['Player 1', 'Player 2'] : ['Player 2', 'Player 1'];
      await move(page, column, `${who}: column ${column}. ${next}'s turn.`);
    }
    await move(page, 1, 'Player 1: column 1.');
    await waitForView(page, 'game_ended');
    await expect.poll(() => spoken(page)).toBe('Yellow wins!');
    await expect
      .poll(() => described(page), { timeout: 10_000 })
      .toMatch(/1: Play again\. 2: Main menu\. 3: Review\.$/);
    await press(page, '2', 'main_menu');
    expect(await page.evaluate(() => localStorage.getItem('chipfall.duel_games_played'))).toBe('1');
  });
});

describe('keys in the menus and in play', () => {
  it('Escape, M and the digits of the buttons act as their taps', async () => {
    const page = await openGame(browser());
    await pressDigitOf(page, 'Highscores', 'stats_screen');
    await press(page, 'Escape', 'main_menu');
    await pressDigitOf(page, '1 Player', 'difficulty_menu');
    await pressDigitOf(page, 'Back', 'main_menu');
    await pressDigitOf(page, '2 Players', 'playing');
    await page.keyboard.press('m');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chipfall.game_sound'))).toBe('false');
    await press(page, 'Escape', 'in_game_menu');
    await press(page, 'Escape', 'playing');
    await move(page, 4, "Player 1: column 4. Player 2's turn.");
    await press(page, 'Escape', 'in_game_menu');
    await pressDigitOf(page, 'Restart', 'playing');
    await expect.poll(() => spoken(page)).toBe("Player 1's turn.");
    await press(page, 'Escape', 'in_game_menu');
    await pressDigitOf(page, 'Continue', 'playing');
    await press(page, 'Escape', 'in_game_menu');
    await pressDigitOf(page, 'Main menu', 'main_menu');
  });
});

declare global {
  interface Window {
    audioContexts: AudioContext[];
    played: number;
  }
}

/**
 * A move by key on the paused clock: the clock runs on in small steps until the live region names
 * the move, so the press lands as soon as the game takes a move again.
 */
async function moveOnClock(page: Page, column: number, expected: string): Promise<void> {
  for (let ran = 0; (await spoken(page)) !== expected; ran += 50) {
    if (ran > 2000) throw new Error(`move ${column} not taken: ${await spoken(page)}`);
    await runClock(page, 50);
    await page.keyboard.press(String(column));
  }
}

/** Less than the phone's 800 ms before its chip may land, and more than the user's chip takes to fall. */
const userChipFallMs = 500;

describe('sound after the browser suspends audio', () => {
  it('comes back with the next tap or key; a click due while suspended is skipped', async () => {
    // On the paused clock: the phone's chip lands only when the test runs the clock past its pacing,
    // so audio is surely suspended by then however slowly the machine goes.
    const page = await openGame(browser(), {
      fakeClock: true,
      beforeOpen: async (p) => void (await p.addInitScript(installProbe)),
      initScript: () => {
        window.audioContexts = [];
        window.played = 0;
        const Native = window.AudioContext;
        window.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            super(options);
            window.audioContexts.push(this);
          }
        };
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
          window.played++;
          return start.apply(this, args);
        };
      },
    });
    const state = () => page.evaluate(() => window.audioContexts.map((c) => c.state));
    const suspend = () => page.evaluate(() => window.audioContexts[0].suspend());
    const played = () => page.evaluate(() => window.played);
    await press(page, '1', 'difficulty_menu');
    await press(page, '1', 'playing');
    await expect.poll(state).toEqual(['running']);

    await suspend();
    await tapAt(page, { x: 180, y: 620 }); // below the board: no move
    await expect.poll(state).toEqual(['running']);
    await suspend();
    await page.keyboard.press('x');
    await expect.poll(state).toEqual(['running']);

    // The user's chip clicks; the phone's lands while audio is suspended, with no gesture to
    // resume it, so its click is skipped, not played late.
    await moveOnClock(page, 4, "You: column 4. Phone's turn.");
    await runClock(page, userChipFallMs);
    expect(await played()).toBe(1);
    await suspend();
    await page.waitForFunction(() => window.probe.answers > 0, undefined, { timeout: 30_000 });
    await until(
      page,
      () =>
        /^Phone: column \d\. Your turn\.$/.test(
          document.querySelector('[aria-live="polite"]')?.textContent ?? '',
        ),
      undefined,
    );
    await settleFrames(page, 90);
    expect(await played()).toBe(1);
    await tapAt(page, { x: 180, y: 620 });
    await expect.poll(state).toEqual(['running']);
    await settleFrames(page, 10);
    expect(await played()).toBe(1);
    await moveOnClock(page, 1, "You: column 1. Phone's turn.");
    await runClock(page, userChipFallMs);
    expect(await played()).toBe(2);
  });
});
