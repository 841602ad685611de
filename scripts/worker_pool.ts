// A pool of worker threads for the books' scripts: each task goes to the next idle worker, and each
// worker keeps its own state (a solver and its table) from one task to the next.
import { Worker } from 'node:worker_threads';

export class WorkerPool<Task, Answer> {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: { task: Task; done: (answer: Answer) => void }[] = [];

  /** `source` is the workers' script, run with `eval`. */
  constructor(threads: number, source: string) {
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(source, { eval: true });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  run(task: Task): Promise<Answer> {
    return new Promise((done) => {
      this.waiting.push({ task, done });
      this.next();
    });
  }

  close(): Promise<number[]> {
    return Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.pop()!;
      const { task, done } = this.waiting.shift()!;
      worker.once('message', (answer: Answer) => {
        this.idle.push(worker);
        done(answer);
        this.next();
      });
      worker.postMessage(task);
    }
  }
}
