/// <reference lib="webworker" />
// The worker that answers Master's moves and the hints off the UI thread, for the whole session: one
// solver, so one transposition table, made when the worker starts and reused by every question. The
// opening book is fetched from the URL the first 'master' question names.
import { answerSolverRequest, bookLoader } from './solver_messages';
import { Solver } from './solver';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const context = {
  solver: new Solver(),
  loadBook: bookLoader(async (url) => {
    const response = await scope.fetch(url);
    if (!response.ok) throw new Error(`the book answered ${response.status}`);
    return response.arrayBuffer();
  }),
  now: () => scope.performance.now(),
  random: Math.random,
};

scope.onmessage = async (event: MessageEvent<unknown>) => {
  scope.postMessage(await answerSolverRequest(event.data, context));
};
