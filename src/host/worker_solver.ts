import type { MoveFacts, ReviewQuestion, SolverAnswer, SolverQuestion, SolverRunner } from './host';
import type { WorkerLike } from './worker_search';

/** The worker's reply as the runner reads it: an answer to question `id`, or why it was refused. */
export interface SolverReplyLike {
  readonly id: number;
  readonly column?: number;
  readonly hint?: SolverAnswer['hint'];
  /** A review's answer: the facts of the move, each in its range or missing. */
  readonly facts?: MoveFacts;
  readonly error?: string;
}

const hintKinds: readonly unknown[] = ['wins', 'draw', 'longest', 'lost', 'looks_best'];

/**
 * Whether a message from the solver worker is a reply: a column of the grid (0 to 6), with a hint's
 * kind or none, a review's facts (an object, which the review reads field by field), or a refusal;
 * anything else is nonsense.
 */
export function isSolverReplyLike(data: unknown): data is SolverReplyLike {
  if (typeof data !== 'object' || data === null) return false;
  const { id, column, hint, error, facts } = data as Record<string, unknown>;
  if (!Number.isInteger(id)) return false;
  if (typeof error === 'string') return column === undefined;
  if (facts !== undefined) return column === undefined && typeof facts === 'object' && facts !== null;
  const inGrid = Number.isInteger(column) && (column as number) >= 0 && (column as number) < 7;
  return inGrid && (hint === undefined || hintKinds.includes(hint));
}

/**
 * A question not answered by then is taken as lost: a question's search stops at its budget, well
 * inside this even on a slow phone, so only a worker that is gone or stuck takes longer.
 */
export const solverWatchdogMs = 5000;

interface Pending {
  resolve(reply: SolverReplyLike): void;
  reject(reason: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Where the solver's worker fetches its books. */
export interface SolverBooks {
  /** Master's opening book, fetched on the first 'master' question. */
  readonly bookUrl: string;
  /** The outcome book, fetched on the first hint or review, where the build has one. */
  readonly outcomeBookUrl?: string;
}

/** The questions a worker is asked: Master's moves, or every other kind (the hints, the review). */
type Lane = 'master' | 'advice';

/**
 * Asks the solver on workers of its own, each started by its first question: the solver's code, its
 * table and the books load only when the phone's perfect play, a hint or the review first needs them.
 * Master's moves have a worker of their own and every other question another, so that a hint asked
 * just before a drop never holds up Master's 800 ms. A worker that cannot start, errors or stops
 * answering rejects its questions, and the game falls back to a move of its own; a later question
 * starts a new worker.
 */
export class WorkerSolverRunner implements SolverRunner {
  private readonly lanes: Record<Lane, SolverLane>;

  /** `books` are where the workers fetch the books; `isReply` is the guard of the workers' messages. */
  constructor(
    spawn: () => WorkerLike,
    private readonly books: SolverBooks,
    isReply: (data: unknown) => data is SolverReplyLike,
  ) {
    this.lanes = { master: new SolverLane(spawn, isReply), advice: new SolverLane(spawn, isReply) };
  }

  async ask(question: SolverQuestion): Promise<SolverAnswer> {
    const reply = await this.post(question);
    if (reply.column === undefined) throw new Error('the solver gave no column');
    return { column: reply.column, hint: reply.hint };
  }

  /** A reply without facts knows none. */
  async review(question: ReviewQuestion): Promise<MoveFacts> {
    return (await this.post({ kind: 'review', ...question })).facts ?? {};
  }

  private post(question: SolverQuestion | (ReviewQuestion & { kind: 'review' })): Promise<SolverReplyLike> {
    const lane = question.kind === 'master' ? this.lanes.master : this.lanes.advice;
    return lane.post({ ...question, moves: [...question.moves], ...this.books });
  }
}

/** One worker of the solver and the questions it still owes. */
class SolverLane {
  private worker: WorkerLike | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly spawn: () => WorkerLike,
    private readonly isReply: (data: unknown) => data is SolverReplyLike,
  ) {}

  /** Sends a question, numbered, to the worker, started if need be. */
  post(message: object): Promise<SolverReplyLike> {
    let worker: WorkerLike;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise<SolverReplyLike>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('the solver timed out')), solverWatchdogMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ id, ...message });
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
    if (data.error !== undefined) pending.reject(new Error(data.error));
    else pending.resolve(data);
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
