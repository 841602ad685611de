// What a first visit costs. The built app's bytes that index.html needs before the game can draw (its
// entry script with the modules it imports statically, gzipped as a server would send them, and its
// style sheet), and, in headless Chromium at a phone's size on loopback, the files the page fetched
// before the main menu's first frame and the time from navigation to that frame, over several loads
// each in a fresh context (an empty cache), after one load that warms the browser itself and is not
// counted.

import { readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';

const root = resolve(import.meta.dirname, '..');
const outDir = join(tmpdir(), 'chipfall-load-bench');
const viewport = { width: 390, height: 844 };
const deviceScaleFactor = 3;
const loads = 9;
const loadTimeoutMs = 30_000;

/** One chunk of Vite's build manifest. */
interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** Times in ms since navigation began, as the page's own clock gives them. */
interface LoadMarks {
  readonly responseEnd: number;
  readonly domContentLoaded: number;
  readonly menuFrame: number;
  readonly menuPresented: number;
}

interface Load {
  readonly marks: LoadMarks;
  /** Bytes fetched before the menu's first frame, by kind of file. */
  readonly bytes: ReadonlyMap<string, { count: number; bytes: number }>;
}

/** The files of the entry chunk of index.html and of every chunk it imports statically, in order. */
function initialFiles(manifest: Manifest): { scripts: string[]; styles: string[] } {
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key === 'index.html');
  if (entry === undefined) throw new Error('the build manifest has no entry for index.html');
  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    scripts.push(chunk.file);
    for (const style of chunk.css ?? []) if (!styles.includes(style)) styles.push(style);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  return { scripts, styles };
}

/** Every other script of the build: workers and chunks loaded on demand. */
function laterScripts(manifest: Manifest, initial: readonly string[]): string[] {
  const files = new Set(Object.values(manifest).map((chunk) => chunk.file));
  return [...files].filter((file) => file.endsWith('.js') && !initial.includes(file)).sort();
}

function sizes(file: string): { raw: number; gzip: number } {
  const content = readFileSync(join(outDir, file));
  return { raw: statSync(join(outDir, file)).size, gzip: gzipSync(content, { level: 9 }).length };
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function printSizes(manifest: Manifest): void {
  const { scripts, styles } = initialFiles(manifest);
  const later = laterScripts(manifest, scripts);
  const line = (name: string, raw: number, gzip: number) =>
    console.log(`  ${name.padEnd(44)}${kB(raw).padStart(10)}${kB(gzip).padStart(10)}`);
  const group = (title: string, files: readonly string[]) => {
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const size = sizes(file);
      raw += size.raw;
      gzip += size.gzip;
      line(`  ${file}`, size.raw, size.gzip);
    }
    line(title, raw, gzip);
  };
  console.log('');
  console.log('Initial download of the built app (gzip at level 9)');
  console.log(`  ${''.padEnd(44)}${'bytes'.padStart(10)}${'gzip'.padStart(10)}`);
  group('initial JavaScript (entry + static imports)', scripts);
  group('style sheets of the first page', styles);
  group('JavaScript loaded later (worker, lazy chunks)', later);
}

/**
 * Runs in the page before its own scripts: marks the end of the first frame callback after which the
 * canvas names the main menu, and the start of the frame after it, when that frame has been presented.
 */
function markFirstMenuFrame(): void {
  const marks = window as unknown as { chipfallMenuFrame?: number; chipfallMenuPresented?: number };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      callback(time);
      if (marks.chipfallMenuFrame !== undefined) return;
      if (document.querySelector('canvas[data-view="main_menu"]') === null) return;
      marks.chipfallMenuFrame = performance.now();
      request(() => (marks.chipfallMenuPresented = performance.now()));
    });
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'JavaScript';
  if (path.endsWith('.css')) return 'style sheets';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(wav|mp3|ogg|m4a)$/.test(path)) return 'audio';
  if (path.endsWith('/') || path.endsWith('.html')) return 'document';
  return 'other';
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    let menuShown = false;
    const pending: Promise<void>[] = [];
    const bytes = new Map<string, { count: number; bytes: number }>();
    context.on('response', (response) => {
      if (menuShown) return;
      const kind = kindOf(response.url());
      pending.push(
        response.body().then(
          (body) => {
            const entry = bytes.get(kind) ?? { count: 0, bytes: 0 };
            bytes.set(kind, { count: entry.count + 1, bytes: entry.bytes + body.length });
          },
          () => undefined,
        ),
      );
    });
    await page.addInitScript(markFirstMenuFrame);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { chipfallMenuPresented?: number }).chipfallMenuPresented !== undefined,
      undefined,
      { timeout: loadTimeoutMs },
    );
    menuShown = true;
    await Promise.all(pending);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    const marks = await page.evaluate((): LoadMarks => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const own = window as unknown as { chipfallMenuFrame: number; chipfallMenuPresented: number };
      return {
        responseEnd: navigation.responseEnd,
        domContentLoaded: navigation.domContentLoadedEventEnd,
        menuFrame: own.chipfallMenuFrame,
        menuPresented: own.chipfallMenuPresented,
      };
    });
    return { marks, bytes };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function printLoads(results: readonly Load[], build = ''): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  console.log('');
  console.log(
    `First frame of the main menu${build}: ${results.length} loads on loopback, each in a fresh context, ` +
      `${viewport.width} x ${viewport.height} at ${deviceScaleFactor}x, after one load not counted ` +
      '(ms since navigation began)',
  );
  console.log(`  ${''.padEnd(44)}${'median'.padStart(10)}${'fastest'.padStart(10)}${'slowest'.padStart(10)}`);
  const rows: readonly (readonly [string, keyof LoadMarks])[] = [
    ['document received', 'responseEnd'],
    ['DOMContentLoaded', 'domContentLoaded'],
    ['main menu drawn (end of its first frame)', 'menuFrame'],
    ['main menu presented (start of the next)', 'menuPresented'],
  ];
  for (const [name, key] of rows) {
    const values = results.map((load) => load.marks[key]);
    console.log(
      `  ${name.padEnd(44)}${ms(median(values))}${ms(Math.min(...values))}${ms(Math.max(...values))}`,
    );
  }
  console.log('  fetched before the menu was drawn, first load:');
  for (const [kind, { count, bytes }] of [...results[0].bytes].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(
      `    ${`${kind} (${count} ${count === 1 ? 'file' : 'files'})`.padEnd(42)}${kB(bytes).padStart(10)}`,
    );
  }
}

export async function run(): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  printSizes(manifest);

  // With BENCH_BEFORE_DIST naming another built copy of the game, its loads take turns with the
  // fresh build's, so that a busy machine weighs on both alike.
  const beforeDir = process.env.BENCH_BEFORE_DIST;
  const served = await serveDirectory(outDir);
  const before = beforeDir === undefined ? undefined : await serveDirectory(beforeDir);
  const browser = await launchChromium();
  try {
    const results: Load[] = [];
    const beforeResults: Load[] = [];
    await loadOnce(browser, served.url);
    if (before) await loadOnce(browser, before.url);
    for (let i = 0; i < loads; i++) {
      if (before && i % 2 === 0) beforeResults.push(await loadOnce(browser, before.url));
      results.push(await loadOnce(browser, served.url));
      if (before && i % 2 === 1) beforeResults.push(await loadOnce(browser, before.url));
    }
    if (before) printLoads(beforeResults, `, before (${beforeDir})`);
    printLoads(results, before ? ', after (the fresh build)' : '');
  } finally {
    await browser.close();
    await served.close();
    await before?.close();
  }
}
