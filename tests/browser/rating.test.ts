/*
 * Drives the rating prompt in a real browser and checks it through the dialog, the focus and the
 * `chipfall.rating.` entries in localStorage. Each test begins with a fresh context, so its
 * counters start empty, and then replays starts of the app by reloading the page. A start waits
 * for its launch to be stored before the test looks for a dialog. Tests of the dialog's answers
 * skip the waiting period by writing a due state between two starts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openContext, useBrowser } from './support';
import { settleFrames, shownView, waitForView } from './page';

// The build under test has VITE_STORE_URL_ANDROID set (scripts/browser_tests.mjs).
const storePage = 'https://example.invalid/chipfall';
const day = 24 * 60 * 60 * 1000;

const browser = useBrowser();

/** A fresh device whose store page answers without the network. */
async function device(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openContext(browser(), { viewport: { width: 360, height: 720 } });
  // Routed on the context rather than a page, so that the tab opened by "Rate" is answered here
  // too.
  await context.route(`${storePage}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  const page = await context.newPage();
  return { context, page };
}

/**
 * Resolves to a string, or to null while the key has never been written, so numbers are compared
 * as text.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`chipfall.rating.${k}`), key);

/** One start of the app: the main menu is up and this start's launch is counted. */
async function start(page: Page, launch: number, first = false): Promise<void> {
  if (first) await page.goto(inject('baseUrl'));
  else await page.reload();
  await waitForView(page, 'main_menu');
  await expect.poll(() => stored(page, 'launches')).toBe(String(launch));
}

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Enjoying Chipfall?' });
/**
 * An element with an id is reported by it, as 'game' is, and one without by its text, as the
 * button 'Rate' is.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);

/** A device whose next start opens the dialog: launched once, then its state made due. */
async function deviceWithDialog(): Promise<{ context: BrowserContext; page: Page }> {
  const d = await device();
  await start(d.page, 1, true);
  // The count of 3 becomes 4 on the next start, and an earliest opening time of 0 has long passed.
  await d.page.evaluate(() => {
    localStorage.setItem('chipfall.rating.earliest_open', '0');
    localStorage.setItem('chipfall.rating.launches', '3');
  });
  await start(d.page, 4);
  await dialogOf(d.page).waitFor();
  return d;
}

describe('the rating prompt in the built app', () => {
  it('opens on the fifth start once two days have passed; "Rate" opens the store page for good', async () => {
    const { context, page } = await device();
    for (let launch = 1; launch <= 4; launch++) {
      await start(page, launch, launch === 1);
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    // Resizes lay the view out again (the address bar, a rotation) but are no launches.
    for (const [width, height] of [
      [720, 360],
      [360, 640],
      [360, 720],
    ]) {
      await page.setViewportSize({ width, height });
      await settleFrames(page, 3);
    }
    expect(await stored(page, 'launches')).toBe('4');
    // An init script runs only in documents loaded later, so the clock jumps three days at the
    // next start, past the two-day wait. The original `Date.now` is kept first, or the replacement
    // would call itself.
    await page.addInitScript((offset) => {
      const now = Date.now;
      Date.now = () => now() + offset;
    }, 3 * day);
    await start(page, 5);
    const dialog = dialogOf(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await dialog.locator('p').innerText()).toBe(
      'If you like this app, please take a little bit of your time to review it !\n' +
        "It really helps us and it shouldn't take you more than one minute.",
    );
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Rate', 'No thanks', 'Maybe later']);
    expect(await focused(page)).toBe('Rate');
    // The wait for the new tab begins before the click, so its event can't be missed.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Rate' }).click(),
    ]);
    await store.waitForLoadState();
    expect(store.url()).toBe(storePage);
    expect(await store.evaluate(() => window.opener)).toBeNull();
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('game');
    expect(await stored(page, 'never_again')).toBe('true');
    await start(page, 6);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each<[string, (page: Page) => Promise<void>, string]>([
    ['"No thanks"', (page) => dialogOf(page).getByRole('button', { name: 'No thanks' }).click(), 'true'],
    ['the key 2, for "No thanks"', (page) => page.keyboard.press('2'), 'true'],
    ['"Maybe later"', (page) => dialogOf(page).getByRole('button', { name: 'Maybe later' }).click(), 'false'],
    ['Escape, for "Maybe later"', (page) => page.keyboard.press('Escape'), 'false'],
  ])('%s closes it, stores the choice and gives the focus back', async (_name, choose, neverAgain) => {
    const { page } = await deviceWithDialog();
    const before = await page.evaluate(() => Date.now());
    await choose(page);
    await dialogOf(page).waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('game');
    expect(await stored(page, 'never_again')).toBe(neverAgain);
    if (neverAgain === 'false') {
      // Ten is taken off the count: 4 - 10 = -6. Ten more starts are needed to reach 4 again.
      expect(await stored(page, 'launches')).toBe('-6');
      expect(Number(await stored(page, 'earliest_open'))).toBeGreaterThanOrEqual(before + 7 * day);
    }
    // The key went to the dialog only: "2" in the main menu would have started a duel.
    await settleFrames(page, 5);
    expect(await shownView(page)).toBe('main_menu');
    // Launches are counted after either choice: 4 + 1 = 5, or -6 + 1 = -5.
    await start(page, neverAgain === 'true' ? 5 : -5);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('"No thanks" in one tab, then "Maybe later" in another opened at the same start: never again lasts', async () => {
    const { context, page } = await deviceWithDialog();
    const other = await context.newPage();
    // Both tabs share localStorage, so this load counts as launch 5.
    await other.goto(inject('baseUrl'));
    await dialogOf(other).waitFor();
    await dialogOf(page).getByRole('button', { name: 'No thanks' }).click();
    await dialogOf(page).waitFor({ state: 'detached' });
    expect(await stored(page, 'never_again')).toBe('true');
    await dialogOf(other).getByRole('button', { name: 'Maybe later' }).click();
    await dialogOf(other).waitFor({ state: 'detached' });
    expect(await stored(other, 'never_again')).toBe('true');
    // "Maybe later" still lowered the count, 5 - 10 = -5, and this start makes it -4.
    await start(other, -4);
    expect(await other.getByRole('dialog').count()).toBe(0);
  });
});
