// Main-thread time and frames of the built game on each still screen and during a whole duel, in
// headless Chromium at 390 x 844 with 3 device pixels per pixel, each measured at the same time as a
// page that fills the screen and draws one cached layer per frame: the least a drawing frame costs
// here. Each still screen is measured three ways in the same run: as built, where the frame loop
// sleeps once the screen is still; with `?keepAwake`, the loop as it was before it slept (asking for
// every frame and drawing only those asked for or animating); and with `?drawStillFrames`, drawing
// every frame.
// A whole drawn duel is played twice over: tapped, the pointer jumping to each column and pressing
// there; and with the mouse, gliding to each column in a few moves (its hover lights the column),
// resting on it, and clicking. Each reports its time per frame as a ratio to the one-layer page's.
// With `BENCH_BEFORE_DIST` naming a folder that holds another build of the game (one built before a
// change, with the same query switches), every row is measured for both builds in the same run, the
// two taking turns at each measurement and alternating which goes first, so the machine's load falls
// on both alike; the table gives each row for the one build and then the other. Without it, only the fresh build is measured.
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
/** The folder of a build to compare with the fresh one, if any. */
const beforeDist = process.env.BENCH_BEFORE_DIST;
/** A mouse's glide to the next column: moves about a display frame apart, then a rest on it. */
const glideMoves = 8;
const glideMoveMs = 20;
const restOnColumnMs = 100;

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

/** A build of the game, served at its address. */
interface Build {
  readonly name: string;
  readonly url: string;
}

/** A still screen's pairs, by build and then by loop. */
interface Row {
  readonly name: string;
  readonly costs: readonly (readonly Pair[])[];
}

/** A way of playing the duel, and its rounds by build. */
interface Duel {
  readonly name: string;
  readonly rounds: readonly (readonly Pair[])[];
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

/** One move of a duel: drops a chip into the column, with the pointer as a player would. */
type Play = (page: Page, column: number) => Promise<void>;

/** A tap: the pointer jumps over the column and presses there, half a second after the last chip. */
const tapColumn: Play = async (page, column) => {
  await page.waitForTimeout(520);
  await tapAt(page, columnX(column), boardY);
};

/**
 * A mouse user's move: after the chip before has fallen, the pointer glides to the column in a few
 * moves along a shallow arc, as a hand does, its hover lighting each column it crosses; it rests on
 * the column and clicks. Half a second after the last chip in all, as a tap.
 */
function mouseColumn(): Play {
  let from = { x: 195, y: rowY(-0.5) };
  return async (page, column) => {
    await page.waitForTimeout(520 - glideMoves * glideMoveMs - restOnColumnMs);
    const to = { x: columnX(column), y: boardY };
    for (let move = 1; move <= glideMoves; move++) {
      const f = move / glideMoves;
      const lift = Math.sin(Math.PI * f) * Math.min(24, Math.abs(to.x - from.x) / 4);
      await page.mouse.move(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f - lift);
      await page.waitForTimeout(glideMoveMs);
    }
    await page.waitForTimeout(restOnColumnMs);
    await page.mouse.click(to.x, to.y);
    from = to;
  };
}

/** The ways the duel is played, each making its move maker afresh for a new duel. */
const duelPlays: readonly (readonly [string, () => Play])[] = [
  ['tapped', () => tapColumn],
  ['with the mouse', mouseColumn],
];

/** A whole drawn duel, 42 chips, the mouse left over the board after each, then its celebration. */
async function playDrawnDuel(page: Page, play: Play): Promise<void> {
  await tapAt(page, 195, rowY(-0.5));
  await view(page, 'playing');
  for (const c of drawnDuels[0]) await play(page, Number(c));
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

/** The builds in the order they take their turn at the `turn`th measurement: each goes first by turns. */
function inTurn<T>(builds: readonly T[], turn: number): { build: T; index: number }[] {
  const order = builds.map((build, index) => ({ build, index }));
  return turn % 2 ? order.reverse() : order;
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
  const servedBefore = beforeDist === undefined ? undefined : await serveDirectory(resolve(beforeDist));
  const builds: Build[] = servedBefore
    ? [
        { name: 'before', url: servedBefore.url },
        { name: 'after', url: served.url },
      ]
    : [{ name: '', url: served.url }];
  const browser = await launchChromium();
  try {
    const baseline = await open(browser, `${served.url}bench/baseline.html`);
    await rest(baseline);
    const openGame = async (build: Build, query: string) => {
      const page = await open(browser, build.url + query);
      await view(page, 'main_menu');
      return page;
    };
    let turn = 0;
    const rows: Row[] = [];
    for (const [name, reach] of screens) {
      const costs = builds.map((): Pair[] => []);
      for (const [, query] of loops) {
        for (const { build, index } of inTurn(builds, turn++)) {
          const page = await openGame(build, query);
          await reach(page);
          costs[index].push(await measure(page, baseline));
          await page.context().close();
        }
      }
      rows.push({ name, costs });
    }
    const tapFrames = builds.map(() => 0);
    for (const { build, index } of inTurn(builds, turn++)) {
      const sleeping = await openGame(build, '');
      await rest(sleeping);
      tapFrames[index] = await framesToNextScreen(sleeping);
      await sleeping.context().close();
    }
    const duelPairs = duelPlays.map(() => builds.map((): Pair[] => []));
    for (let round = 0; round < duelRounds; round++) {
      for (const [d, [, play]] of duelPlays.entries()) {
        for (const { build, index } of inTurn(builds, turn++)) {
          const page = await openGame(build, '');
          duelPairs[d][index].push(await measure(page, baseline, () => playDrawnDuel(page, play())));
          await page.context().close();
        }
      }
    }
    const duels = duelPlays.map(([name], d): Duel => ({ name, rounds: duelPairs[d] }));
    printReport(builds, rows, tapFrames, duels);
  } finally {
    await browser.close();
    await served.close();
    await servedBefore?.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printReport(
  builds: readonly Build[],
  rows: readonly Row[],
  tapFrames: readonly number[],
  duels: readonly Duel[],
): void {
  const cell = (pair: Pair) =>
    `${pair.game.framesPerSecond.toFixed(1).padStart(6)} fr/s ${pair.game.msPerSecond.toFixed(2).padStart(7)} ms/s` +
    ` ${`${(pair.game.msPerSecond / pair.baseline.msPerSecond).toFixed(3)}x`.padStart(7)}`;
  const named = (name: string, build: Build) => (build.name ? `${name}, ${build.name}` : name);
  console.log('');
  console.log(
    `Still screens of the built game, ${viewport.width} x ${viewport.height} at ${deviceScaleFactor}x, ` +
      `${windowMs / 1000} s windows, each beside the one-layer page drawing at the same time ` +
      '(frames asked for per second, main-thread time, ratio to the one-layer page)' +
      (builds.length > 1 ? `; "before" is ${beforeDist}, "after" the fresh build` : ''),
  );
  console.log(`  ${''.padEnd(28)}${loops.map(([name]) => name.padStart(34)).join('')}`);
  for (const { name, costs } of rows)
    for (const [b, build] of builds.entries())
      console.log(`  ${named(name, build).padEnd(28)}${costs[b].map((c) => cell(c).padStart(34)).join('')}`);
  const base = rows.flatMap((row) => row.costs.flatMap((costs) => costs.map((c) => c.baseline.msPerSecond)));
  console.log(`  one-layer page: median ${median(base).toFixed(2)} ms/s`);
  for (const [b, build] of builds.entries())
    console.log(
      `  ${named('a tap on the sleeping main menu', build)} shows the next screen ${tapFrames[b]} frame(s) after the lift`,
    );
  for (const { name, rounds } of duels)
    for (const [b, build] of builds.entries()) {
      const pairs = rounds[b];
      const perFrame = pairs.map((d) => d.game.msPerFrame / d.baseline.msPerFrame);
      console.log(
        `  ${named(`a whole drawn duel ${name}`, build)} (42 chips, the light and the dot, then the celebration): ` +
          `${median(pairs.map((d) => d.game.msPerFrame)).toFixed(3)} ms/frame against ` +
          `${median(pairs.map((d) => d.baseline.msPerFrame)).toFixed(3)} for the one-layer page at the same time: ` +
          `median ${median(perFrame).toFixed(2)}x over ${pairs.length} rounds (${perFrame.map((r) => r.toFixed(2)).join(', ')})`,
      );
    }
}
