/*
 * Checks that the built game can be installed, plays without a network and changes versions
 * without disturbing a running game. Each offline test first waits until the service worker
 * controls the page, then cuts the network, reloads and plays a whole duel, while a listener
 * gathers failed requests. The version test serves a temporary copy of the build, so that it can
 * change the worker's script. Most checks run inside the page, where the caches, fonts and worker
 * registrations can be reached.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveDirectory } from '../support/static_server';
import { openContext, openGame, useBrowser } from './support';
import { shownView, tapAt, tapMove, waitForView } from './page';

const browser = useBrowser();

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** The manifest the page links to, with its response's content type, and each icon as loaded. */
async function linkedManifest(page: Page) {
  // Runs in the page, so the fetches use its own origin. Only plain data can be returned, which is
  // why the images are reduced to sizes and flags here.
  return page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const response = await fetch(href);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        // An icon's path is relative to the manifest's address, not to the page's.
        const url = new URL(icon.src, href).href;
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const image = new Image();
        image.src = url;
        // Rejects if the file is no readable image, and makes sure the natural sizes are known
        // before they are read.
        await image.decode();
        // The browser would decode other image formats just as well, so the PNG signature in the
        // first four bytes is compared separately.
        return {
          sizes: icon.sizes,
          purpose: icon.purpose ?? 'any',
          png: [...bytes.subarray(0, 4)].join(',') === '137,80,78,71',
          size: `${image.naturalWidth}x${image.naturalHeight}`,
        };
      }),
    );
    return { type: response.headers.get('content-type'), manifest, icons };
  });
}

/** A duel in real time, the page served by its service worker: each move waits on the page's clock. */
async function playDuelToFour(page: Page): Promise<void> {
  await tapAt(page, { x: 180, y: 412 }); // "2 Players"
  await waitForView(page, 'playing');
  // Each tapMove waits out the move spacing before and after its tap, a little over 500 ms each
  // time, so the seven moves take about 7 s of real time.
  for (const column of [3, 4, 3, 4, 3, 4, 3]) await tapMove(page, { x: 36 + 48 * column, y: 400 });
  await waitForView(page, 'game_ended');
}

describe('the installable app', () => {
  it('links a valid manifest whose icons load as PNGs of their stated sizes', async () => {
    const page = await openGame(browser());
    const { type, manifest, icons } = await linkedManifest(page);
    expect(type).toBe('application/manifest+json');
    // Compares only the fields named here; others in the manifest, such as its icons, do not
    // matter to this check.
    expect(manifest).toMatchObject({
      name: 'Chipfall',
      short_name: 'Chipfall',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      orientation: 'portrait',
      theme_color: '#2196F3',
      background_color: '#1565C0',
    });
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', png: true, size: '192x192' },
      { sizes: '512x512', purpose: 'any', png: true, size: '512x512' },
      { sizes: '512x512', purpose: 'maskable', png: true, size: '512x512' },
    ]);
    const head = await page.evaluate(() => ({
      theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content,
      icons: [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]'),
      ].map((link) => link.sizes.value),
    }));
    expect(head.theme).toBe('#2196F3');
    expect(head.viewport).toContain('viewport-fit=cover');
    expect(head.viewport).not.toContain('user-scalable');
    // querySelectorAll returns the links in document order, so this also fixes their order in the
    // head.
    expect(head.icons).toEqual(['192x192', '180x180']);
  });
});

/** Whether the service worker controls the page, once its first install has finished. */
async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Resolves once a worker is active, which does not yet mean that it controls this page: a page
    // loaded before the worker existed gets it only when the worker claims it.
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change cannot slip
    // through unnoticed between the two.
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    return navigator.serviceWorker.controller !== null;
  });
}

describe('offline play', () => {
  it('after one visit, starts and plays a duel to its end with the network cut', async () => {
    const page = await openGame(browser());
    expect(await controlled(page)).toBe(true);

    // Set up before the network is cut, so that requests of the offline reload are caught as well
    // as those during the duel.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.context().setOffline(true);
    await page.reload();
    await waitForView(page, 'main_menu');
    const offline = await page.evaluate(async () => {
      // Font loads may still be running when the menu shows, and the list below keeps only the
      // faces that have finished.
      await document.fonts.ready;
      const loaded = [...document.fonts].filter((face) => face.status === 'loaded');
      return {
        online: navigator.onLine,
        fonts: loaded.map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`).sort(),
      };
    });
    expect(offline).toEqual({
      online: false,
      fonts: ['Material Icons 400', 'Saira Condensed 400', 'Saira Condensed 700'],
    });
    await playDuelToFour(page);
    expect(failed).toEqual([]);
  });
});

/** How many files Cache Storage holds, over all its caches. */
function cachedFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let files = 0;
    for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
    return files;
  });
}

describe('offline play after every cache is cleared', () => {
  it('comes back with the next online start, and a duel plays to its end with the network cut', async () => {
    const page = await openGame(browser());
    expect(await controlled(page)).toBe(true);
    // The count after a normal install is the mark that the refilled caches have to reach again.
    const installed = await cachedFiles(page);
    expect(installed).toBeGreaterThan(20);
    // As when the browser empties the site's storage but keeps its service worker.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    // Proves that the clearing worked; otherwise the poll below could pass on the old files.
    expect(await cachedFiles(page)).toBe(0);

    await page.reload();
    await waitForView(page, 'main_menu');
    // The menu can show before the caches are full again. Cutting the network earlier could leave
    // files out, so the test waits for the full count first.
    await expect.poll(() => cachedFiles(page), { timeout: 30_000 }).toBe(installed);

    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.context().setOffline(true);
    await page.reload();
    await waitForView(page, 'main_menu');
    await playDuelToFour(page);
    expect(failed).toEqual([]);
  });
});

describe('a new version', () => {
  it('installs during a game but takes over only once every tab has closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chipfall-dist-'));
    // A copy, because the test appends to sw.js and must leave the real build as it is.
    cpSync('dist', dir, { recursive: true });
    const served = await serveDirectory(dir);
    const context = await openContext(browser(), { viewport: { width: 360, height: 720 } });
    try {
      const page = await context.newPage();
      await page.goto(served.url);
      await waitForView(page, 'main_menu');
      // The worker has to control the page before the update, since the test later compares the
      // controller with the one seen now.
      expect(await controlled(page)).toBe(true);
      await tapAt(page, { x: 180, y: 412 });
      await waitForView(page, 'playing');

      // Browsers compare a worker's script byte by byte, so an added comment is enough to count as
      // a new version.
      appendFileSync(join(dir, 'sw.js'), '\n// the next version\n');
      const update = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const [before, controller] = [registration.active, navigator.serviceWorker.controller];
        await registration.update();
        const deadline = performance.now() + 15_000;
        // update() can resolve while the new worker is still installing, hence the loop. It also
        // ends if the active worker changes, so a takeover that comes too early shows at once as
        // sameActive: false.
        while (!registration.waiting && registration.active === before && performance.now() < deadline)
          await new Promise((done) => setTimeout(done, 50));
        return {
          waiting: registration.waiting !== null,
          sameActive: registration.active === before,
          sameController: navigator.serviceWorker.controller === controller,
        };
      });
      expect(update).toEqual({ waiting: true, sameActive: true, sameController: true });
      // The duel is still on screen, so the install has neither reloaded the page nor ended the
      // game.
      expect(await shownView(page)).toBe('playing');

      // This is the context's only page. With it gone the old worker has no client left, and the
      // waiting one may activate.
      await page.close();
      const next = await context.newPage();
      // The waiting version takes over as this page opens: on a busy machine that start can take
      // long, so the test waits on the page's state, with room to spare.
      await next.goto(served.url, { waitUntil: 'commit', timeout: 90_000 });
      await waitForView(next, 'main_menu', 90_000);
      const after = await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const deadline = performance.now() + 15_000;
        // Activation may still be under way when the menu shows. After 15 s the loop gives up, and
        // the check below then reports the worker as still waiting.
        while (registration.waiting && performance.now() < deadline)
          await new Promise((done) => setTimeout(done, 50));
        return {
          waiting: registration.waiting !== null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      expect(after).toEqual({ waiting: false, controlled: true });
    } finally {
      // Runs after a failed check too. The browser's pages go first, then the server they load
      // from, and last the directory it serves.
      await context.close();
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
