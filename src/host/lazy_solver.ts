import type { MoveFacts, ReviewQuestion, SolverAnswer, SolverQuestion, SolverRunner } from './host';

/**
 * A solver runner whose own code comes with its first question, so that the first download holds
 * none of it: the first question loads the runner, and a load that fails (offline before the game
 * was ever installed) rejects that question, the next loading again.
 */
export class LazySolverRunner implements SolverRunner {
  private runner: Promise<SolverRunner> | undefined;

  constructor(private readonly load: () => Promise<SolverRunner>) {}

  ask(question: SolverQuestion): Promise<SolverAnswer> {
    return this.loaded().then((runner) => runner.ask(question));
  }

  review(question: ReviewQuestion): Promise<MoveFacts> {
    return this.loaded().then((runner) => runner.review(question));
  }

  private loaded(): Promise<SolverRunner> {
    this.runner ??= this.load().catch((error: unknown) => {
      this.runner = undefined;
      throw error;
    });
    return this.runner;
  }
}
