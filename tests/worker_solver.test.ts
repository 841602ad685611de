import { describe, expect, it } from 'vitest';
import { isSolverReplyLike, WorkerSolverRunner } from '../src/host/worker_solver';
import type { WorkerLike } from '../src/host/worker_search';

/** A worker that keeps what it is sent and answers what the test says. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  readonly sent: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

describe('the solver on its worker', () => {
  it('starts the worker on the first question, sends the book with it and answers by id', async () => {
    const workers: FakeWorker[] = [];
    const runner = new WorkerSolverRunner(
      () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      },
      'book.bin',
      isSolverReplyLike,
    );
    expect(workers).toHaveLength(0);
    const answer = runner.ask({ kind: 'hint', moves: [3], budgetMs: 1000 });
    expect(workers[0].sent).toEqual([
      { id: 0, kind: 'hint', moves: [3], budgetMs: 1000, bookUrl: 'book.bin' },
    ]);
    workers[0].reply({ id: 0, kind: 'hint', column: 2, hint: 'draw' });
    await expect(answer).resolves.toEqual({ column: 2, hint: 'draw' });
    // Nonsense drops the worker and rejects what it owes; the next question starts another.
    const lost = runner.ask({ kind: 'master', moves: [], budgetMs: 600 });
    workers[0].reply({ id: 1, column: 9 });
    await expect(lost).rejects.toThrow('nonsense');
    expect(workers[0].terminated).toBe(true);
    void runner.ask({ kind: 'master', moves: [], budgetMs: 600 }).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it.each([
    [{ id: 1, column: 0 }, true],
    [{ id: 1, column: 6, hint: 'looks_best' }, true],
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
