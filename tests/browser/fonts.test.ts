import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openContext, useBrowser } from './support';
import { settleFrames, tapAt, waitForView } from './page';

const browser = useBrowser();
const [width, height] = [360, 720];

/** Opens the built game with its font requests handled by `route`, without waiting for them. */
async function openWithFonts(handle: (route: Route) => void, fonts = '**/*.woff2'): Promise<Page> {
  const context = await openContext(browser(), { viewport: { width, height } });
  const page = await context.newPage();
  await page.route(fonts, handle);
  // Fonts still loading hold the page's load event, not the game.
  await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
  return page;
}

/** A checksum of the canvas pixels in a box, and how many of them are near white. */
async function inkIn(page: Page, x: number, y: number, w: number, h: number) {
  return page.evaluate(
    ([left, top, bw, bh]) => {
      const data = document.querySelector('canvas')!.getContext('2d')!.getImageData(left, top, bw, bh).data;
      let hash = 0x811c9dc5;
      let white = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white++;
        for (let k = 0; k < 3; k++) hash = Math.imul(hash ^ data[i + k], 0x01000193);
      }
      return { hash: hash >>> 0, white };
    },
    [x, y, w, h],
  );
}

/** The "1 Player" button of the main menu: its icon and its label. */
const onePlayerButton = (page: Page) => inkIn(page, width / 2 - 125, height / 2 - 36 - 16, 250, 56);

describe('fonts never hold the game', () => {
  it('with font requests that never answer, the main menu shows after the wait of about 3 s', async () => {
    const page = await openWithFonts(() => undefined);
    // The wait is 3 s; a start that waits for the fonts would never show the menu. The margin is for
    // a loaded machine.
    await page.waitForSelector('canvas[data-view="main_menu"]', { state: 'attached', timeout: 20_000 });
    await settleFrames(page);
    expect((await onePlayerButton(page)).white).toBeGreaterThan(50);
  });

  it('fonts that come late lay the game out again in their own faces', async () => {
    const held: Route[] = [];
    const late = await openWithFonts((route) => held.push(route));
    await waitForView(late, 'main_menu');
    await settleFrames(late);
    const before = await onePlayerButton(late);
    for (const route of held) await route.continue();
    await late.waitForFunction(() => document.fonts.check('24px "Material Icons"', '\ue7fd'));
    await settleFrames(late);
    const after = await onePlayerButton(late);

    const prompt = await openWithFonts((route) => route.continue());
    await waitForView(prompt, 'main_menu');
    await settleFrames(prompt);
    const expected = await onePlayerButton(prompt);
    expect(before.hash).not.toBe(expected.hash);
    expect(after.hash).toBe(expected.hash);
  });

  it('with the icon font failing, the sound icon still shows a shape that tells on from off', async () => {
    const page = await openWithFonts((route) => route.abort(), '**/material-icons*.woff2');
    await waitForView(page, 'main_menu');
    await tapAt(page, { x: width / 2, y: height / 2 + 36 + 8 }); // "2 Players"
    await waitForView(page, 'playing');
    await settleFrames(page, 5);
    // The bar's right end, right of the clock: only the sound icon is drawn there.
    const icon = () => inkIn(page, width - 60, 8, 56, 56);
    const on = await icon();
    await tapAt(page, { x: width - 30, y: 30 });
    await page.waitForFunction(() => localStorage.getItem('chipfall.game_sound') === 'false');
    await settleFrames(page, 5);
    const off = await icon();
    expect(on.white).toBeGreaterThan(20);
    expect(off.white).toBeGreaterThan(20);
    expect(off.hash).not.toBe(on.hash);
  });
});

describe('the built fonts', () => {
  const assets = readdirSync('dist/assets');
  const woff2 = assets.filter((file) => file.endsWith('.woff2'));

  it('ship the icon font cut down to the glyphs the game draws', () => {
    const subset = woff2.find((file) => file.startsWith('material-icons'))!;
    const bytes = statSync(`dist/assets/${subset}`).size;
    console.log(`icon font: ${subset}, ${bytes} bytes`);
    expect(bytes).toBeLessThan(4096);
    expect(woff2).toHaveLength(3);
  });

  it('are preloaded from the page', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    for (const file of woff2) {
      expect(html).toContain(
        `<link rel="preload" href="./assets/${file}" as="font" type="font/woff2" crossorigin="">`,
      );
    }
  });
});
