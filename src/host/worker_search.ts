import type { SearchMessage, SearchRunner } from './host';

/** The part of a Worker the runner uses, so tests can hand it a fake. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** An answer from the worker as the runner reads it: a column for request `id`, or an error. */
export interface WorkerAnswer {
  readonly id: number;
  readonly column?: number;
  readonly error?: string;
}

/**
 * A search that has not answered by then is taken as lost and the worker is dropped. A real search
 * answers in well under a second even on a slow phone, so a worker that loaded but never answers
 * holds the phone's move for no longer than this.
 */
export const searchWatchdogMs = 3000;

interface Pending {
  resolve(column: number): void;
  reject(reason: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Runs searches on one worker kept for the whole session. A worker that cannot start, errors or
 * stops answering never stalls a game: the search then runs on the UI thread.
 */
export class WorkerSearchRunner implements SearchRunner {
  private worker: WorkerLike | undefined;
  private failed = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  /**
   * `isAnswer` is the protocol's guard of the worker's messages; anything else it says is nonsense
   * and drops the worker.
   */
  constructor(
    private readonly spawn: () => WorkerLike,
    private readonly searchHere: (message: SearchMessage) => number,
    private readonly isAnswer: (data: unknown) => data is WorkerAnswer,
  ) {}

  /** Starts the worker now, so it is warm for the first move. */
  warmUp(): void {
    this.ensureWorker();
  }

  async run(message: SearchMessage): Promise<number> {
    const worker = this.ensureWorker();
    if (worker === undefined) return this.searchHere(message);
    try {
      return await this.ask(worker, message);
    } catch {
      return this.searchHere(message);
    }
  }

  private ask(worker: WorkerLike, message: SearchMessage): Promise<number> {
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('search timed out')), searchWatchdogMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ id, message });
      } catch (error) {
        this.fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): WorkerLike | undefined {
    if (this.worker || this.failed) return this.worker;
    try {
      const worker = this.spawn();
      worker.onmessage = (event) => this.answer(event.data);
      worker.onerror = () => this.fail(new Error('search worker failed'));
      worker.onmessageerror = () => this.fail(new Error('search worker message failed'));
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private answer(data: unknown): void {
    if (!this.isAnswer(data)) {
      this.fail(new Error('search worker answered nonsense'));
      return;
    }
    const pending = this.pending.get(data.id);
    if (!pending) return;
    this.pending.delete(data.id);
    clearTimeout(pending.timer);
    // A refused request is searched here at once; the worker stays for the next one.
    if (data.column === undefined) pending.reject(new Error(data.error ?? 'search refused'));
    else pending.resolve(data.column);
  }

  /** Drops the worker for the rest of the session and hands its searches to the UI thread. */
  private fail(reason: Error): void {
    this.failed = true;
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
