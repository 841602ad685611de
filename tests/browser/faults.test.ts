// Attacks the built app held against, kept as regression tests: hostile fingers, a hidden page,
// a broken worker or audio, a resize storm. Each one asserts that the game goes on correctly.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameDriver } from './driver';
import { useBrowser, useGames, type DrivenOptions } from './support';
import { runClock, tapAt, until, waitForView } from './page';

const browser = useBrowser();
const open = useGames(browser);

/**
 * Seven alternating moves that end a duel: player 0 drops into column 0 on moves 1, 3, 5 and 7,
 * player 1 into column 1 between them. The seventh move stacks player 0's fourth chip while player
 * 1 has only three.
 */
const fourInColumnZero = [0, 1, 0, 1, 0, 1, 0];

/**
 * An empty cell reads -1 and player 0's chip reads 0, so the test must be against -1; a truthiness
 * filter would miss every chip of player 0.
 */
async function chips(driver: GameDriver): Promise<number> {
  return (await driver.readBoard()).flat().filter((cell) => cell !== -1).length;
}

/** Plays the game in force to its end by the first free column of a fixed order. */
async function playOn(driver: GameDriver): Promise<void> {
  // Row 5 is the top, so a column is free while that cell of the driver's own board is -1. The `!`
  // relies on result() being set by the time no column is free.
  while (driver.result() === undefined) {
    await driver.move([3, 2, 4, 1, 5, 0, 6].find((c) => driver.board[c][5] === -1)!);
  }
  await waitForView(driver.page, 'game_ended');
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on the document shadows the built-in getter. It must be configurable,
    // because a test calls this twice and the second definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing by itself; listeners learn of the change only from
    // this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Synthetic pointer events on the canvas at logical positions. */
async function pointers(
  page: Page,
  events: readonly { type: string; id: number; primary: boolean; x: number; y: number }[],
): Promise<void> {
  // The whole list is dispatched in one synchronous call, so no frame or timer of the page can run
  // between two of the events.
  await page.evaluate((list) => {
    const canvas = document.querySelector('canvas')!;
    const box = canvas.getBoundingClientRect();
    for (const e of list) {
      canvas.dispatchEvent(
        new PointerEvent(e.type, {
          pointerId: e.id,
          isPrimary: e.primary,
          pointerType: 'touch',
          clientX: box.left + e.x,
          clientY: box.top + e.y,
          bubbles: true,
        }),
      );
    }
  }, events);
}

describe('fingers', () => {
  it('a storm of taps on one column within 500 ms drops one chip', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    // The clock is stopped a little ahead of the page's own time, read from the page because its
    // clock may differ from the test's. Taps made while it stands still share one instant of the
    // game.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
    // The taps go round all seven columns: 40 taps give columns 0 to 4 six each, and columns 5 and
    // 6 five each.
    for (let i = 0; i < 40; i++) await tapAt(page, driver.layout.column(i % 7));
    await runClock(page, 600);
    expect(await chips(driver)).toBe(1);
    // A further move must still land, which shows that the storm did not leave the input blocked.
    await driver.move(1);
    expect(await chips(driver)).toBe(2);
  });

  it('a second finger down during a tap makes no move of its own', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    const [a, b] = [driver.layout.column(2), driver.layout.column(5)];
    // The second finger goes down and up entirely within the first one's press, so just the
    // primary pointer's column, 2, may receive a chip.
    await pointers(page, [
      { type: 'pointerdown', id: 1, primary: true, ...a },
      { type: 'pointerdown', id: 2, primary: false, ...b },
      { type: 'pointerup', id: 2, primary: false, ...b },
      { type: 'pointerup', id: 1, primary: true, ...a },
    ]);
    await runClock(page, 600);
    const board = await driver.readBoard();
    expect(board[2][0]).toBe(0);
    expect(await chips(driver)).toBe(1);
  });

  it('a long press is one tap, and a drag across the board is none', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    const box = (await page.locator('canvas').boundingBox())!;
    const at = (c: number) => ({
      x: box.x + driver.layout.column(c).x,
      y: box.y + driver.layout.column(c).y,
    });
    await page.mouse.move(at(1).x, at(1).y);
    await page.mouse.down();
    await runClock(page, 2000);
    await page.mouse.up();
    await runClock(page, 600);
    expect(await chips(driver)).toBe(1);
    await page.mouse.move(at(2).x, at(2).y);
    await page.mouse.down();
    // The press starts on column 2 and is released on column 5, with moves between; the count must
    // stay at the one chip from the long press.
    await page.mouse.move(at(5).x, at(5).y, { steps: 5 });
    await page.mouse.up();
    await runClock(page, 600);
    expect(await chips(driver)).toBe(1);
  });
});

describe('a hidden page', () => {
  it('during the phone’s turn: its chip still lands and play goes on', async () => {
    const { page, driver } = await open();
    await driver.startCpu('Beginner');
    await tapAt(page, driver.layout.column(3));
    // The tap above bypassed driver.move, so that the page can be hidden before the reply is
    // awaited. The driver's record is therefore brought up to date by hand: chip 0 at the bottom
    // of column 3, player 1 to move. Without this, playOn would choose columns from a stale board.
    driver.board[3][0] = 0;
    driver.mover = 1;
    await setHidden(page, true);
    await runClock(page, 600);
    await driver.awaitPhone();
    await setHidden(page, false);
    expect(await chips(driver)).toBe(2);
    await playOn(driver);
  });

  it('during the dialog: shown again, its buttons work', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    for (const column of fourInColumnZero) await driver.move(column);
    await waitForView(page, 'game_ended');
    await setHidden(page, true);
    // fastForward jumps the clock and fires due timers at most once, much as a page wakes after a
    // long sleep.
    await page.clock.fastForward(10_000);
    await setHidden(page, false);
    await driver.awaitDialogButtons();
    await driver.press('Play again', 'playing');
    expect((await driver.counts()).duel_games_played).toBe(1);
  });
});

/**
 * Each script runs in the page before its own code, so it has to be self-contained and cannot use
 * variables of this module.
 */
const brokenWorkers: [string, () => void][] = [
  [
    'missing',
    () => {
      Object.defineProperty(window, 'Worker', { value: undefined });
    },
  ],
  [
    'throwing when made',
    () => {
      window.Worker = function () {
        throw new Error('no workers here');
      } as unknown as typeof Worker;
    },
  ],
  [
    'answering nonsense',
    () => {
      const Probed = window.Worker;
      window.Worker = class extends Probed {
        /**
         * The real worker is still constructed, but the request never reaches it. The page gets a
         * message of the wrong shape 5 ms later instead.
         */
        override postMessage(): void {
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: { nonsense: true } })), 5);
        }
      } as unknown as typeof Worker;
    },
  ],
  [
    'failing with an error',
    () => {
      const Probed = window.Worker;
      window.Worker = class extends Probed {
        /**
         * As above, the request is swallowed, but here the worker object reports an error event
         * rather than a message.
         */
        override postMessage(): void {
          setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'worker broke' })), 5);
        }
      } as unknown as typeof Worker;
    },
  ],
];

describe('a broken worker', () => {
  it.each(brokenWorkers)('%s: the phone searches on the page and the game ends', async (_name, script) => {
    const { driver } = await open({ initScripts: [script] });
    driver.workerAnswers = false;
    await driver.startCpu('Beginner');
    await playOn(driver);
    await runClock(driver.page, 50);
    expect((await driver.counts()).cpu_games_played).toBe(1);
  });
});

/**
 * The cases fail at successive stages: finding the constructor, constructing, decoding (a rejected
 * promise) and starting a sound (a synchronous throw).
 */
const brokenAudio: [string, () => void][] = [
  [
    'no AudioContext',
    () => {
      Object.defineProperty(window, 'AudioContext', { value: undefined });
    },
  ],
  [
    'AudioContext throwing',
    () => {
      window.AudioContext = function () {
        throw new Error('no audio');
      } as unknown as typeof AudioContext;
    },
  ],
  [
    'decoding that fails',
    () => {
      BaseAudioContext.prototype.decodeAudioData = () => Promise.reject(new Error('bad data'));
    },
  ],
  [
    'playing that throws',
    () => {
      AudioBufferSourceNode.prototype.start = () => {
        throw new Error('cannot play');
      };
    },
  ],
];

describe('broken audio', () => {
  it.each(brokenAudio)('%s: a duel plays to its end with sound on', async (_name, script) => {
    const { driver, consoleErrors } = await open({ initScripts: [script] });
    await driver.startDuel();
    for (const column of fourInColumnZero) await driver.move(column);
    await driver.awaitDialogButtons();
    await driver.press('Play again', 'playing');
    // Surviving is not enough: a failure that reaches the console also fails the test.
    expect(consoleErrors).toEqual([]);
  });
});

describe('a resize storm', () => {
  it('thirty sizes during a duel, then back: the game draws on and ends', async () => {
    const options: DrivenOptions = {};
    const { page, driver, consoleErrors } = await open(options);
    await driver.startDuel();
    await driver.move(0);
    for (let i = 0; i < 30; i++) {
      // The sizes are scattered but repeatable, with widths from 200 to 699 and heights from 300
      // to 999. For i = 14, 518 % 500 and 742 % 700 give 218 x 342.
      await page.setViewportSize({ width: 200 + ((i * 37) % 500), height: 300 + ((i * 53) % 700) });
      await runClock(page, 16);
    }
    await page.setViewportSize({ width: 360, height: 720 });
    // The last resize may reach the page after the clock has run: the taps wait for its layout.
    await until(
      page,
      (width) => {
        const canvas = document.querySelector('canvas')!;
        // Both the CSS box and the backing store must have followed. The storm's last size is 273
        // x 437, so a canvas still at that width cannot pass.
        return (
          canvas.getBoundingClientRect().width === width &&
          canvas.width === Math.round(width * window.devicePixelRatio)
        );
      },
      360,
      { stepMs: 16 },
    );
    await runClock(page, 100);
    // Column 0 was already played before the storm, so the sequence resumes at its second move,
    // player 1's.
    for (const column of fourInColumnZero.slice(1)) await driver.move(column);
    await waitForView(page, 'game_ended');
    expect(consoleErrors).toEqual([]);
  });
});
