import { describe, expect, it } from 'vitest';
import { openGame, useBrowser, settleFrames, tapAt, waitForView } from './support';

const browser = useBrowser();

declare global {
  interface Window {
    longTasks: { start: number; duration: number }[];
  }
}

describe('a game against the phone at "Expert"', () => {
  it('plays by taps to the game-ended view without a long main-thread task', async () => {
    const page = await openGame(browser(), {
      initScript: () => {
        window.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            window.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
    });
    await tapAt(page, 180, 340);
    await waitForView(page, 'difficulty_menu');
    await settleFrames(page);
    const gameStart = await page.evaluate(() => performance.now());
    await tapAt(page, 180, 484); // "Expert", label box from y = 468
    await waitForView(page, 'playing');
    // Tap the columns in turn; taps during the phone's turn or on a full column make no move.
    for (let i = 0; i < 120; i++) {
      if ((await page.locator('canvas').getAttribute('data-view')) === 'game_ended') break;
      await tapAt(page, 36 + 48 * ((i * 3) % 7), 400);
      await page.waitForTimeout(600);
    }
    await waitForView(page, 'game_ended');
    const long = await page.evaluate((start) => window.longTasks.filter((t) => t.start >= start), gameStart);
    expect(long).toEqual([]);
  });
});
