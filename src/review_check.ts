import type { MoveFacts, SolverRunner } from './host/host';
import { isMoveFacts } from './utils/move_facts';

/** How long the solver's worker may look for the facts of one move. */
export const moveBudgetMs = 500;

/**
 * The check of a finished game's moves on the solver's worker, one question a move, from the last
 * move back to the first: the last moves are the quickest to solve, and the move where the game
 * turned is found as soon as the moves after it are known. While it runs the review can be stepped;
 * each move checked is told to `changed`. A move whose facts were not found in time (or whose question
 * failed) is checked all the same, with the facts that were found, so the count always reaches the
 * end.
 *
 * Exact scores grow harder toward the first chips, so once a move needed its scores and they were
 * not found in time, the moves before it are asked for their outcomes alone: their budget is not
 * spent on scores that would not come either.
 */
export class ReviewCheck {
  /** The facts of each move, undefined until it has been checked. */
  readonly facts: (MoveFacts | undefined)[];
  /** How many moves have been checked. */
  checked = 0;
  private stopped = false;

  constructor(
    private readonly solver: Pick<SolverRunner, 'review'>,
    private readonly moves: readonly number[],
    private readonly changed: (index: number) => void,
  ) {
    this.facts = moves.map(() => undefined);
  }

  get done(): boolean {
    return this.checked === this.moves.length;
  }

  async run(): Promise<void> {
    let exact = true;
    for (let i = this.moves.length - 1; i >= 0 && !this.stopped; i--) {
      const moves = this.moves.slice(0, i + 1);
      const answer = await this.solver
        .review({ moves, budgetMs: moveBudgetMs, exact })
        .catch((): MoveFacts => ({}));
      // Facts out of their ranges are no facts: the move is checked with none.
      const facts = isMoveFacts(answer) ? answer : {};
      if (this.stopped) return;
      this.facts[i] = facts;
      this.checked++;
      if (exact && scoresMissed(facts)) exact = false;
      this.changed(i);
    }
  }

  /** The review is left: no more questions are asked, and an answer still to come is dropped. */
  stop(): void {
    this.stopped = true;
  }
}

/** Whether the move's outcomes called for its exact scores (a win or a loss), and they were not found. */
function scoresMissed(facts: MoveFacts): boolean {
  const { before, after } = facts;
  const asked = before !== undefined && after !== undefined && before !== 0 && after <= before;
  return asked && facts.bestScore === undefined;
}
