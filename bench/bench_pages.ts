// What the benches that run in both Node and headless Chromium share: the solver worker's side on this
// thread with the books read from disk, and a bench page built, served and read at each CPU rate.

import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { bookLoader, outcomeBookLoader, type SolverContext } from '../src/utils/solver_messages';
import { Solver } from '../src/utils/solver';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';

const root = resolve(import.meta.dirname, '..');

function fileBytes(file: string): Promise<ArrayBuffer> {
  const read = readFileSync(file);
  return Promise.resolve(
    read.buffer.slice(read.byteOffset, read.byteOffset + read.byteLength) as ArrayBuffer,
  );
}

/** The solver worker's side as the worker runs it, on this thread: one solver, the books read from disk. */
export function nodeSolverContext(): SolverContext {
  return {
    solver: new Solver(),
    loadBook: bookLoader(fileBytes),
    loadOutcomeBook: outcomeBookLoader(fileBytes),
    now: () => performance.now(),
    random: Math.random,
  };
}

/**
 * Builds `bench/<name>.html`, opens it once for each CPU rate (1 as it is, 4 slowed 4x by CDP's
 * Emulation.setCPUThrottlingRate on the page) with `query`, and gives the JSON each page put in its
 * body's data-result, in the order of `rates`.
 */
export async function benchPageResults<T>(
  name: string,
  query: string,
  rates: readonly number[] = [1],
): Promise<T[]> {
  const outDir = join(tmpdir(), `chipfall-${name}`);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, `bench/${name}.html`) } },
  });
  const served = await serveDirectory(outDir);
  const browser = await launchChromium();
  const results: T[] = [];
  try {
    for (const rate of rates) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${served.url}bench/${name}.html?${query}`);
      await page.waitForSelector('body[data-result], body[data-error]', {
        state: 'attached',
        timeout: 1_800_000,
      });
      const error = await page.getAttribute('body', 'data-error');
      if (error !== null) throw new Error(`bench page ${name} failed: ${error}`);
      results.push(JSON.parse((await page.getAttribute('body', 'data-result'))!) as T);
      await page.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return results;
}
