import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, useBrowser, type OpenOptions } from './support';
import { tapAt, tapMove, until, waitForView } from './page';

const browser = useBrowser();

declare global {
  interface Window {
    /** Times in ms after the latest dialog opened (its view entered) at which the card and the buttons first showed. */
    dialogWatch: { card: number | undefined; buttons: number | undefined };
    /** Pictures made ready from fetched bytes (the house card's), counted as their decode settles. */
    decodedBlobs: number;
  }
}

/**
 * Watches each end-of-game dialog from the frame its view is entered: when the house card is first
 * in the page, and when the "Play again" label is first drawn in white on the canvas (on 360 x 720
 * its box starts at (55, 324)). Times are the page's fake clock's. The card's picture is fetched and
 * decoded in real time, so its decodes are counted too.
 */
function watchDialogs(): void {
  window.dialogWatch = { card: undefined, buttons: undefined };
  window.decodedBlobs = 0;
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    const done = () => {
      if (this.src.startsWith('blob:')) window.decodedBlobs++;
    };
    return decode.call(this).then(done, (error: unknown) => {
      done();
      throw error;
    });
  };
  let opened: number | undefined;
  const tick = (): void => {
    const canvas = document.querySelector('canvas');
    if (canvas?.dataset.view === 'game_ended') {
      const now = performance.now();
      if (opened === undefined) {
        opened = now;
        window.dialogWatch = { card: undefined, buttons: undefined };
      }
      const watch = window.dialogWatch;
      if (watch.card === undefined && document.querySelector('.house-ad')) watch.card = now - opened;
      if (watch.buttons === undefined) {
        const data = canvas.getContext('2d')!.getImageData(55, 324, 250, 28).data;
        let white = 0;
        for (let i = 0; i < data.length; i += 4)
          if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
        if (white > 40) watch.buttons = now - opened;
      }
    } else opened = undefined;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Two finished games, as a fresh store records them after two duels. */
async function twoGamesPlayed(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('chipfall.duel_games_played', '2'));
}

async function watch(page: Page): Promise<Window['dialogWatch']> {
  return page.evaluate(() => window.dialogWatch);
}

/** Plays the duel in force to a vertical four in column 0 and waits for its dialog. */
async function playDuelToFour(page: Page): Promise<void> {
  await waitForView(page, 'playing');
  for (const column of [0, 1, 0, 1, 0, 1, 0]) await tapMove(page, { x: 36 + 48 * column, y: 400 });
  await waitForView(page, 'game_ended');
}

async function buttonsAfter(page: Page): Promise<number> {
  await until(page, () => window.dialogWatch.buttons !== undefined, undefined, { withinMs: 20_000 });
  return (await watch(page)).buttons!;
}

async function openCard(page: Page): Promise<void> {
  // The picture loads in real time from the first move on; the card's moment is on the fake clock.
  await page.waitForFunction(() => window.decodedBlobs > 0, undefined, { polling: 20 });
  // The watch notes the card on the first frame it is in the page.
  await until(page, () => window.dialogWatch.card !== undefined, undefined, { withinMs: 10_000 });
  expect(await page.evaluate(() => document.querySelector('.house-ad[role="dialog"]') !== null)).toBe(true);
  const card = await watch(page);
  expect(card.card).toBeGreaterThanOrEqual(2950);
  expect(card.card).toBeLessThan(4000);
  expect(card.buttons).toBeUndefined();
  const shown = await page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.house-ad')!;
    const image = root.querySelector('img')!;
    const title = document.getElementById(root.getAttribute('aria-labelledby')!)!;
    return {
      title: title.textContent,
      line: root.querySelector('p')!.textContent,
      image: [image.naturalWidth, image.naturalHeight],
      focused: document.activeElement === root.querySelector('button'),
      covers:
        root.getBoundingClientRect().width >= innerWidth &&
        root.getBoundingClientRect().height >= innerHeight,
    };
  });
  expect(shown).toEqual({
    title: 'Chipfall',
    line: expect.stringContaining('home screen'),
    image: [512, 512],
    focused: true,
    covers: true,
  });
}

async function expectClosedToCanvas(page: Page): Promise<void> {
  await until(page, () => document.querySelector('.house-ad') === null, undefined);
  expect(await page.evaluate(() => document.activeElement === document.querySelector('canvas'))).toBe(true);
}

const watched: OpenOptions = { initScript: watchDialogs, fakeClock: true };

describe('the house interstitial', () => {
  it('after two duels played by taps, shows at three seconds of the third dialog; its close button closes it; the buttons come at eight', async () => {
    const page = await openGame(browser(), watched);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await tapAt(page, { x: 180, y: 412 }); // "2 Players"
    for (let game = 1; game <= 2; game++) {
      await playDuelToFour(page);
      expect(await buttonsAfter(page)).toBeLessThan(5000);
      expect((await watch(page)).card).toBeUndefined();
      await tapAt(page, { x: 180, y: 340 }); // "Play again"
    }
    await playDuelToFour(page);
    expect(lines.filter((line) => line === 'load ad')).toHaveLength(1);
    await openCard(page);
    await page.click('.house-ad button');
    await expectClosedToCanvas(page);
    const buttons = await buttonsAfter(page);
    expect(buttons).toBeGreaterThanOrEqual(7950);
    expect(buttons).toBeLessThan(9000);
  });

  it('closes with Escape, and the buttons still come at eight seconds', async () => {
    const page = await openGame(browser(), { ...watched, beforeOpen: twoGamesPlayed });
    await tapAt(page, { x: 180, y: 412 });
    await playDuelToFour(page);
    await openCard(page);
    await page.keyboard.press('Escape');
    await expectClosedToCanvas(page);
    const buttons = await buttonsAfter(page);
    expect(buttons).toBeGreaterThanOrEqual(7950);
    expect(buttons).toBeLessThan(9000);
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ['unreachable', (route) => route.abort('internetdisconnected')],
    ['missing', (route) => route.fulfill({ status: 404, body: 'not found' })],
  ])('with its picture %s, does not show, and the buttons come at four seconds', async (_name, refuse) => {
    const asked: string[] = [];
    const page = await openGame(browser(), {
      ...watched,
      // Kept out so that no worker answers from its cache what the route refuses.
      serviceWorkers: 'block',
      beforeOpen: async (p) => {
        await twoGamesPlayed(p);
        await p.route('**/icons/icon-512.png', (route) => {
          asked.push(route.request().url());
          return refuse(route);
        });
      },
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await tapAt(page, { x: 180, y: 412 });
    await playDuelToFour(page);
    const buttons = await buttonsAfter(page);
    expect(buttons).toBeGreaterThanOrEqual(3950);
    expect(buttons).toBeLessThan(5000);
    expect(lines).toContain('load ad');
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(1);
    expect((await watch(page)).card).toBeUndefined();
    expect(await page.locator('.house-ad').count()).toBe(0);
  });
});
