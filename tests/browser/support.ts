import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { GameDriver } from './driver';
import { installPausedClock, installProbe, settleFrames, waitForView } from './page';
import { seedPhone } from './planning';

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
   * only as the test runs it, and the page's helpers run it while they wait.
   */
  readonly fakeClock?: boolean;
}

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
  if (options.fakeClock) await installPausedClock(page);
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
    await waitForView(page, 'main_menu', 10_000);
    if (options.stored) {
      await page.evaluate((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`chipfall.${key}`, value);
      }, options.stored);
      await page.reload();
      await waitForView(page, 'main_menu', 10_000);
    }
    return { page, context, driver, consoleErrors };
  };
}
