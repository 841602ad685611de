/// <reference lib="webworker" />
// A worker that answers the solver's questions off the UI thread, for the whole session: one solver,
// so one transposition table, made when the worker starts and reused by every question. The page runs
// two, one for Master's moves and one for the hints and the review. Master's opening book is fetched
// from the URL the first 'master' question names, the outcome book from the one the first hint or
// review names.
import { answerSolverRequest, bookLoader, outcomeBookLoader } from './solver_messages';
import { Solver } from './solver';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await scope.fetch(url);
  if (!response.ok) throw new Error(`the book answered ${response.status}`);
  return response.arrayBuffer();
}

const context = {
  solver: new Solver(),
  loadBook: bookLoader(fetchBytes),
  loadOutcomeBook: outcomeBookLoader(fetchBytes),
  sleep: (ms: number) => new Promise<void>((resolve) => scope.setTimeout(resolve, ms)),
  now: () => scope.performance.now(),
  random: Math.random,
};

scope.onmessage = async (event: MessageEvent<unknown>) => {
  scope.postMessage(await answerSolverRequest(event.data, context));
};
