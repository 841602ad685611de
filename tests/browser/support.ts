import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { GameDriver, installPausedClock, installProbe, seedPhone } from './driver';

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const flags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:browser`.');
  return chromium.launch({ executablePath, headless: true, args: flags });
}

/**
 * What the tests of a file have opened and what went wrong in its pages: a page error fails the test
 * it happened in (or, outside any test, the file), and the contexts a test opened are closed after it.
 */
const watched = {
  inTest: false,
  errors: [] as string[],
  testContexts: [] as BrowserContext[],
  fileContexts: [] as BrowserContext[],
  pages: new WeakSet<Page>(),
};

/** Collects the page's uncaught errors for the check after the test. */
export function watchPage(page: Page): void {
  if (watched.pages.has(page)) return;
  watched.pages.add(page);
  page.on('pageerror', (error) => watched.errors.push(`${page.url()}: ${String(error)}`));
}

/**
 * A fresh context whose pages are watched for errors; closed after the test that opened it, or after
 * the file when it was opened outside a test (in a `beforeAll`).
 */
export async function openContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.on('page', watchPage);
  (watched.inTest ? watched.testContexts : watched.fileContexts).push(context);
  return context;
}

async function closeAndCheck(contexts: BrowserContext[]): Promise<void> {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  const errors = watched.errors.splice(0);
  expect(errors, 'uncaught page errors').toEqual([]);
}

/**
 * One Chromium for the test file, launched before its tests and closed after them. After each test
 * the contexts it opened are closed and any page error seen during it fails it.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  beforeEach(() => {
    watched.inTest = true;
  });
  afterEach(async () => {
    watched.inTest = false;
    await closeAndCheck(watched.testContexts);
  });
  afterAll(async () => {
    try {
      await closeAndCheck(watched.fileContexts);
    } finally {
      await browser?.close();
    }
  });
  return () => browser!;
}

export interface OpenOptions {
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  readonly initScript?: () => void;
  /** Whether the app's service worker may install ('allow', the default) or is kept out. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Runs on the fresh page before the game is opened, e.g. to route requests. */
  readonly beforeOpen?: (page: Page) => Promise<void>;
  /**
   * Puts the page on Playwright's fake clock (frames, performance.now, timers): its time then passes
   * only as the test runs it, and the helpers here run it while they wait.
   */
  readonly fakeClock?: boolean;
}

/** Pages on the fake clock: waiting on them means running their clock. */
const fakeClockPages = new WeakSet<Page>();

/** The faces the game draws in: loaded for real before a fake clock may run out the game's font wait. */
const faces = ['400 16px "Saira Condensed"', '700 16px "Saira Condensed"', '400 24px "Material Icons"'];

/** Opens the built game in a fresh context and waits until the main menu has settled. */
export async function openGame(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await openContext(browser, {
    viewport: { width: options.width ?? 360, height: options.height ?? 720 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  if (options.fakeClock) {
    await installPausedClock(page);
    fakeClockPages.add(page);
  }
  if (options.initScript) await page.addInitScript(options.initScript);
  await options.beforeOpen?.(page);
  await page.goto(inject('baseUrl'));
  if (options.fakeClock)
    await page.waitForFunction((fs) => fs.every((face) => document.fonts.check(face)), faces, {
      polling: 20,
      timeout: 30_000,
    });
  await waitForView(page, 'main_menu');
  await settleFrames(page);
  return page;
}

/**
 * Waits until `condition` holds in the page: on a fake clock by running it `stepMs` at a time (at
 * most `withinMs` of it), else polled each frame in real time (at most `withinMs` of it).
 */
export async function until<A>(
  page: Page,
  condition: (arg: A) => boolean,
  arg: A,
  { withinMs = 30_000, stepMs = 50 } = {},
): Promise<void> {
  // Playwright types a page function's argument as it arrives serialised; plain data arrives as is.
  const inPage = condition as Parameters<typeof page.evaluate<boolean, A>>[0];
  if (!fakeClockPages.has(page)) {
    await page.waitForFunction(inPage, arg, { timeout: withinMs });
    return;
  }
  for (let ran = 0; !(await page.evaluate(inPage, arg)); ran += stepMs) {
    if (ran >= withinMs)
      throw new Error(`not so after ${withinMs} ms of the page's clock: ${String(condition)}`);
    await page.clock.runFor(stepMs);
  }
}

export async function waitForView(page: Page, view: string): Promise<void> {
  if (!fakeClockPages.has(page)) {
    await page.waitForSelector(`canvas[data-view="${view}"]`, { state: 'attached', timeout: 30_000 });
    return;
  }
  for (let ran = 0; ; ran += 50) {
    const current = await page.locator('canvas').getAttribute('data-view');
    if (current === view) return;
    if (ran >= 30_000)
      throw new Error(`expected view ${view} within 30 s of the page's clock, still ${current}`);
    await page.clock.runFor(50);
  }
}

/** Lets `ms` of a fake-clock page's time pass, every frame and timer due in it run. */
export async function runClock(page: Page, ms: number): Promise<void> {
  if (!fakeClockPages.has(page)) throw new Error('runClock needs a page opened with fakeClock');
  await page.clock.runFor(ms);
}

/** Waits out the buttons' fade-in (14 frames) and a little more. */
export async function settleFrames(page: Page, frames = 30): Promise<void> {
  // The fake clock runs a frame every 16 ms.
  if (fakeClockPages.has(page)) {
    await page.clock.runFor(frames * 16 + 1);
    return;
  }
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/**
 * A user's move: a tap, then the 500 ms in which the game refuses the next one, on the page's own
 * clock (run on a fake clock, waited for on a real one).
 */
export async function tapMove(page: Page, x: number, y: number): Promise<void> {
  await tapAt(page, x, y);
  if (fakeClockPages.has(page)) {
    await page.clock.runFor(520);
    return;
  }
  const tapped = await page.evaluate(() => performance.now());
  await page.waitForFunction((since) => performance.now() > since + 502, tapped);
}

/** The canvas pixel at a position in the game view's logical pixels. */
export async function pixel(page: Page, x: number, y: number): Promise<Rgba> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector('canvas')!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const [r, g, b, a] = canvas
        .getContext('2d')!
        .getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data;
      return { r, g, b, a };
    },
    [x, y],
  );
}

export function rgb(argb: number): Rgba {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: 255 };
}

/** A colour painted at an alpha over an opaque one. */
export function over(top: number, alpha: number, under: number): Rgba {
  const a = alpha / 255;
  const [t, u] = [rgb(top), rgb(under)];
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 255 };
}

/** Whether two colours agree within a tolerance per channel. */
export function near(actual: Rgba, expected: Rgba, tolerance = 2): boolean {
  return (['r', 'g', 'b'] as const).every((k) => Math.abs(actual[k] - expected[k]) <= tolerance);
}

/**
 * Taps like a finger: the game's tap positions are the canvas's CSS pixels. A lifted finger leaves
 * nothing hovering, so the mouse then moves off the board, to the canvas's corner.
 */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('canvas').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
  await page.mouse.move(box.x + 1, box.y + 1);
}

export interface DrivenGame {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly driver: GameDriver;
  /** Console errors seen so far, for tests that expect none. */
  readonly consoleErrors: string[];
}

export interface DrivenOptions {
  readonly width?: number;
  readonly height?: number;
  /** Seeds the phone's search, so its answers to the same moves are always the same. */
  readonly seed?: number;
  /** Stored values (without the key prefix, as stored text) written before the game starts. */
  readonly stored?: Record<string, string>;
  readonly initScripts?: readonly (() => void)[];
  /** Another page in this context (a second tab). */
  readonly context?: BrowserContext;
}

/**
 * Games on pages under Playwright's fake clock, watched by the probe. A page error fails the test
 * it happened in; the contexts opened in a test are closed after it.
 */
export function useGames(browser: () => Browser): (options?: DrivenOptions) => Promise<DrivenGame> {
  return async (options = {}) => {
    const width = options.width ?? 360;
    const height = options.height ?? 720;
    let context = options.context;
    if (!context) {
      context = await openContext(browser(), { viewport: { width, height } });
      if (options.seed !== undefined) await seedPhone(context, options.seed);
    }
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await installPausedClock(page);
    await page.addInitScript(installProbe);
    for (const script of options.initScripts ?? []) await page.addInitScript(script);
    const driver = new GameDriver(page, width, height);
    await page.goto(inject('baseUrl'));
    await driver.expectView('main_menu', 10_000);
    if (options.stored) {
      await page.evaluate((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`chipfall.${key}`, value);
      }, options.stored);
      await page.reload();
      await driver.expectView('main_menu', 10_000);
    }
    return { page, context, driver, consoleErrors };
  };
}
