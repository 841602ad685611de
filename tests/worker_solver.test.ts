/*
 * Checks how questions put to the solver runner become worker messages, and how replies or
 * failures settle the promises, with no real threads. The first three tests build a runner whose
 * factory hands out recording fakes, ask it something, then play the worker's side by hand through
 * reply or onerror. Replies pass through the real isSolverReplyLike guard, which the closing table
 * also tests on its own.
 */
import { describe, expect, it } from 'vitest';
import { isSolverReplyLike, WorkerSolverRunner, type SolverBooks } from '../src/host/worker_solver';
import type { WorkerLike } from '../src/host/worker_search';
import { LazySolverRunner } from '../src/host/lazy_solver';
import { settle } from './support/fake_host';

/** A worker that keeps what it is sent and answers what the test says. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  /**
   * Holds the very objects posted, in order. A real worker would receive structured clones, so a
   * message that cannot be cloned goes unnoticed here.
   */
  readonly sent: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    // Until the runner sets onmessage this does nothing, and the promise under test would stay
    // pending.
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

/** A runner on fake workers, and the workers it has started. */
function fakeRunner(books: SolverBooks = { bookUrl: 'book.bin' }) {
  const workers: FakeWorker[] = [];
  const runner = new WorkerSolverRunner(
    () => {
      const worker = new FakeWorker();
      // The index is the order of starting, whatever the kind of question. The array is shared
      // with the caller, so it grows as the runner starts workers.
      workers.push(worker);
      return worker;
    },
    books,
    isSolverReplyLike,
  );
  return { runner, workers };
}

describe('the solver on its workers', () => {
  it('starts a worker on the first question, sends the books with it and answers by id', async () => {
    const { runner, workers } = fakeRunner({ bookUrl: 'book.bin', outcomeBookUrl: 'outcomes.bin' });
    expect(workers).toHaveLength(0);
    // Not awaited, because the answer comes from the reply further down. The next check also needs
    // the message to be posted before ask returns.
    const answer = runner.ask({ kind: 'hint', moves: [3], budgetMs: 900 });
    expect(workers[0].sent).toEqual([
      { id: 0, kind: 'hint', moves: [3], budgetMs: 900, bookUrl: 'book.bin', outcomeBookUrl: 'outcomes.bin' },
    ]);
    workers[0].reply({ id: 0, kind: 'hint', column: 2, hint: 'draw' });
    await expect(answer).resolves.toEqual({ column: 2, hint: 'draw' });
    // Nonsense drops the worker and rejects what it owes; the next question starts another.
    const lost = runner.ask({ kind: 'hint', moves: [], budgetMs: 900 });
    // The id matches the open question, as the first one took 0, so it is the content that gets
    // refused: columns end at 6.
    workers[0].reply({ id: 1, column: 9 });
    await expect(lost).rejects.toThrow('nonsense');
    expect(workers[0].terminated).toBe(true);
    void runner.ask({ kind: 'hint', moves: [], budgetMs: 900 }).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it("asks Master's moves of a worker of their own, which a hint under way neither holds up nor fails", async () => {
    const { runner, workers } = fakeRunner();
    const hint = runner.ask({ kind: 'hint', moves: [3], budgetMs: 900 });
    const master = runner.ask({ kind: 'master', moves: [3], budgetMs: 600 });
    expect(workers.map((w) => w.sent.map((m) => (m as { kind: string }).kind))).toEqual([
      ['hint'],
      ['master'],
    ]);
    // Ids count up per worker, so this is 0 although the hint was asked first, and Master's next
    // question gets 1.
    workers[1].reply({ id: 0, kind: 'master', column: 4 });
    await expect(master).resolves.toEqual({ column: 4, hint: undefined });
    // The hint's worker fails: its hint is lost, and Master's next move goes on as before.
    workers[0].onerror?.({} as ErrorEvent);
    await expect(hint).rejects.toThrow('failed');
    const next = runner.ask({ kind: 'master', moves: [3, 4], budgetMs: 600 });
    workers[1].reply({ id: 1, kind: 'master', column: 2 });
    await expect(next).resolves.toEqual({ column: 2, hint: undefined });
    expect(workers).toHaveLength(2);
  });

  it('comes with its first question, and a failed load of its code fails that question only', async () => {
    const { runner, workers } = fakeRunner();
    const loads: string[] = [];
    const lazy = new LazySolverRunner(() => {
      // Pushing comes first, so the length is 1 during the first load, which rejects, and 2 during
      // the second, which resolves.
      loads.push(loads.length === 0 ? 'offline' : 'loaded');
      return loads.length === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(runner);
    });
    expect(loads).toEqual([]);
    await expect(lazy.ask({ kind: 'master', moves: [], budgetMs: 600 })).rejects.toThrow('offline');
    const answer = lazy.ask({ kind: 'master', moves: [], budgetMs: 600 });
    // Asked while the second load is still pending, it must share that load: the final list has
    // two entries, not three.
    void lazy.ask({ kind: 'hint', moves: [], budgetMs: 900 }).catch(() => undefined);
    await settle();
    workers[0].reply({ id: 0, kind: 'master', column: 3 });
    await expect(answer).resolves.toEqual({ column: 3, hint: undefined });
    expect(loads).toEqual(['offline', 'loaded']);
  });

  // Columns 0 and 6 are the accepted edges, and a reply carries a column or an error, not both. No
  // row has a kind, so the guard must accept replies without one.
  it.each([
    [{ id: 1, column: 0 }, true],
    [{ id: 1, column: 6, hint: 'looks_best' }, true],
    [{ id: 1, column: 6, hint: 'lost' }, true],
    [{ id: 1, error: 'refused' }, true],
    [{ id: 1, column: 7 }, false],
    [{ id: 1, column: 2, hint: 'maybe' }, false],
    [{ id: 1.5, column: 2 }, false],
    [{ id: 1, column: 2, error: 'both' }, false],
    [null, false],
  ])('reads %j as a reply: %s', (data, ok) => {
    expect(isSolverReplyLike(data)).toBe(ok);
  });
});
