import { describe, expect, it } from 'vitest';
import { Book } from '../src/utils/book';
import {
  answerSolverRequest,
  bookLoader,
  isSolverReply,
  type SolverContext,
} from '../src/utils/solver_messages';
import { Solver } from '../src/utils/solver';
import { handmadeBook } from './support/handmade_book';

// Faults these tests were seen to catch: a book loader that keeps a failed fetch, and a deadline that
// never stops the search.

const solver = new Solver({ tableEntries: 1 << 18 });

function context(loadBook: SolverContext['loadBook'] = () => Promise.resolve(undefined)): SolverContext {
  let time = 0;
  // Each reading of the clock moves it on by one ms, so a deadline always comes.
  return { solver, loadBook, now: () => time++, random: () => 0 };
}

describe('the solver worker', () => {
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
    expect(isSolverReply(reply)).toBe(true);
  });

  it("answers Master's move from the book it loads, only for a 'master' question", async () => {
    const urls: string[] = [];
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
    expect(urls).toEqual(['b.bin']);
  });

  it('answers from the depth-limited search when the deadline passes', async () => {
    // Half a million positions to solve exactly.
    const moves = [...'132241363213'].map((c) => Number(c) - 1);
    const reply = await answerSolverRequest({ id: 10, kind: 'hint', moves, budgetMs: 5 }, context());
    expect(reply).toMatchObject({ id: 10, kind: 'hint', hint: 'looks_best' });
    expect(isSolverReply(reply)).toBe(true);
  });

  it('fetches the book once, and again after a failure', async () => {
    let fetches = 0;
    let fail = true;
    const bytes = handmadeBook(2, [['', 3]]);
    const load = bookLoader(() => {
      fetches++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(bytes);
    });
    expect(await load('b.bin')).toBeUndefined();
    fail = false;
    expect(await load('b.bin')).toBeInstanceOf(Book);
    expect(await load('b.bin')).toBeInstanceOf(Book);
    expect(fetches).toBe(2);
  });
});
