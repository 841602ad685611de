// Checks every hint of random games against the outcome book and the exact solver:
//
//   npm run check:hints -- [--games 200] [--seed 1]
//
// At every position of `--games` games of random moves from the empty grid, the hint is found as the
// solver's worker finds it, with the page's budget, and then judged: its claim must be true (a column
// that wins wins, one that holds the draw draws in a drawn position, every column loses where it says
// so, and one that holds out longest loses latest by the exact scores), it must name a column of the
// best outcome, it must never only look best, and it must come within a second. The judge reads the
// outcome book and solves the rest with a solver of its own, from the book's depth on, without limit.
// It needs assets/book/outcomes.bin (npm run book makes it), and says so and stops when it is missing.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hintBudgetMs, hintSentence } from '../src/hints';
import { findHint, type Hint } from '../src/utils/hint_search';
import { OutcomeOracle } from '../src/utils/oracle';
import { OutcomeBook } from '../src/utils/outcome_book';
import { mulberry32 } from '../src/utils/random';
import { Solver, parsePosition, type Position } from '../src/utils/solver';

const bookFile = fileURLToPath(new URL('../assets/book/outcomes.bin', import.meta.url));
/** A hint must be found within this, on the worker's clock. */
const hintLimitMs = 1000;

/** What is checked: the games, where they start, the book, and the hint as the worker finds it. */
export interface HintCheck {
  readonly games: number;
  readonly seed: number;
  /** The moves every game starts from (columns from 1); the empty grid by default. */
  readonly from?: string;
  readonly book: OutcomeBook;
  /**
   * The hint in a position, the one before its last chip given where there is one, and the time it
   * took in ms; by default the worker's own, on a solver of its own.
   */
  readonly hint?: (position: Position, parent?: Position) => { readonly hint: Hint; readonly ms: number };
}

export interface HintReport {
  readonly positions: number;
  /** Each hint that was wrong, slow or only looked best, with its position (columns from 1). */
  readonly failures: readonly string[];
  readonly slowestMs: number;
  /** How many hints said each kind of sentence. */
  readonly kinds: Readonly<Record<string, number>>;
}

/** The worker's hint on its own solver: one solver for every hint, as the worker keeps one. */
export function workerHint(
  book: OutcomeBook,
): (position: Position, parent?: Position) => { hint: Hint; ms: number } {
  const oracle = new OutcomeOracle(new Solver(), book);
  return (position, parent) => {
    const start = performance.now();
    const time = { now: () => performance.now(), deadline: start + hintBudgetMs };
    const hint = findHint(oracle, position, time, parent);
    return { hint, ms: performance.now() - start };
  };
}

/** What is wrong with a hint, by the book and the judge's solver; undefined for a true and best hint. */
export function judge(judgeOracle: OutcomeOracle, position: Position, hint: Hint): string | undefined {
  if (hint.kind === 'looks_best') return 'only looks best';
  if (!position.canPlay(hint.column)) return 'names a full column';
  const best = judgeOracle.outcome(position)!;
  const chosen = judgeOracle.columnOutcome(position, hint.column)!;
  if (chosen !== best) return `the column's outcome is ${chosen}, the position's ${best}`;
  const claimed = { wins: 1, draw: 0, longest: -1, lost: -1 }[hint.kind];
  if (claimed !== best) return `claims ${hint.kind} where the outcome is ${best}`;
  if (hint.kind !== 'longest') return undefined;
  const scores = judgeOracle.columnScores(position)!;
  const latest = Math.max(...scores.filter((s): s is number => s !== null));
  return scores[hint.column] === latest ? undefined : `loses with ${scores[hint.column]}, not ${latest}`;
}

/** Plays the games and judges the hint at every position of them. */
export function checkHints(check: HintCheck): HintReport {
  const random = mulberry32(check.seed);
  const judgeOracle = new OutcomeOracle(new Solver(), check.book);
  const hintOf = check.hint ?? workerHint(check.book);
  const failures: string[] = [];
  const kinds: Record<string, number> = {};
  let positions = 0;
  let slowestMs = 0;
  for (let game = 0; game < check.games; game++) {
    let moves = check.from ?? '';
    let parent: Position | undefined;
    for (;;) {
      const reading = parsePosition(moves);
      if ('invalid' in reading) throw new Error(`no position ${moves}: ${reading.invalid}`);
      const position = reading.position;
      if (position.ended) break;
      const { hint, ms } = hintOf(position, parent);
      positions++;
      slowestMs = Math.max(slowestMs, ms);
      kinds[hint.kind] = (kinds[hint.kind] ?? 0) + 1;
      const fault = judge(judgeOracle, position, hint);
      const said = `${moves || '(empty)'}: "${hintSentence(hint.column, hint.kind)}"`;
      if (fault !== undefined) failures.push(`${said} ${fault}`);
      if (ms > hintLimitMs) failures.push(`${said} took ${Math.round(ms)} ms`);
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
      if (open.length === 1 && position.moveCount === 41) break;
      moves += String(open[Math.floor(random() * open.length)] + 1);
      parent = position;
    }
  }
  return { positions, failures, slowestMs, kinds };
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

function main(): void {
  if (!existsSync(bookFile)) {
    console.log(
      'check_hints: skipped, assets/book/outcomes.bin is missing: make the outcome book first (npm run book).',
    );
    return;
  }
  const bytes = readFileSync(bookFile);
  const book = new OutcomeBook(new Uint8Array(bytes).buffer);
  const games = option('--games', 200);
  const started = performance.now();
  const report = checkHints({ games, seed: option('--seed', 1), book });
  for (const failure of report.failures) console.log(failure);
  console.log(
    `${report.positions} hints in ${games} games, the slowest ${Math.round(report.slowestMs)} ms, ` +
      `${report.failures.length} failures (${Math.round((performance.now() - started) / 1000)} s): ` +
      JSON.stringify(report.kinds),
  );
  if (report.failures.length > 0) process.exitCode = 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
