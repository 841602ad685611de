import type { SolverAnswer, SolverQuestion, SolverRunner } from './host';
import type { WorkerLike } from './worker_search';

/** The worker's reply as the runner reads it: an answer to question `id`, or why it was refused. */
export interface SolverReplyLike {
  readonly id: number;
  readonly column?: number;
  readonly hint?: SolverAnswer['hint'];
  readonly error?: string;
}

const hintKinds: readonly unknown[] = ['wins', 'draw', 'longest', 'lost', 'looks_best'];

/**
 * Whether a message from the solver worker is a reply: a column of the grid (0 to 6), with a hint's
 * kind or none, or a refusal; anything else is nonsense.
 */
export function isSolverReplyLike(data: unknown): data is SolverReplyLike {
  if (typeof data !== 'object' || data === null) return false;
  const { id, column, hint, error } = data as Record<string, unknown>;
  if (!Number.isInteger(id)) return false;
  if (typeof error === 'string') return column === undefined;
  const inGrid = Number.isInteger(column) && (column as number) >= 0 && (column as number) < 7;
  return inGrid && (hint === undefined || hintKinds.includes(hint));
}

/**
 * A question not answered by then is taken as lost: a question's search stops at its budget, well
 * inside this even on a slow phone, so only a worker that is gone or stuck takes longer.
 */
export const solverWatchdogMs = 5000;

interface Pending {
  resolve(answer: SolverAnswer): void;
  reject(reason: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Asks the solver on a worker of its own, started by the first question: the solver's code, its
 * table and the opening book load only when the phone's perfect play or a hint first needs them.
 * A worker that cannot start, errors or stops answering rejects its questions, and the game falls
 * back to a move of its own; a later question starts a new worker.
 */
export class WorkerSolverRunner implements SolverRunner {
  private worker: WorkerLike | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  /** `bookUrl` is where the worker fetches the book; `isReply` is the guard of the worker's messages. */
  constructor(
    private readonly spawn: () => WorkerLike,
    private readonly bookUrl: string,
    private readonly isReply: (data: unknown) => data is SolverReplyLike,
  ) {}

  ask(question: SolverQuestion): Promise<SolverAnswer> {
    let worker: WorkerLike;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise<SolverAnswer>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('the solver timed out')), solverWatchdogMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ id, ...question, moves: [...question.moves], bookUrl: this.bookUrl });
      } catch (error) {
        this.fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.onmessage = (event) => this.answer(event.data);
    worker.onerror = () => this.fail(new Error('the solver worker failed'));
    worker.onmessageerror = () => this.fail(new Error('a solver message failed'));
    this.worker = worker;
    return worker;
  }

  private answer(data: unknown): void {
    if (!this.isReply(data)) {
      this.fail(new Error('the solver answered nonsense'));
      return;
    }
    const pending = this.pending.get(data.id);
    if (!pending) return;
    this.pending.delete(data.id);
    clearTimeout(pending.timer);
    if (data.column === undefined) pending.reject(new Error(data.error ?? 'the solver refused'));
    else pending.resolve({ column: data.column, hint: data.hint });
  }

  /** Drops the worker, rejecting what it still owes; the next question starts another. */
  private fail(reason: Error): void {
    try {
      this.worker?.terminate();
    } catch {
      // Already gone.
    }
    this.worker = undefined;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(reason);
    }
    this.pending.clear();
  }
}
