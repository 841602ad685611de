import type { Clock, SearchRunner, SolverRunner } from '../host/host';
import type { Turn } from '../side';
import { searchCells } from './cpu_player';
import { PacedSide } from './paced_side';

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
export class MasterPlayer extends PacedSide {
  constructor(private readonly host: MasterHost) {
    super(host.clock);
  }

  /** The solver's column; when it cannot answer, the deepest search of the other levels plays. */
  protected async choose(turn: Turn): Promise<number> {
    try {
      const answer = await this.host.solver.ask({
        kind: 'master',
        moves: turn.moves,
        budgetMs: masterBudgetMs,
      });
      return answer.column;
    } catch {
      return this.host.search.run([searchCells(turn), [[fallbackDepth]]]);
    }
  }
}
