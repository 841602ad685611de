// The edges of the web, tried from outside: double taps, other buttons, presses that end off the
// canvas, a new pixel ratio, windows too narrow for the column, and the live region between screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type GameDriver, Layout, rows } from './driver';
import { near, pixel, rgb, runClock, settleFrames, shownView, tapAt, until, waitForView } from './page';
import { type DrivenGame, openContext, openGame, useBrowser, useGames } from './support';

const browser = useBrowser();
const open = useGames(browser);

const background = rgb(0xff1565c0);
const buttonColour = rgb(0xff448aff);

const spoken = (page: Page) => page.locator('[aria-live="polite"]').textContent();
const described = (page: Page) =>
  page.evaluate(() => {
    const id = document.querySelector('canvas')!.getAttribute('aria-describedby')!;
    return document.getElementById(id)!.textContent;
  });

/** Two clicks 120 ms apart of the page's clock, at a point of the game view. */
async function doubleTap(driver: GameDriver, point: { x: number; y: number }): Promise<void> {
  await tapAt(driver.page, point);
  await runClock(driver.page, 120);
  await tapAt(driver.page, point);
}

/** No cell of the board holds a chip, a second after the taps (time for a fall and the phone). */
async function expectEmptyBoard(driver: GameDriver): Promise<void> {
  await runClock(driver.page, 1000);
  expect(await shownView(driver.page)).toBe('playing');
  expect((await driver.occupied()).flat().filter(Boolean)).toHaveLength(0);
}

describe('a double tap on a button that starts a game', () => {
  it.each<[string, (game: DrivenGame) => Promise<{ x: number; y: number }>]>([
    ['2 Players', async ({ driver }) => driver.layout.button(rows.twoPlayers)],
    [
      'a difficulty',
      async ({ driver }) => {
        await driver.press('1 Player', 'difficulty_menu');
        return driver.layout.button(1.5);
      },
    ],
    [
      'Play again',
      async ({ driver }) => {
        await driver.startDuel();
        for (const column of [0, 1, 0, 1, 0, 1, 0]) await driver.move(column);
        await driver.awaitDialogButtons();
        return driver.layout.button(rows.playAgain);
      },
    ],
    [
      'Restart',
      async ({ driver }) => {
        await driver.startDuel();
        await tapAt(driver.page, driver.layout.menuCorner);
        await waitForView(driver.page, 'in_game_menu');
        await runClock(driver.page, 500);
        return driver.layout.button(rows.restart);
      },
    ],
  ])('"%s" starts the game and drops no chip', async (_name, reach) => {
    const game = await open();
    const point = await reach(game);
    await runClock(game.driver.page, 50);
    await doubleTap(game.driver, point);
    await expectEmptyBoard(game.driver);
  });
});

declare global {
  interface Window {
    contextMenus: boolean[];
  }
}

describe('buttons other than the main one', () => {
  it.each([
    ['right', 'a menu button'],
    ['middle', 'a menu button'],
    ['right', 'a column'],
    ['middle', 'a column'],
  ] as const)('a %s click on %s does nothing, and opens no context menu', async (button, target) => {
    const { page, driver } = await open({
      initScripts: [
        () => {
          // Seen after the canvas's own listener: whether the page's default was prevented.
          window.contextMenus = [];
          window.addEventListener('contextmenu', (event) => window.contextMenus.push(event.defaultPrevented));
        },
      ],
    });
    let point = driver.layout.button(rows.twoPlayers);
    let view = 'main_menu';
    if (target === 'a column') {
      await driver.startDuel();
      await runClock(driver.page, 600);
      point = driver.layout.column(3);
      view = 'playing';
    }
    await runClock(driver.page, 50);
    const box = (await page.locator('canvas').boundingBox())!;
    await page.mouse.click(box.x + point.x, box.y + point.y, { button });
    await runClock(driver.page, 1000);
    expect(await shownView(driver.page)).toBe(view);
    if (target === 'a column') expect((await driver.occupied()).flat().filter(Boolean)).toHaveLength(0);
    if (button === 'right') expect(await page.evaluate(() => window.contextMenus)).toEqual([true]);
  });
});

describe('a press on the dialog', () => {
  it('released over the page margin beside the column shows the dialog again', async () => {
    const { page, driver } = await open({ width: 1280, height: 720 });
    // The game view is the 405 px column in the middle of the window.
    const column = new Layout(405, 720);
    const tapIn = async (point: { x: number; y: number }) => {
      const box = (await page.locator('canvas').boundingBox())!;
      await page.mouse.click(box.x + point.x, box.y + point.y);
    };
    const duel = [0, 1, 0, 1, 0, 1, 0];
    await runClock(driver.page, 50);
    await tapIn(column.button(rows.twoPlayers));
    await waitForView(driver.page, 'playing');
    await runClock(driver.page, 600);
    for (const c of duel) {
      await tapIn(column.column(c));
      await driver.settle();
    }
    await waitForView(driver.page, 'game_ended');
    await page.clock.fastForward(4100);
    await runClock(driver.page, 200);
    expect(await driver.texts()).toContain('Play again');

    const box = (await page.locator('canvas').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 300);
    await page.mouse.down();
    await runClock(driver.page, 200);
    // The press hides the dialog, so the board under it can be seen.
    expect(await driver.texts()).not.toContain('Play again');
    await page.mouse.move(box.x - 200, box.y + 300, { steps: 4 });
    await page.mouse.up();
    await runClock(driver.page, 100);
    expect(await driver.texts()).toContain('Play again');
    expect(await shownView(driver.page)).toBe('game_ended');
  });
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

describe('a change of the pixel ratio alone', () => {
  it('gives the backing store the new ratio and draws the screen again', async () => {
    const page = await openGame(browser(), {
      width: 360,
      height: 720,
      deviceScaleFactor: 1,
      initScript: keepResolutionQueries,
    });
    expect(await page.evaluate(() => document.querySelector('canvas')!.width)).toBe(360);
    const session = await page.context().newCDPSession(page);
    const changeRatio = async (deviceScaleFactor: number) => {
      await session.send('Emulation.setDeviceMetricsOverride', {
        width: 360,
        height: 720,
        deviceScaleFactor,
        mobile: false,
      });
      await page.waitForFunction((r) => window.devicePixelRatio === r, deviceScaleFactor);
      // The menu is still: the loop sleeps, and only the query's change can wake the game.
      await page.evaluate(() => (window as unknown as { tellNewRatio: () => void }).tellNewRatio());
    };
    await changeRatio(2);
    await page.waitForFunction(() => {
      const canvas = document.querySelector('canvas')!;
      return canvas.width === 720 && canvas.height === 1440;
    });
    expect(await drawn(page)).toBe(true);
    // Again: the query for the new ratio was made afresh.
    await changeRatio(1.5);
    await page.waitForFunction(() => document.querySelector('canvas')!.width === 540);
    expect(await drawn(page)).toBe(true);
  });
});

/**
 * The main menu's three buttons at 360 x 720, inside their rounded ends, in CSS px: 274 x 62 each,
 * centred, 72 apart. The buttons hide the pattern behind the menus; their labels' and icons' edges
 * show the scale they were drawn at.
 */
const menuButtons = [343, 415, 487].map((y) => ({ left: 50, top: y - 26, right: 310, bottom: y + 26 }));

/** The canvas's backing store: its size, and a digest of its pixels inside the rectangles (CSS px). */
function backingStore(page: Page, rects: typeof menuButtons): Promise<string> {
  return page.evaluate(async (boxes) => {
    const canvas = document.querySelector('canvas')!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    const parts = boxes.map(({ left, top, right, bottom }) => {
      const [x, y] = [Math.round(left * ratio), Math.round(top * ratio)];
      return ctx.getImageData(x, y, Math.round(right * ratio) - x, Math.round(bottom * ratio) - y).data;
    });
    const whole = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
    return `${canvas.width}x${canvas.height} ${Array.from(digest, (b) => b.toString(16)).join('')}`;
  }, rects);
}

/** How a still page hears of a new ratio. */
type Telling = (page: Page) => Promise<void>;

/** Its resolution query is told, as a browser moved to another screen, or zoomed, tells it. */
const queryTold: Telling = (page) =>
  page.evaluate(() => (window as unknown as { tellNewRatio: () => void }).tellNewRatio());

/** Told nothing (an emulated ratio changes silently): a mouse passing over the menu asks for a frame. */
const mousePassing: Telling = async (page) => {
  const box = (await page.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 650);
};

/** Gives a still page a new device pixel ratio and waits until its backing store has that size. */
async function changeRatioOf(
  page: Page,
  deviceScaleFactor: number,
  backingSize: string,
  tell: Telling = queryTold,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: 360,
    height: 720,
    deviceScaleFactor,
    mobile: false,
  });
  await until(page, (r) => window.devicePixelRatio === r, deviceScaleFactor);
  await tell(page);
  await until(
    page,
    (wxh) => {
      const canvas = document.querySelector('canvas')!;
      return `${canvas.width}x${canvas.height}` === wxh;
    },
    backingSize,
  );
  await settleFrames(page);
}

/**
 * The pause menu over a duel at 360 x 720, in CSS px: the two panels and the board's top row of
 * holes above the menu's first button, all painted once into layers laid out for the device scale.
 */
const panelsAndTopRow = [{ left: 8, top: 130, right: 352, bottom: 270 }];

/** A duel with one chip in the middle column, paused by the bar's left half. */
async function pausedDuel(game: DrivenGame): Promise<void> {
  await game.driver.startDuel();
  await game.driver.move(3);
  await tapAt(game.page, game.driver.layout.menuCorner);
  await waitForView(game.page, 'in_game_menu');
  await runClock(game.page, 1000);
}

describe('a change of the pixel ratio on a still screen', () => {
  it('the pause menu over a duel: the panels and the board are laid out again for the new ratio', async () => {
    const game = await open({ initScripts: [keepResolutionQueries] });
    await pausedDuel(game);
    await changeRatioOf(game.page, 2, '720x1440');
    const followed = await backingStore(game.page, panelsAndTopRow);
    const context = await openContext(browser(), {
      viewport: { width: 360, height: 720 },
      deviceScaleFactor: 2,
    });
    const fresh = await open({ context });
    await pausedDuel(fresh);
    expect(followed).toBe(await backingStore(fresh.page, panelsAndTopRow));
  });

  it.each<[number, number, string, string, Telling]>([
    [1, 2, 'its query told', '720x1440', queryTold],
    [2, 1.5, 'its query told', '540x1080', queryTold],
    [1, 2, 'told nothing, at the next frame', '720x1440', mousePassing],
  ])(
    'the main menu from %f to %f, %s: its buttons are drawn as a game started at the new ratio draws them',
    async (from, to, _how, size, tell) => {
      const page = await openGame(browser(), {
        width: 360,
        height: 720,
        deviceScaleFactor: from,
        initScript: keepResolutionQueries,
        fakeClock: true,
      });
      await changeRatioOf(page, to, size, tell);
      const followed = await backingStore(page, menuButtons);
      const fresh = await openGame(browser(), {
        width: 360,
        height: 720,
        deviceScaleFactor: to,
        fakeClock: true,
      });
      expect(followed).toBe(await backingStore(fresh, menuButtons));
    },
  );
});

/** Whether the canvas shows a screen: a new backing store is black until it is drawn. */
async function drawn(page: Page): Promise<boolean> {
  const { r, g, b } = await pixel(page, 180, 10);
  return near({ r, g, b, a: 255 }, background, 40);
}

/** A point of the 320 x 569 view, drawn scaled into the canvas, as a click position on the page. */
async function scaledPoint(page: Page, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const box = (await page.locator('canvas').boundingBox())!;
  const scale = box.width / 320;
  return { x: box.x + point.x * scale, y: box.y + point.y * scale };
}

/** The runs of the buttons' colour down a line of the canvas at x (CSS px). */
async function buttonRuns(page: Page, x: number): Promise<number> {
  const colours = await page.evaluate((cssX) => {
    const canvas = document.querySelector('canvas')!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas.getContext('2d')!.getImageData(Math.floor(cssX * ratio), 0, 1, canvas.height).data;
    return Array.from({ length: canvas.height }, (_, i) => [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]]);
  }, x);
  let runs = 0;
  let inRun = false;
  for (const [r, g, b] of colours) {
    const inButton = near({ r, g, b, a: 255 }, buttonColour, 6);
    if (inButton && !inRun) runs++;
    inRun = inButton;
  }
  return runs;
}

describe('a window too low for the game column, with a mouse', () => {
  it.each([
    ['1 Player', rows.onePlayer, 'difficulty_menu'],
    ['2 Players', rows.twoPlayers, 'playing'],
    ['Highscores', rows.highscores, 'stats_screen'],
    ['Play online', rows.playOnline, 'online_menu'],
  ])('at 1280 x 500 the menu buttons stay apart, and "%s" answers where drawn', async (_name, row, next) => {
    const { page, driver } = await open({ width: 1280, height: 500 });
    await runClock(driver.page, 600);
    const box = (await page.locator('canvas').boundingBox())!;
    // Just inside the buttons' right ends, clear of their icons and labels.
    const scale = box.width / 320;
    expect(await buttonRuns(page, (160 + 130) * scale)).toBe(4);
    const small = new Layout(320, 569);
    const at = await scaledPoint(page, small.button(row));
    await page.mouse.click(at.x, at.y);
    await waitForView(driver.page, next);
    if (next === 'playing') {
      // A column of the small view, mapped back from where it is drawn.
      await runClock(driver.page, 600);
      const cell = await scaledPoint(page, small.column(2));
      await page.mouse.click(cell.x, cell.y);
      await runClock(driver.page, 1000);
      const [r, , b] = await page.evaluate(
        ([x, y]) => {
          const canvas = document.querySelector('canvas')!;
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          return Array.from(canvas.getContext('2d')!.getImageData(x * ratio, y * ratio, 1, 1).data);
        },
        // A quarter tile right of the chip's centre, clear of the last chip's mark.
        [(small.cell(2, 0).x + small.t / 4) * scale, small.cell(2, 0).y * scale],
      );
      expect(r).toBeGreaterThan(150);
      expect(b).toBeLessThan(150);
    }
  });
});

describe('a phone turned sideways in a browser tab', () => {
  it('shows the turn-upright screen, and held upright again the same game, its clock stopped between', async () => {
    const context = await openContext(browser(), {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const { page, driver } = await open({ context, width: 390, height: 844 });
    await driver.startDuel();
    await driver.move(3);
    await driver.move(4);
    const board = await driver.readBoard();
    const before = await clockSeconds(driver);

    await page.setViewportSize({ width: 844, height: 390 });
    await waitForView(driver.page, 'turn_upright');
    expect(await driver.texts()).toContain('Turn your phone upright');
    expect(await described(page)).toMatch(/^Turn your phone upright\./);
    await runClock(driver.page, 5000);

    await page.setViewportSize({ width: 390, height: 844 });
    await waitForView(driver.page, 'playing');
    expect(await driver.readBoard()).toEqual(board);
    const after = await clockSeconds(driver);
    expect(after - before).toBeGreaterThanOrEqual(0);
    expect(after - before).toBeLessThanOrEqual(1);
    await driver.move(5);
    expect((await driver.readBoard())[5][0]).toBe(0);
  });
});

/** The game clock as drawn, in whole seconds. */
async function clockSeconds(driver: GameDriver): Promise<number> {
  const clock = (await driver.texts()).find((text) => /^\d+:\d\d$/.test(text));
  if (clock === undefined) throw new Error('no game clock drawn');
  const [minutes, seconds] = clock.split(':').map(Number);
  return minutes * 60 + seconds;
}

describe('the live region after leaving a game', () => {
  it.each([
    ['from the pause menu', true],
    ['from the dialog', false],
  ])('is empty on the main menu %s', async (_name, paused) => {
    const { page, driver } = await open();
    await driver.startDuel();
    await runClock(driver.page, 600);
    if (paused) {
      await driver.move(3);
      expect(await spoken(page)).toBe("Player 1: column 4. Player 2's turn.");
      await tapAt(driver.page, driver.layout.menuCorner);
      await waitForView(driver.page, 'in_game_menu');
      await runClock(driver.page, 500);
    } else {
      for (const column of [0, 1, 0, 1, 0, 1, 0]) await driver.move(column);
      await driver.awaitDialogButtons();
      expect(await spoken(page)).toBe('Yellow wins!');
    }
    await driver.press('Main menu', 'main_menu');
    await runClock(driver.page, 100);
    expect(await spoken(page)).toBe('');
  });
});

declare global {
  interface Window {
    audioContexts: AudioContext[];
  }
}

describe('sound after the browser suspends audio', () => {
  it('comes back at the lift of a press, where a touch activates the page', async () => {
    const page = await openGame(browser(), {
      initScript: () => {
        window.audioContexts = [];
        const Native = window.AudioContext;
        window.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            super(options);
            window.audioContexts.push(this);
          }
        };
      },
    });
    const state = () => page.evaluate(() => window.audioContexts.map((c) => c.state));
    await page.keyboard.press('2');
    await waitForView(page, 'playing');
    await expect.poll(state).toEqual(['running']);
    await page.evaluate(() => window.audioContexts[0].suspend());
    await expect.poll(state).toEqual(['suspended']);
    // Only the lift of a press that began before the suspension.
    await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      const init = { bubbles: true, isPrimary: true, pointerId: 7, clientX: 180, clientY: 700 };
      canvas.dispatchEvent(new PointerEvent('pointerup', init));
    });
    await expect.poll(state).toEqual(['running']);
  });
});
