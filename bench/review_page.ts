// The review bench's page: the games of review_games.ts reviewed through the solver's worker as the
// game runs it, with the outcome book where the build has one; the times go to the page as JSON.

import { isSolverReplyLike, WorkerSolverRunner } from '../src/host/worker_solver';
import { gamesOf, reviewTimes } from './review_games';

function outcomeBookUrl(): string | undefined {
  const found: Record<string, string> = import.meta.glob('../assets/book/outcomes.bin', {
    query: '?url',
    import: 'default',
    eager: true,
  });
  return Object.values(found)[0];
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const count = Number(params.get('games') ?? '20');
  const seed = Number(params.get('seed') ?? '1');
  const solver = new WorkerSolverRunner(
    () => new Worker(new URL('../src/utils/solver.worker.ts', import.meta.url), { type: 'module' }),
    { bookUrl: '', outcomeBookUrl: outcomeBookUrl() },
    isSolverReplyLike,
  );
  const result: Record<string, unknown> = {};
  for (const chips of [42, 20]) {
    result[chips] = await reviewTimes(
      gamesOf(chips, count, seed),
      (q) => solver.review(q),
      () => performance.now(),
    );
  }
  document.body.dataset.result = JSON.stringify(result);
}

main().catch((error: unknown) => {
  document.body.dataset.error = String(error);
});
