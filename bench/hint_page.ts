// The hint bench's page: every hint of the games of hint_games.ts asked twice, through the solver's
// worker as the game asks it, and on the page's own thread (the thread CPU throttling slows for sure);
// with the outcome book where the build has one. The times go to the page as JSON.

import { isSolverReplyLike, WorkerSolverRunner } from '../src/host/worker_solver';
import { hintBudgetMs } from '../src/hints';
import { answerSolverRequest, bookLoader, outcomeBookLoader } from '../src/utils/solver_messages';
import { Solver } from '../src/utils/solver';
import { hintPositions, hintTimes } from './hint_games';

function outcomeBookUrl(): string | undefined {
  const found: Record<string, string> = import.meta.glob('../assets/book/outcomes.bin', {
    query: '?url',
    import: 'default',
    eager: true,
  });
  return Object.values(found)[0];
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the book answered ${response.status}`);
  return response.arrayBuffer();
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const positions = hintPositions(Number(params.get('games') ?? '10'), Number(params.get('seed') ?? '1'));
  const bookUrl = outcomeBookUrl();
  const now = () => performance.now();

  const runner = new WorkerSolverRunner(
    () => new Worker(new URL('../src/utils/solver.worker.ts', import.meta.url), { type: 'module' }),
    { bookUrl: '', outcomeBookUrl: bookUrl },
    isSolverReplyLike,
  );
  const viaWorker = async (moves: readonly number[]) =>
    (await runner.ask({ kind: 'hint', moves, budgetMs: hintBudgetMs })).hint;
  // The first hint starts the worker and loads the book: a cost of the first hint only.
  await viaWorker([]);
  const worker = await hintTimes(positions, viaWorker, now);

  const context = {
    solver: new Solver(),
    loadBook: bookLoader(fetchBytes),
    loadOutcomeBook: outcomeBookLoader(fetchBytes),
    now,
    random: Math.random,
  };
  let id = 0;
  const onThread = async (moves: readonly number[]) => {
    const request = { id: id++, kind: 'hint', moves, budgetMs: hintBudgetMs, outcomeBookUrl: bookUrl };
    const reply = await answerSolverRequest(request, context);
    return 'hint' in reply ? reply.hint : undefined;
  };
  await onThread([]);
  // A book the build has but the page cannot read fails the page, so hints without it are never
  // taken for hints with it.
  if (bookUrl !== undefined && (await context.loadOutcomeBook(bookUrl)) === undefined)
    throw new Error('the outcome book could not be read');
  const page = await hintTimes(positions, onThread, now);
  document.body.dataset.result = JSON.stringify({ worker, page });
}

main().catch((error: unknown) => {
  document.body.dataset.error = String(error);
});
