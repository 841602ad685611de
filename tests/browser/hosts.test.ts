// The built game under a stricter host: served with a Content-Security-Policy that allows only the
// build's own files, it must cause no violation and keep every style it relies on.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { settleFrames, tapAt, tapMove, until, waitForView } from './page';
import { openGame, useBrowser } from './support';

const browser = useBrowser();

const policy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";

declare global {
  interface Window {
    violations: string[];
    decodedImages: number;
  }
}

/** Every response of the build comes with the policy as a header. */
async function servedWithPolicy(page: Page): Promise<void> {
  await page.route(`${inject('baseUrl')}**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
  });
}

/**
 * Before the game's own scripts: notes each violation; makes this start one at which the rating
 * dialog opens and the next finished duel one that shows the house card; counts settled decodes of
 * pictures (the card's is fetched and decoded in real time).
 */
function watchHost(): void {
  window.violations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  localStorage.setItem('chipfall.rating.earliest_open', '0');
  localStorage.setItem('chipfall.rating.launches', '3');
  localStorage.setItem('chipfall.duel_games_played', '2');
  window.decodedImages = 0;
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    const done = () => void window.decodedImages++;
    return decode.call(this).then(done, (error: unknown) => {
      done();
      throw error;
    });
  };
}

/** An element's computed position and whether it covers the whole viewport. */
function overlay(page: Page, selector: string) {
  return page.evaluate((s) => {
    const element = document.querySelector(s)!;
    const box = element.getBoundingClientRect();
    return {
      position: getComputedStyle(element).position,
      covers: box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight,
    };
  }, selector);
}

describe('under a strict Content-Security-Policy', () => {
  it('nothing is blocked: the canvas takes no browser gestures, the dialog and the card are fixed overlays', async () => {
    const page = await openGame(browser(), {
      fakeClock: true,
      serviceWorkers: 'block',
      initScript: watchHost,
      beforeOpen: servedWithPolicy,
    });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('canvas')!).touchAction)).toBe(
      'none',
    );

    await until(page, () => document.querySelector('.chipfall-rating') !== null, undefined);
    expect(await overlay(page, '.chipfall-rating')).toEqual({ position: 'fixed', covers: true });
    await page.getByRole('button', { name: 'Maybe later' }).click();
    await until(page, () => document.querySelector('.chipfall-rating') === null, undefined);

    await tapAt(page, { x: 180, y: 412 }); // "2 Players"
    await waitForView(page, 'playing');
    await settleFrames(page, 40);
    for (const column of [0, 1, 0, 1, 0, 1, 0]) await tapMove(page, { x: 36 + 48 * column, y: 400 });
    await waitForView(page, 'game_ended');
    await page.waitForFunction(() => window.decodedImages > 0, undefined, { polling: 20 });
    await until(page, () => document.querySelector('.house-ad') !== null, undefined, { withinMs: 10_000 });
    expect(await overlay(page, '.house-ad')).toEqual({ position: 'fixed', covers: true });

    expect(await page.evaluate(() => window.violations)).toEqual([]);
    // The policy is in force: an inline style of the page's own is refused and noted.
    await page.evaluate(() =>
      document.head.append(Object.assign(document.createElement('style'), { textContent: 'p{}' })),
    );
    await page.waitForFunction(() => window.violations.length > 0, undefined, { polling: 20 });
    expect(await page.evaluate(() => window.violations)).toEqual([expect.stringMatching(/^style-src/)]);
  });
});
