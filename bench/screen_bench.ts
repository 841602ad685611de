// Main-thread time and frames of the built game on each still screen and during a whole duel, in
// headless Chromium at 390 x 844 with 3 device pixels per pixel, each measured at the same time as a
// page that fills the screen and draws one cached layer per frame: the least a drawing frame costs
// here. Each still screen is measured three ways in the same run: as built, where the frame loop
// sleeps once the screen is still; with `?keepAwake`, the loop as it was before it slept (asking for
// every frame and drawing only those asked for or animating); and with `?drawStillFrames`, drawing
// every frame.
// Main-thread time is Chromium's own count of task time (`TaskDuration` of the DevTools performance
// metrics) over a window, so it includes the raster work the page's drawing causes on the main
// thread. A tap on a sleeping menu is timed in frames from the lift to the next screen shown.

import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { drawnDuels } from '../tests/fixtures/draws';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';

const root = resolve(import.meta.dirname, '..');
const outDir = join(tmpdir(), 'chipfall-screen-bench');
const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 3;
const windowMs = 3000;
/** A duel's frame is near the one-layer page's, so its ratio is the median of several rounds. */
const duelRounds = 3;

// The layout at 390 x 844: tile size 52, menu rows 78 apart around y = 422, the board from y = 266.
const t = 390 / 7.5;
const rowY = (rowOffset: number) => 422 - rowOffset * 78 + 16;
const columnX = (column: number) => 195 - 3.5 * t + (column + 0.5) * t;
const boardY = 422;

/** Counts animation frames run, so frames asked for can be told from time spent. */
const frameCounter = `(() => {
  window.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { window.__frames++; cb(t); });
})();`;

/** A page that fills the view and draws one full-size layer on every frame. */
const baselinePage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#0d47a1}canvas{display:block}</style></head>
<body><canvas id="c"></canvas><script>
const c = document.getElementById('c'), r = devicePixelRatio, w = innerWidth, h = innerHeight;
c.style.width = w + 'px'; c.style.height = h + 'px'; c.width = Math.round(w * r); c.height = Math.round(h * r);
const ctx = c.getContext('2d', { alpha: false });
const layer = new OffscreenCanvas(c.width, c.height), l = layer.getContext('2d');
for (let i = 0; i < 128; i++) { l.fillStyle = 'rgba(13,71,161,0.07)'; l.beginPath();
  l.arc((i % 8) * 52 * r, Math.floor(i / 8) * 52 * r, 26 * r, 0, 7); l.fill(); }
const frame = () => { ctx.setTransform(r, 0, 0, r, 0, 0); ctx.fillStyle = '#1565c0'; ctx.fillRect(0, 0, w, h);
  ctx.setTransform(1, 0, 0, 1, 0, 0); ctx.drawImage(layer, 0, 0); requestAnimationFrame(frame); };
requestAnimationFrame(frame); document.body.dataset.view = 'baseline';
</script></body></html>`;

interface Cost {
  readonly msPerSecond: number;
  readonly msPerFrame: number;
  readonly framesPerSecond: number;
}

/** A screen and the one-layer page, measured over the same window. */
interface Pair {
  readonly game: Cost;
  readonly baseline: Cost;
}

/** The loops each still screen is measured with, by the query that chooses them. */
const loops = [
  ['as built (sleeps)', ''],
  ['awake, skips still', '?keepAwake'],
  ['every frame drawn', '?drawStillFrames'],
] as const;

interface Row {
  readonly name: string;
  readonly costs: readonly Pair[];
}

/** Reads a page's task time and frames, to be differenced over a window. */
async function meter(page: Page): Promise<() => Promise<{ task: number; frames: number; at: number }>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return {
      task: metrics.find((m) => m.name === 'TaskDuration')!.value,
      frames: await page.evaluate(() => (window as unknown as { __frames: number }).__frames),
      at: Date.now(),
    };
  };
}

/** Main-thread time of the game and of the one-layer page over the same window, while `during` runs. */
async function measure(
  game: Page,
  baseline: Page,
  during: () => Promise<void> = () => game.waitForTimeout(windowMs),
): Promise<Pair> {
  const [readGame, readBaseline] = await Promise.all([meter(game), meter(baseline)]);
  const [g0, b0] = await Promise.all([readGame(), readBaseline()]);
  await during();
  const [g1, b1] = await Promise.all([readGame(), readBaseline()]);
  const cost = (start: typeof g0, end: typeof g0): Cost => {
    const ms = (end.task - start.task) * 1000;
    const frames = end.frames - start.frames;
    const seconds = (end.at - start.at) / 1000;
    return {
      msPerSecond: ms / seconds,
      msPerFrame: ms / Math.max(1, frames),
      framesPerSecond: frames / seconds,
    };
  };
  return { game: cost(g0, g1), baseline: cost(b0, b1) };
}

async function view(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`canvas[data-view="${name}"]`, { state: 'attached', timeout: 30_000 });
}

/** Waits out fades and falls: a second of frames. */
const rest = (page: Page) => page.waitForTimeout(1000);

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
}

/** The still screens, each reached from a fresh load. */
const screens: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ['main menu', rest],
  [
    'difficulty menu',
    async (page) => {
      await tapAt(page, 195, rowY(0.5));
      await view(page, 'difficulty_menu');
      await rest(page);
    },
  ],
  [
    'statistics',
    async (page) => {
      await tapAt(page, 195, rowY(-1.5));
      await view(page, 'stats_screen');
      await rest(page);
    },
  ],
  [
    'in-game menu',
    async (page) => {
      await tapAt(page, 195, rowY(-0.5));
      await view(page, 'playing');
      await tapAt(page, columnX(3), boardY);
      await rest(page);
      await tapAt(page, 10, 10);
      await view(page, 'in_game_menu');
      await rest(page);
    },
  ],
  [
    'dialog, buttons up',
    async (page) => {
      await tapAt(page, 195, rowY(-0.5));
      await view(page, 'playing');
      for (const c of [0, 1, 0, 1, 0, 1, 0]) {
        await page.waitForTimeout(550);
        await tapAt(page, columnX(c), boardY);
      }
      await view(page, 'game_ended');
      await page.waitForTimeout(5000);
    },
  ],
];

/** A whole drawn duel, 42 chips, the mouse left over the board after each, then its celebration. */
async function playDrawnDuel(page: Page): Promise<void> {
  await tapAt(page, 195, rowY(-0.5));
  await view(page, 'playing');
  for (const c of drawnDuels[0]) {
    await page.waitForTimeout(520);
    await tapAt(page, columnX(Number(c)), boardY);
  }
  await view(page, 'game_ended');
  await page.waitForTimeout(3000);
}

/** Frames from the lift of a tap on a menu asleep to the first frame that shows the next screen. */
async function framesToNextScreen(page: Page): Promise<number> {
  await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const w = window as unknown as { __frames: number; __tapFrames?: number };
    const shown = canvas.dataset.view;
    addEventListener(
      'pointerup',
      () => {
        const lifted = w.__frames;
        const observer = new MutationObserver(() => {
          if (canvas.dataset.view === shown) return;
          w.__tapFrames = w.__frames - lifted;
          observer.disconnect();
        });
        observer.observe(canvas, { attributes: true, attributeFilter: ['data-view'] });
      },
      { capture: true, once: true },
    );
  });
  await tapAt(page, 195, rowY(-1.5));
  await view(page, 'stats_screen');
  return page.evaluate(() => (window as unknown as { __tapFrames: number }).__tapFrames);
}

async function open(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.addInitScript(frameCounter);
  await page.goto(url);
  return page;
}

export async function run(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  mkdirSync(join(outDir, 'bench'), { recursive: true });
  writeFileSync(join(outDir, 'bench', 'baseline.html'), baselinePage);
  const served = await serveDirectory(outDir);
  const browser = await launchChromium();
  try {
    const baseline = await open(browser, `${served.url}bench/baseline.html`);
    await rest(baseline);
    const openGame = async (query: string) => {
      const page = await open(browser, served.url + query);
      await view(page, 'main_menu');
      return page;
    };
    const rows: Row[] = [];
    for (const [name, reach] of screens) {
      const costs: Pair[] = [];
      for (const [, query] of loops) {
        const page = await openGame(query);
        await reach(page);
        costs.push(await measure(page, baseline));
        await page.context().close();
      }
      rows.push({ name, costs });
    }
    const sleeping = await openGame('');
    await rest(sleeping);
    const tapFrames = await framesToNextScreen(sleeping);
    await sleeping.context().close();
    const duels: Pair[] = [];
    for (let round = 0; round < duelRounds; round++) {
      const page = await openGame('');
      duels.push(await measure(page, baseline, () => playDrawnDuel(page)));
      await page.context().close();
    }
    printReport(rows, tapFrames, duels);
  } finally {
    await browser.close();
    await served.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printReport(rows: readonly Row[], tapFrames: number, duels: readonly Pair[]): void {
  const cell = (pair: Pair) =>
    `${pair.game.framesPerSecond.toFixed(1).padStart(6)} fr/s ${pair.game.msPerSecond.toFixed(2).padStart(7)} ms/s` +
    ` ${`${(pair.game.msPerSecond / pair.baseline.msPerSecond).toFixed(3)}x`.padStart(7)}`;
  console.log('');
  console.log(
    `Still screens of the built game, ${viewport.width} x ${viewport.height} at ${deviceScaleFactor}x, ` +
      `${windowMs / 1000} s windows, each beside the one-layer page drawing at the same time ` +
      '(frames asked for per second, main-thread time, ratio to the one-layer page)',
  );
  console.log(`  ${''.padEnd(20)}${loops.map(([name]) => name.padStart(34)).join('')}`);
  for (const { name, costs } of rows)
    console.log(`  ${name.padEnd(20)}${costs.map((c) => cell(c).padStart(34)).join('')}`);
  const base = rows.flatMap((row) => row.costs.map((c) => c.baseline.msPerSecond));
  console.log(`  one-layer page: median ${median(base).toFixed(2)} ms/s`);
  console.log(`  a tap on the sleeping main menu shows the next screen ${tapFrames} frame(s) after the lift`);
  const perFrame = duels.map((d) => d.game.msPerFrame / d.baseline.msPerFrame);
  console.log(
    `  a whole drawn duel (42 chips, the light and the dot, then the celebration): ` +
      `${median(duels.map((d) => d.game.msPerFrame)).toFixed(3)} ms/frame against ` +
      `${median(duels.map((d) => d.baseline.msPerFrame)).toFixed(3)} for the one-layer page at the same time: ` +
      `median ${median(perFrame).toFixed(2)}x over ${duels.length} rounds (${perFrame.map((r) => r.toFixed(2)).join(', ')})`,
  );
}
