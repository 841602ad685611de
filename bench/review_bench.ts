// The review's time: every move of a finished game checked as the review checks it (src/review_check.ts,
// one question a move from the last back, each within the review's budget), for 20 seeded games of 42
// chips and 20 of 20 chips, the worst and the median of each set. In Node through the worker's own
// answer to a question (src/utils/solver_messages.ts) on this thread, one solver for all the games as a
// worker keeps one; then in headless Chromium through the solver's worker, as the game asks it. With
// the outcome book (assets/book/outcomes.bin) where it has been made, and its size raw and gzipped.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { MoveFacts } from '../src/host/host';
import { moveBudgetMs } from '../src/review_check';
import { answerSolverRequest } from '../src/utils/solver_messages';
import { benchPageResults, nodeSolverContext } from './bench_pages';
import { timeSummary } from './master_play';
import { gamesOf, reviewTimes } from './review_games';

const root = resolve(import.meta.dirname, '..');
const outcomeBookFile = join(root, 'assets/book/outcomes.bin');
/** Games a set: 20, or fewer for a quick look (REVIEW_GAMES). */
const count = Number(process.env.REVIEW_GAMES ?? '20');
const seed = 20270104;

interface Times {
  readonly ms: readonly number[];
  /** How many moves of each game got both outcomes, so a verdict. */
  readonly decided: readonly number[];
}

function line(name: string, chips: number, times: Times): string {
  const { worst, median } = timeSummary(times.ms);
  const decided = times.decided.reduce((a, b) => a + b, 0);
  return (
    `${name.padEnd(10)} ${String(chips).padStart(2)} chips: worst ${(worst / 1000).toFixed(2)} s, ` +
    `median ${(median / 1000).toFixed(2)} s, ${decided} of ${chips * times.ms.length} moves judged`
  );
}

async function nodeRuns(): Promise<string[]> {
  const context = nodeSolverContext();
  const outcomeBookUrl = existsSync(outcomeBookFile) ? outcomeBookFile : undefined;
  let id = 0;
  const review = async (question: { moves: readonly number[]; budgetMs: number; exact: boolean }) => {
    const reply = await answerSolverRequest(
      { id: id++, kind: 'review', ...question, outcomeBookUrl },
      context,
    );
    return 'facts' in reply ? reply.facts : ({} as MoveFacts);
  };
  const lines: string[] = [];
  for (const chips of [42, 20]) {
    lines.push(
      line('Node', chips, await reviewTimes(gamesOf(chips, count, seed), review, () => performance.now())),
    );
  }
  return lines;
}

async function browserRuns(): Promise<string[]> {
  const [result] = await benchPageResults<Record<string, Times>>(
    'review_page',
    `games=${count}&seed=${seed}`,
  );
  return [42, 20].map((chips) => line('Chromium', chips, result[chips]));
}

export async function run(): Promise<void> {
  console.log('');
  console.log(`The review: every move of ${count} games checked, ${moveBudgetMs} ms a move at most`);
  const book = existsSync(outcomeBookFile) ? readFileSync(outcomeBookFile) : undefined;
  console.log(
    book === undefined
      ? 'outcome book: not made yet (npm run book), so the first chips are judged on no outcome'
      : `outcome book: ${book.length} bytes, ${gzipSync(book, { level: 9 }).length} bytes gzipped`,
  );
  for (const text of await nodeRuns()) console.log(text);
  for (const text of await browserRuns()) console.log(text);
}
