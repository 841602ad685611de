/*
 * Calls the solver worker's request handler directly, with no worker and no network. A test passes
 * a plain request object and a context that supplies the solver, the clock, the random source and
 * the book loaders, then checks the reply and which book addresses were asked for. The contexts
 * share one solver, so its table carries over from test to test, while each new context starts its
 * clock at 0. The last test leaves requests aside and checks how the loader keeps or retries a
 * fetch.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../src/utils/book';
import {
  answerSolverRequest,
  bookLoader,
  isSolverReply,
  type SolverContext,
} from '../src/utils/solver_messages';
import { Solver } from '../src/utils/solver';
import type { Outcome } from '../src/utils/outcome_book';
import { handmadeBook } from './support/handmade_book';
import { claimingBook } from './support/outcome_books';

// Faults these tests were seen to catch: a book loader that keeps a failed fetch, and a deadline that
// never stops the search.

const solver = new Solver({ tableEntries: 1 << 18 });

function context(loadBook: SolverContext['loadBook'] = () => Promise.resolve(undefined)): SolverContext {
  let time = 0;
  // Each reading of the clock moves it on by one ms, so a deadline always comes.
  return { solver, loadBook, now: () => time++, random: () => 0 };
}

describe('the solver worker', () => {
  // Moves are 0-based columns: 7 is one past the last column, seven chips do not fit column 0, and
  // 0, 1, 0, 1, 0, 1, 0 already gives the first side four in column 0.
  it.each([
    ['no object', 7],
    ['an unknown kind', { id: 1, kind: 'undo', moves: [] }],
    ['a move outside the grid', { id: 2, kind: 'hint', moves: [7] }],
    ['a full column', { id: 3, kind: 'hint', moves: [0, 0, 0, 0, 0, 0, 0] }],
    ['a game already won', { id: 4, kind: 'master', moves: [0, 1, 0, 1, 0, 1, 0] }],
    ['a negative budget', { id: 5, kind: 'hint', moves: [], budgetMs: -1 }],
  ])('refuses %s at once', async (_, request) => {
    const reply = await answerSolverRequest(request, context());
    expect(reply).toMatchObject({ error: 'not a solver request' });
    // A refusal must still count as a reply, even for a request such as 7 that has no id to send
    // back.
    expect(isSolverReply(reply)).toBe(true);
  });

  it("answers Master's move from the book it loads, only for a 'master' question", async () => {
    const urls: string[] = [];
    // The book's text counts columns from 1, so '44' is the request's moves [3, 3]; the answer 0
    // is already 0-based.
    const book = new Book(handmadeBook(2, [['44', 0]]));
    const load = (url: string) => {
      urls.push(url);
      return Promise.resolve(book);
    };
    const master = await answerSolverRequest(
      { id: 8, kind: 'master', moves: [3, 3], bookUrl: 'b.bin' },
      context(load),
    );
    expect(master).toEqual({ id: 8, kind: 'master', column: 0 });
    const hinted = await answerSolverRequest(
      { id: 9, kind: 'hint', moves: [3, 3, 4, 4], bookUrl: 'b.bin' },
      context(load),
    );
    expect(hinted).toMatchObject({ id: 9, kind: 'hint', hint: 'wins' });
    // Still one address: the hint carried the same bookUrl and did not load it.
    expect(urls).toEqual(['b.bin']);
  });

  it('answers from the depth-limited search when the deadline passes', async () => {
    // Half a million positions to solve exactly.
    const moves = [...'132241363213'].map((c) => Number(c) - 1);
    const reply = await answerSolverRequest({ id: 10, kind: 'hint', moves, budgetMs: 5 }, context());
    // 'looks_best' in place of 'wins' marks an answer that was not solved to the end.
    expect(reply).toMatchObject({ id: 10, kind: 'hint', hint: 'looks_best' });
    expect(isSolverReply(reply)).toBe(true);
  });

  it('reads the hint from the outcome book it loads, only for a hint, and waits for it only so long', async () => {
    // After "1" the book claims that column 6 alone wins: with no time to search, the hint follows it.
    const claims = [0, 1, 2, 3, 4, 5, 6].map((c): [string, Outcome] => [`1${c + 1}`, c === 5 ? -1 : 1]);
    // An outcome is seen by the side to move. After "16" it is -1, a loss for the opponent, so
    // column 5 wins for whoever plays it; the other six leave the opponent a win.
    const book = claimingBook(2, [['1', 1], ...claims]);
    const urls: string[] = [];
    const withBook = {
      ...context(() => Promise.resolve(undefined)),
      loadOutcomeBook: (url: string) => (urls.push(url), Promise.resolve(book)),
    };
    // A hundred nodes cannot solve a board with one chip, so 'wins' can only come from the book;
    // the same question with no book in time gives 'looks_best' below.
    const question = { kind: 'hint', moves: [0], budgetMs: 900, maxNodes: 100, outcomeBookUrl: 'o.bin' };
    expect(await answerSolverRequest({ id: 1, ...question }, withBook)).toEqual({
      id: 1,
      kind: 'hint',
      column: 5,
      hint: 'wins',
    });
    await answerSolverRequest(
      { id: 2, kind: 'master', moves: [0], maxNodes: 100, outcomeBookUrl: 'o.bin' },
      withBook,
    );
    expect(urls).toEqual(['o.bin']);
    // A book still on its way when half the budget has passed is done without.
    const late = {
      ...withBook,
      // This load never settles and the sleep ends at once, so the handler gives up waiting
      // without any real time passing.
      loadOutcomeBook: () => new Promise<never>(() => undefined),
      sleep: () => Promise.resolve(),
    };
    expect(await answerSolverRequest({ id: 3, ...question }, late)).toMatchObject({
      id: 3,
      hint: 'looks_best',
    });
  });

  it('fetches the book once, and again after a failure', async () => {
    let fetches = 0;
    let fail = true;
    const bytes = handmadeBook(2, [['', 3]]);
    const load = bookLoader(() => {
      fetches++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(bytes);
    });
    // A failed fetch resolves to no book instead of rejecting, so a caller can go on without one.
    expect(await load('b.bin')).toBeUndefined();
    fail = false;
    expect(await load('b.bin')).toBeInstanceOf(Book);
    expect(await load('b.bin')).toBeInstanceOf(Book);
    // Three loads, two fetches: the failed one was not kept, the good one was.
    expect(fetches).toBe(2);
  });
});
