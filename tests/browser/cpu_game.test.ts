import { describe, expect, it } from 'vitest';
import { openGame, useBrowser } from './support';
import { runClock, settleFrames, shownView, tapAt, waitForView } from './page';

const browser = useBrowser();

declare global {
  interface Window {
    searches: { asked: number; answered: number };
  }
}

describe('a game against the phone at "Expert"', () => {
  it('plays by taps to the game-ended view, every search answered by the worker', async () => {
    const page = await openGame(browser(), {
      fakeClock: true,
      // Counts the search requests the page sends the worker and the columns the worker answers: a
      // search the page ran itself would stop the frames while it thinks.
      initScript: () => {
        window.searches = { asked: 0, answered: 0 };
        const PageWorker = window.Worker;
        window.Worker = class extends PageWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            this.addEventListener('message', (event: MessageEvent<{ column?: number }>) => {
              if (typeof event.data?.column === 'number') window.searches.answered++;
            });
          }
          override postMessage(message: unknown, transfer?: unknown): void {
            window.searches.asked++;
            super.postMessage(message, transfer as Transferable[]);
          }
        };
      },
    });
    await tapAt(page, { x: 180, y: 340 });
    await waitForView(page, 'difficulty_menu');
    await settleFrames(page);
    await tapAt(page, { x: 180, y: 484 }); // "Expert", label box from y = 468
    await waitForView(page, 'playing');
    // Tap the columns in turn; a tap on a full column makes no move. The worker searches in real
    // time while the page's fake clock stands still (its watchdog cannot fire), so each search
    // asked is waited for; then the phone's pacing, its chip's fall and the 500 ms before the
    // user's next move are run on the clock.
    for (let i = 0; i < 120; i++) {
      if ((await shownView(page)) === 'game_ended') break;
      await tapAt(page, { x: 36 + 48 * ((i * 3) % 7), y: 400 });
      await page.waitForFunction(() => window.searches.answered >= window.searches.asked, undefined, {
        polling: 10,
        timeout: 15_000,
      });
      await runClock(page, 1400);
    }
    await waitForView(page, 'game_ended');
    const searches = await page.evaluate(() => window.searches);
    expect(searches.asked).toBeGreaterThanOrEqual(3);
    expect(searches.answered).toBe(searches.asked);
  });
});
