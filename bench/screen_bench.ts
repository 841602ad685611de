// Main-thread time of the built game on each still screen and during a duel, in headless Chromium at
// 390 x 844 with 3 device pixels per pixel. Each screen is measured twice in the same run: as built,
// where a frame whose still screen is already on the canvas draws nothing, and with the switch
// `?drawStillFrames` that draws every frame. Beside them, a page that fills the screen and draws one
// cached layer per frame: the least a drawing frame can cost here. Main-thread time is Chromium's
// own count of task time (`TaskDuration` of the DevTools performance metrics) over a window of
// frames, so it includes the raster work the page's drawing causes on the main thread.

import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';

const root = resolve(import.meta.dirname, '..');
const outDir = join(tmpdir(), 'chipfall-screen-bench');
const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 3;
const windowMs = 3000;
/** A duel's frame is near the one-layer page's, so its ratio is the median of several rounds. */
const duelRounds = 5;

// The layout at 390 x 844: tile size 52, menu rows 78 apart around y = 422, the board from y = 266.
const t = 390 / 7.5;
const rowY = (rowOffset: number) => 422 - rowOffset * 78 + 16;
const columnX = (column: number) => 195 - 3.5 * t + (column + 0.5) * t;
const boardY = 422;

/** Counts animation frames, so time per frame can be told from time per second. */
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
  readonly frames: number;
}

interface Row {
  readonly name: string;
  /** The one-layer page, measured just before this screen. */
  readonly baseline: Cost;
  readonly built: Cost;
  readonly forced: Cost;
}

/** Main-thread task time over a window while `during` runs (or the screen stands still). */
async function measure(
  page: Page,
  during: () => Promise<void> = () => page.waitForTimeout(windowMs),
): Promise<Cost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((m) => m.name === 'TaskDuration')!.value;
    return {
      task,
      frames: await page.evaluate(() => (window as unknown as { __frames: number }).__frames),
      at: Date.now(),
    };
  };
  const start = await read();
  await during();
  const end = await read();
  await cdp.detach();
  const ms = (end.task - start.task) * 1000;
  const frames = end.frames - start.frames;
  return { msPerSecond: (ms * 1000) / (end.at - start.at), msPerFrame: ms / Math.max(1, frames), frames };
}

async function view(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`canvas[data-view="${name}"]`, { state: 'attached', timeout: 30_000 });
}

/** Waits out fades and falls: a second of frames. */
const rest = (page: Page) => page.waitForTimeout(1000);

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
}

/** The screens, each reached from a fresh load and then measured. */
const screens: readonly (readonly [string, (page: Page) => Promise<Cost>])[] = [
  ['main menu', async (page) => (await rest(page), measure(page))],
  [
    'difficulty menu',
    async (page) => {
      await tapAt(page, 195, rowY(0.5));
      await view(page, 'difficulty_menu');
      await rest(page);
      return measure(page);
    },
  ],
  [
    'statistics',
    async (page) => {
      await tapAt(page, 195, rowY(-1.5));
      await view(page, 'stats_screen');
      await rest(page);
      return measure(page);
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
      return measure(page);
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
      await page.waitForTimeout(8000);
      return measure(page);
    },
  ],
  [
    'duel in play (per frame)',
    async (page) => {
      await tapAt(page, 195, rowY(-0.5));
      await view(page, 'playing');
      return measure(page, async () => {
        for (const c of [3, 3, 2, 4, 2]) {
          await page.waitForTimeout(600);
          await tapAt(page, columnX(c), boardY);
        }
      });
    },
  ],
];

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
    const measureBaseline = async () => {
      const page = await open(browser, `${served.url}bench/baseline.html`);
      await rest(page);
      const cost = await measure(page);
      await page.context().close();
      return cost;
    };
    const measureScreen = async (reach: (page: Page) => Promise<Cost>, query: string) => {
      const page = await open(browser, served.url + query);
      await view(page, 'main_menu');
      const cost = await reach(page);
      await page.context().close();
      return cost;
    };
    // The one-layer page's cost drifts by a fifth between runs on one machine, so it is measured in
    // turn with the screens, and each ratio is taken against the baseline measured just before it.
    const baselines: Cost[] = [];
    const rows: Row[] = [];
    for (const [name, reach] of screens) {
      const rounds = name.includes('per frame') ? duelRounds : 1;
      for (let round = 0; round < rounds; round++) {
        const baseline = await measureBaseline();
        baselines.push(baseline);
        rows.push({
          name,
          baseline,
          built: await measureScreen(reach, ''),
          forced: await measureScreen(reach, '?drawStillFrames'),
        });
      }
    }
    printReport(baselines, rows);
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

function printReport(baselines: readonly Cost[], rows: readonly Row[]): void {
  const f = (v: number, unit: string) => `${v.toFixed(2)} ${unit}`.padStart(15);
  const ratio = (v: number) => `${v.toFixed(3)}x`.padStart(9);
  console.log('');
  console.log(
    `Main-thread time of the built game, ${viewport.width} x ${viewport.height} at ${deviceScaleFactor}x, ` +
      `${windowMs / 1000} s windows; each screen beside the one-layer page measured just before it`,
  );
  const perSecond = baselines.map((b) => b.msPerSecond);
  const perFrame = baselines.map((b) => b.msPerFrame);
  console.log(
    `  ${'one-layer page'.padEnd(26)}${f(median(perSecond), 'ms/s')}${f(median(perFrame), 'ms/frame')}` +
      ` (median of ${baselines.length}; ${Math.min(...perFrame).toFixed(2)}-${Math.max(...perFrame).toFixed(2)} ms/frame)`,
  );
  console.log(
    `  ${''.padEnd(26)}${'as built'.padStart(27)}${'every frame drawn'.padStart(29)}${'ratio'.padStart(9)}` +
      `${'vs one layer'.padStart(14)}`,
  );
  for (const { name, baseline, built, forced } of rows) {
    const frames = name.includes('per frame');
    const value = (c: Cost) => (frames ? c.msPerFrame : c.msPerSecond);
    const unit = frames ? 'ms/frame' : 'ms/s';
    const base = frames ? baseline.msPerFrame : baseline.msPerSecond;
    console.log(
      `  ${name.padEnd(26)}${f(value(built), unit)}${`(${built.frames} fr)`.padStart(12)}` +
        `${f(value(forced), unit)}${`(${forced.frames} fr)`.padStart(14)}` +
        `${ratio(value(built) / value(forced))}${`${(value(built) / base).toFixed(2)}x`.padStart(14)}`,
    );
  }
  const duels = rows.filter((row) => row.name.includes('per frame'));
  if (duels.length > 1)
    console.log(
      `  ${"duel's frame vs one layer".padEnd(26)} median ${median(
        duels.map((row) => row.built.msPerFrame / row.baseline.msPerFrame),
      ).toFixed(2)}x over ${duels.length} rounds`,
    );
}
