import type { Clock, SearchRunner, SolverRunner } from '../host/host';
import type { Side, Turn } from '../side';
import { minTurnMs } from './cpu_player';

/**
 * How long the exact search may take for one move: what is left of the turn's 800 ms after it
 * covers the message to the worker and, when the exact search runs out, a search of limited depth.
 */
export const masterBudgetMs = 600;
/** The depth of the search that plays when the solver cannot answer at all (no worker, an error). */
const fallbackDepth = 7;

/** What Master's turn needs of the platform: the clock, the solver and, as a fallback, the search. */
export interface MasterHost {
  readonly clock: Clock;
  readonly solver: SolverRunner;
  readonly search: SearchRunner;
}

/**
 * The phone at its top level, Master, as a side: its moves come from the exact solver on a worker,
 * which plays the book's reply in the opening and beyond it a random column among the best, so it
 * keeps a won game won, a drawn one drawn, and loses a lost one as late as it can. It is paced as
 * every level of the phone: its chip lands no sooner than 800 ms after its search began.
 */
export class MasterPlayer implements Side {
  readonly byHand = false;
  /** Set once the game has ended or been left: a search still under way then changes nothing. */
  private left = false;

  constructor(private readonly host: MasterHost) {}

  yourTurn(turn: Turn): void {
    void this.takeTurn(turn);
  }

  otherMoved(): void {}

  leave(): void {
    this.left = true;
  }

  async takeTurn(turn: Turn): Promise<void> {
    const clock = this.host.clock;
    const t0 = clock.now();
    const column = await this.perfectColumn(turn);
    const elapsed = clock.now() - t0;
    if (elapsed < minTurnMs) await clock.delay(minTurnMs - elapsed);
    if (!this.left) turn.play(column);
  }

  /** The solver's column; when it cannot answer, the deepest search of the other levels plays. */
  private async perfectColumn(turn: Turn): Promise<number> {
    try {
      const answer = await this.host.solver.ask({
        kind: 'master',
        moves: turn.moves,
        budgetMs: masterBudgetMs,
      });
      return answer.column;
    } catch {
      return this.host.search.run([turn.cells, [[fallbackDepth]]]);
    }
  }
}
