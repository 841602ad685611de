import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { GameDriver, installProbe, seedPhone } from './driver';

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

/** One Chromium for the test file, launched before its tests and closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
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
}

/** Opens the built game in a fresh context and waits until the main menu has settled. */
export async function openGame(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 720 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  if (options.initScript) await page.addInitScript(options.initScript);
  await options.beforeOpen?.(page);
  await page.goto(inject('baseUrl'));
  await waitForView(page, 'main_menu');
  await settleFrames(page);
  return page;
}

export async function waitForView(page: Page, view: string): Promise<void> {
  await page.waitForSelector(`canvas[data-view="${view}"]`, { state: 'attached', timeout: 30_000 });
}

/** Waits out the buttons' fade-in (14 frames) and a little more. */
export async function settleFrames(page: Page, frames = 30): Promise<void> {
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

/** Taps like a finger: the game's tap positions are the canvas's CSS pixels. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('canvas').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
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
  const opened: BrowserContext[] = [];
  let pageErrors: Error[] = [];
  afterEach(async () => {
    const errors = pageErrors;
    pageErrors = [];
    await Promise.all(opened.splice(0).map((context) => context.close()));
    expect(errors.map(String)).toEqual([]);
  });
  return async (options = {}) => {
    const width = options.width ?? 360;
    const height = options.height ?? 720;
    let context = options.context;
    if (!context) {
      context = await browser().newContext({ viewport: { width, height } });
      opened.push(context);
      if (options.seed !== undefined) await seedPhone(context, options.seed);
    }
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.clock.install();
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
