// The hints' times: every position of seeded random games from the empty grid asked for a hint with the
// game's budget, in Node as the solver's worker answers it (one solver for every hint, as the worker
// keeps one), then in headless Chromium with the CPU as it is and slowed 4x by CDP's
// Emulation.setCPUThrottlingRate: through the solver's worker as the game asks it, and on the page's
// own thread. The throttling is set on the page; the line through the worker says whether it reached
// the worker (its times grow with the rate) or not. With the outcome book where it has been made.

import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { hintBudgetMs } from '../src/hints';
import { answerSolverRequest, bookLoader, outcomeBookLoader } from '../src/utils/solver_messages';
import { Solver } from '../src/utils/solver';
import { serveDirectory } from '../tests/support/static_server';
import { launchChromium } from './browser';
import { hintPositions, hintTimes, type HintTimes } from './hint_games';
import { timeSummary } from './master_play';

const root = resolve(import.meta.dirname, '..');
const outcomeBookFile = join(root, 'assets/book/outcomes.bin');
const outDir = join(tmpdir(), 'chipfall-hint-bench');
/** Games in Node and in Chromium: every position of each is asked (HINT_GAMES for another count). */
const nodeGames = Number(process.env.HINT_GAMES ?? '40');
const browserGames = Number(process.env.HINT_GAMES ?? '10');
const seed = 20270105;
const throttleRate = 4;
const limitMs = 1000;

function line(name: string, times: HintTimes): string {
  const { count, worst, p99, median } = timeSummary(times.ms);
  const over = times.ms.filter((ms) => ms > limitMs).length;
  const kinds = Object.entries(times.kinds)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  return (
    `${name.padEnd(40)} ${String(count).padStart(5)} hints  median ${median.toFixed(1)} ms  ` +
    `p99 ${p99.toFixed(0)} ms  worst ${worst.toFixed(0)} ms  over ${limitMs} ms: ${over}  (${kinds})`
  );
}

async function nodeRun(): Promise<string> {
  const bytes = (file: string) => {
    const read = readFileSync(file);
    return Promise.resolve(
      read.buffer.slice(read.byteOffset, read.byteOffset + read.byteLength) as ArrayBuffer,
    );
  };
  const context = {
    solver: new Solver(),
    loadBook: bookLoader(bytes),
    loadOutcomeBook: outcomeBookLoader(bytes),
    now: () => performance.now(),
    random: Math.random,
  };
  const outcomeBookUrl = existsSync(outcomeBookFile) ? outcomeBookFile : undefined;
  let id = 0;
  const hint = async (moves: readonly number[]) => {
    const request = { id: id++, kind: 'hint', moves, budgetMs: hintBudgetMs, outcomeBookUrl };
    const reply = await answerSolverRequest(request, context);
    return 'hint' in reply ? reply.hint : undefined;
  };
  await hint([]);
  return line('Node', await hintTimes(hintPositions(nodeGames, seed), hint, () => performance.now()));
}

async function browserRuns(): Promise<string[]> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, 'bench/hint_page.html') } },
  });
  const served = await serveDirectory(outDir);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    for (const rate of [1, throttleRate]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${served.url}bench/hint_page.html?games=${browserGames}&seed=${seed}`);
      await page.waitForSelector('body[data-result], body[data-error]', {
        state: 'attached',
        timeout: 1_800_000,
      });
      const error = await page.getAttribute('body', 'data-error');
      if (error !== null) throw new Error(`hint bench page failed: ${error}`);
      const result = JSON.parse((await page.getAttribute('body', 'data-result'))!) as {
        worker: HintTimes;
        page: HintTimes;
      };
      const slowed = rate === 1 ? '' : `, page slowed ${rate}x`;
      lines.push(line(`Chromium, solver's worker${slowed}`, result.worker));
      lines.push(line(`Chromium, page's thread${slowed}`, result.page));
      await page.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}

export async function run(): Promise<void> {
  console.log('');
  console.log(
    `Hints: every position of seeded random games, ${hintBudgetMs} ms budget, ` +
      (existsSync(outcomeBookFile) ? 'with the outcome book' : 'no outcome book made yet (npm run book)'),
  );
  console.log(await nodeRun());
  for (const text of await browserRuns()) console.log(text);
}
