// The hints' times: every position of seeded random games from the empty grid asked for a hint with the
// game's budget, in Node as the solver's worker answers it (one solver for every hint, as the worker
// keeps one), then in headless Chromium with the CPU as it is and slowed 4x by CDP's
// Emulation.setCPUThrottlingRate: through the solver's worker as the game asks it, and on the page's
// own thread. The throttling is set on the page; the line through the worker says whether it reached
// the worker (its times grow with the rate) or not. With the outcome book where it has been made.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { hintBudgetMs } from '../src/hints';
import { answerSolverRequest } from '../src/utils/solver_messages';
import { benchPageResults, nodeSolverContext } from './bench_pages';
import { hintPositions, hintTimes, type HintTimes } from './hint_games';
import { timeSummary } from './master_play';

const root = resolve(import.meta.dirname, '..');
const outcomeBookFile = join(root, 'assets/book/outcomes.bin');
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
  const context = nodeSolverContext();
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
  const rates = [1, throttleRate];
  const results = await benchPageResults<{ worker: HintTimes; page: HintTimes }>(
    'hint_page',
    `games=${browserGames}&seed=${seed}`,
    rates,
  );
  return results.flatMap((result, i) => {
    const slowed = rates[i] === 1 ? '' : `, page slowed ${rates[i]}x`;
    return [
      line(`Chromium, solver's worker${slowed}`, result.worker),
      line(`Chromium, page's thread${slowed}`, result.page),
    ];
  });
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
