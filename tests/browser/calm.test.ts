import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { near, rgb, runClock, tapAt, tapMove, until, waitForView } from './page';
import { type OpenOptions, openGame, useBrowser } from './support';

const browser = useBrowser();

// On 360 x 720: tile 48, columns 48 wide from x = 12, "2 Players" at y = 412, the sound switch in
// the top bar's right half. The "Play again" button's right end, (300, 318), shows the board face
// until the buttons come.
const [width, height] = [360, 720];
const twoPlayers = { x: 180, y: 412 };
const soundCorner = { x: 270, y: 20 };
const columnX = (column: number) => 36 + 48 * column;
const buttonSpot = { x: 300, y: 318 };
const buttonFill = rgb(0xff448aff);
const particleColours = [0xff4caf50, 0xffe91e63, 0xff3f51b5, 0xff009688, 0xffff6e40];

declare global {
  interface Window {
    /** The lengths each call of navigator.vibrate was given. */
    vibrations: number[];
    /** Each frame of the latest end-of-game dialog, timed from the lift that ended the game. */
    dialogFrames: { ms: number; particles: number; white: number; button: number[] }[];
    /** The house card's picture decodes that have settled. */
    decodedBlobs: number;
    /** The calls of the kept install offer's prompt(). */
    prompts: number;
  }
}

/** Plays Yellow's vertical four in column 0 of a duel started from the main menu. */
async function playDuelToFour(page: Page): Promise<void> {
  await tapAt(page, twoPlayers);
  await waitForView(page, 'playing');
  for (const column of [0, 1, 0, 1, 0, 1, 0]) await tapMove(page, { x: columnX(column), y: 400 });
  await waitForView(page, 'game_ended');
}

describe('the landing buzz', () => {
  function stubVibrate(): void {
    window.vibrations = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (ms: number) => window.vibrations.push(ms) > 0,
    });
  }

  it.each([
    ['with sound on, buzzes 15 ms as the chip lands', false, [15]],
    ['with sound off, does not buzz', true, []],
  ])('%s', async (_name, soundOff, buzzes) => {
    const page = await openGame(browser(), { width, height, fakeClock: true, initScript: stubVibrate });
    await tapAt(page, twoPlayers);
    await waitForView(page, 'playing');
    if (soundOff) {
      await tapAt(page, soundCorner);
      await until(page, () => localStorage.getItem('chipfall.game_sound') === 'false', undefined);
    }
    await tapMove(page, { x: columnX(3), y: 400 });
    await runClock(page, 500);
    expect(await page.evaluate(() => window.vibrations)).toEqual(buzzes);
  });
});

/**
 * Samples every frame of the end-of-game dialog: particle-coloured pixels in the band the bursts
 * reach (above the board, y < 300), near-white pixels in the result's line, and the pixel where the
 * "Play again" button comes. The game draws in its own frame callback, so each frame is read as the
 * next begins, and timed by the frame it was drawn in, from the lift that ended the game (the game
 * handles the lift, and opens its dialog, right away).
 */
function watchDialog({
  colours,
  spot,
}: {
  colours: readonly number[];
  spot: { x: number; y: number };
}): void {
  window.dialogFrames = [];
  const targets = colours.map((c) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]);
  let lift = 0;
  window.addEventListener('pointerup', () => (lift = performance.now()), { capture: true });
  let drawnAt = 0;
  let ended = false;
  const tick = (now: number): void => {
    const canvas = document.querySelector('canvas');
    if (canvas?.dataset.view === 'game_ended') {
      if (!ended) window.dialogFrames = [];
      ended = true;
      const ctx = canvas.getContext('2d')!;
      const band = ctx.getImageData(0, 0, canvas.width, 300).data;
      let particles = 0;
      let white = 0;
      // Every other pixel: streaks and rings are wider than that.
      for (let i = 0; i < band.length; i += 8) {
        const [r, g, b] = [band[i], band[i + 1], band[i + 2]];
        const y = Math.floor(i / 4 / canvas.width);
        if (r > 230 && g > 230 && b > 230 && y >= 100 && y < 190) white++;
        if (targets.some((t) => Math.abs(r - t[0]) + Math.abs(g - t[1]) + Math.abs(b - t[2]) <= 6))
          particles++;
      }
      const button = Array.from(ctx.getImageData(spot.x, spot.y, 1, 1).data);
      window.dialogFrames.push({ ms: drawnAt - lift, particles, white, button });
    } else ended = false;
    drawnAt = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

describe('the celebration on 360 x 720', () => {
  it.each([
    ['with motion, bursts around the result', undefined, true],
    ['under reduced motion, shows no particle', 'reduce' as const, false],
  ])('%s; the result comes at 0.5 s and the buttons at 4 s', async (_name, reducedMotion, bursts) => {
    const page = await openGame(browser(), {
      width,
      height,
      fakeClock: true,
      beforeOpen: async (p) => {
        await p.addInitScript(watchDialog, { colours: particleColours, spot: buttonSpot });
      },
    });
    // Set before the dialog is made, which reads it.
    if (reducedMotion) await page.emulateMedia({ reducedMotion });
    await playDuelToFour(page);
    await runClock(page, 4600);
    const frames = await page.evaluate(() => window.dialogFrames);
    const firstAt = (test: (f: (typeof frames)[number]) => boolean) => frames.find(test)?.ms;
    const spot = (f: (typeof frames)[number]) => ({ r: f.button[0], g: f.button[1], b: f.button[2], a: 255 });

    expect(frames.filter((f) => f.ms <= 500).every((f) => f.particles === 0)).toBe(true);
    expect(frames.some((f) => f.particles > 0)).toBe(bursts);
    const plain = frames[0].white;
    const result = firstAt((f) => f.white > plain + 100)!;
    // The game's clock reads whole milliseconds, and a frame comes every 16.
    expect(result).toBeGreaterThan(499);
    expect(result).toBeLessThan(518);
    const buttons = firstAt((f) => !near(spot(f), spot(frames[0])))!;
    expect(buttons).toBeGreaterThan(3999);
    expect(buttons).toBeLessThan(4018);
    expect(near(spot(frames.at(-1)!), buttonFill)).toBe(true);
  });
});

describe('the house card', () => {
  /** Counts the decodes of pictures made from fetched bytes, as the card's is. */
  function countDecodes(): void {
    window.decodedBlobs = 0;
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function () {
      const done = () => void (this.src.startsWith('blob:') && window.decodedBlobs++);
      return decode.call(this).finally(done);
    };
  }

  /**
   * This Chromium emulates no display mode (the devtools' emulated media leaves `display-mode`
   * queries as they are), so the page is told it runs standalone through matchMedia itself, the
   * call by which an installed app learns it.
   */
  function standalone(): void {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === '(display-mode: standalone)'
        ? ({ ...matchMedia(query), media: query, matches: true } as MediaQueryList)
        : matchMedia(query);
  }

  /** What a browser that offers to install the page sends it early on, with a prompt that counts. */
  function offerInstall(): boolean {
    window.prompts = 0;
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      platforms: ['web'],
      userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
      prompt: () => {
        window.prompts++;
        return Promise.resolve();
      },
    });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  }

  /** After two finished games: the third game's dialog shows the card at 3 s. */
  async function openCard(options: OpenOptions, before?: (page: Page) => Promise<void>) {
    const page = await openGame(browser(), {
      width,
      height,
      fakeClock: true,
      ...options,
      beforeOpen: async (p) => {
        await p.addInitScript(() => localStorage.setItem('chipfall.duel_games_played', '2'));
        await p.addInitScript(countDecodes);
        await options.beforeOpen?.(p);
      },
    });
    await before?.(page);
    await playDuelToFour(page);
    // The picture is fetched and decoded in real time; the card's moment is on the page's clock.
    await page.waitForFunction(() => window.decodedBlobs > 0, undefined, { polling: 20 });
    await until(page, () => document.querySelector('.house-ad') !== null, undefined, { withinMs: 5000 });
    return page;
  }

  const card = (page: Page) =>
    page.evaluate(() => ({
      line: document.querySelector('.house-ad p')!.textContent,
      buttons: [...document.querySelectorAll('.house-ad button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent,
      ),
    }));

  it('installed, thanks the player instead of inviting them to install', async () => {
    const page = await openCard({ initScript: standalone });
    expect(await card(page)).toEqual({
      line: 'Thanks for playing Chipfall. It plays offline, any time.',
      buttons: ['Close'],
    });
  });

  it("where the browser offers installation, has an Install button that opens the browser's prompt and closes the card", async () => {
    let prevented = false;
    const page = await openCard({}, async (p) => {
      prevented = await p.evaluate(offerInstall);
    });
    expect(prevented).toBe(true);
    expect(await card(page)).toEqual({
      line: 'Add Chipfall to your home screen and play any time, even offline.',
      buttons: ['Close', 'Install'],
    });
    // Tab goes round the card's two controls, both ways; no key reaches the game.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label'),
      );
    expect(await focused()).toBe('Close');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Install');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Close');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Install');
    await page.click('.house-ad button:has-text("Install")');
    expect(await page.evaluate(() => window.prompts)).toBe(1);
    await until(page, () => document.querySelector('.house-ad') === null, undefined);
    expect(await page.evaluate(() => document.activeElement === document.querySelector('canvas'))).toBe(true);
  });
});
