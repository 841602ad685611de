// What a frame of the playing screen costs with the board's face kept in a layer, against a baseline
// that paints the face afresh every frame, and what a frame of the end-of-game celebration costs
// over the same board: a full board (a drawn duel at 42 chips, which is celebrated) at 390 x 844
// with 3 device pixels per pixel, in headless Chromium. The bench's own page (bench/frame_page.ts) drives
// the game directly; this side builds it, serves it on loopback and prints the figures.

import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { FrameBenchResult } from './frame_page';
import { drawnDuels } from '../tests/fixtures/draws';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';

const root = resolve(import.meta.dirname, '..');
const outDir = join(tmpdir(), 'chipfall-frame-bench');
const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 3;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

function printReport(result: FrameBenchResult): void {
  const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(10);
  const frames = result.layer.script.length;
  console.log('');
  console.log(
    `Frame cost of the playing screen and of the celebration: ${result.chips} chips, ` +
      `${viewport.width} x ${viewport.height} at ${deviceScaleFactor}x, ${frames} playing frames each, ` +
      `${result.celebration.script.length} celebration frames` +
      (result.crossOriginIsolated ? '' : ' (coarse timer)'),
  );
  console.log(`${''.padEnd(30)}${'update + render'.padStart(21)}   ${'with the raster'.padStart(21)}`);
  console.log(
    `${''.padEnd(30)}${'median'.padStart(10)} ${'p95'.padStart(10)}   ${'median'.padStart(10)} ${'p95'.padStart(10)}`,
  );
  const rows = [
    ['playing, face in a layer', result.layer],
    ['playing, face every frame', result.rebuild],
    ['celebration (game ended)', result.celebration],
  ] as const;
  const stats = rows.map(([, times]) => ({
    script: summary(times.script),
    total: summary(times.script.map((s, i) => s + times.raster[i])),
  }));
  rows.forEach(([name], i) => {
    const { script, total } = stats[i];
    console.log(
      `  ${name.padEnd(28)}${ms(script.median)} ${ms(script.p95)}   ${ms(total.median)} ${ms(total.p95)}`,
    );
  });
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(10);
  const ratioRow = (name: string, a: (typeof stats)[number], b: (typeof stats)[number]) =>
    console.log(
      `  ${name.padEnd(28)}${ratio(a.script.median, b.script.median)} ` +
        `${ratio(a.script.p95, b.script.p95)}   ${ratio(a.total.median, b.total.median)} ` +
        `${ratio(a.total.p95, b.total.p95)}`,
    );
  const [fast, slow, celebration] = stats;
  ratioRow('baseline / layer', slow, fast);
  ratioRow('celebration / playing', celebration, fast);
  console.log(
    `  layers created while measured: ${result.layersBuilt.layer} with the layer, ` +
      `${result.layersBuilt.rebuild} with the baseline, ${result.layersBuilt.celebration} celebrating` +
      (result.celebrated ? '' : '; the celebration did not run to its end'),
  );
}

export async function run(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: join(root, 'bench/frame_page.html') },
    },
  });
  const moves = drawnDuels[0];
  // Cross-origin isolated, so that the page's clock has fine resolution.
  const served = await serveDirectory(outDir, {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  const url = served.url;
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport, deviceScaleFactor })).newPage();
    await page.goto(`${url}bench/frame_page.html?moves=${moves}`);
    await page.waitForSelector('body[data-result], body[data-error]', {
      state: 'attached',
      timeout: 120_000,
    });
    const error = await page.getAttribute('body', 'data-error');
    if (error !== null) throw new Error(`frame bench page failed: ${error}`);
    const result = JSON.parse((await page.getAttribute('body', 'data-result'))!) as FrameBenchResult;
    printReport(result);
  } finally {
    await browser.close();
    await served.close();
  }
}
