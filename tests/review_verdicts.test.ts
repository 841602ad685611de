import { describe, expect, it } from 'vitest';
import type { MoveFacts } from '../src/host/host';
import { isSolverReplyLike } from '../src/host/worker_solver';
import { isMoveFacts, moveFacts, type OutcomeSource } from '../src/utils/move_facts';
import type { Outcome } from '../src/utils/outcome_book';
import { answerSolverRequest, isSolverReply } from '../src/utils/solver_messages';
import { Solver, positionFromMoves, type Position } from '../src/utils/solver';
import {
  outcomesForYellow,
  turningPoint,
  verdictOf,
  verdictText,
  type VerdictKind,
} from '../src/utils/verdicts';

// Faults these tests were seen to catch: a loss called "Held out longest." when the scores were not
// found, a thrown win read as "Kept the win.", the better column counted from 0 in the words, the
// turning point taken from the first change of the outcome instead of the last, a move's outcome after
// it taken for the mover's opponent's, and the exact scores looked for without `exact`.

/**
 * The solver as the review's source, as it is on the worker without the outcome book: the first
 * chips are out of its reach (here, below 12 chips, answered at once as out of budget), the rest are
 * solved within a count of positions, so every answer is the same on any machine.
 */
const solver = new Solver({ tableEntries: 1 << 20 });
const reach = 12;
const withoutBook: OutcomeSource = {
  outcome: (position, budget) => (position.moveCount < reach ? undefined : solver.outcome(position, budget)),
  score: (position, budget) => (position.moveCount < reach ? undefined : solver.score(position, budget)),
};
const budget = { maxNodes: 5_000_000 };

const columns = (game: string) => [...game].map(Number);
const factsOf = (game: string, exact = true) =>
  columns(game).map((_, i) => moveFacts(withoutBook, columns(game).slice(0, i + 1), budget, exact));

/** The outcome for the side to move found by the plain rule: a move that wins, else the best column's. */
function plainOutcome(position: Position): Outcome {
  return solver.outcome(position)!;
}

function finalOutcome(game: string): Outcome {
  const moves = columns(game);
  const before = (positionFromMoves(moves.slice(0, -1)) as { position: Position }).position;
  if (!before.isWinningMove(moves[moves.length - 1])) return 0;
  return moves.length % 2 === 1 ? 1 : -1;
}

describe("the review's verdicts on short games, Yellow first, without the outcome book", () => {
  it.each<[string, number, VerdictKind, number | undefined, number]>([
    // game (columns from 0), move (from 0), verdict, better column (from 0), turning point
    ['13333433404225', 12, 'threw_to_loss', 5, 12],
    ['23331533322426', 12, 'lost_draw', 6, 12],
    ['133312333454022', 12, 'threw_to_draw', 4, 13],
    ['133312333454022', 13, 'lost_draw', 4, 13],
    ['23333313442214400', 12, 'lost_sooner', 4, 15],
    ['23333313442214400', 13, 'kept_win', 2, 15],
    ['233333134142404', 12, 'held_out', undefined, 13],
    ['233333134142404', 13, 'threw_to_loss', 4, 13],
    ['6333333444164265', 12, 'best', undefined, 14],
  ])('%s: move %i is %s, column %s better; the game turned at move %i', (game, move, kind, better, turn) => {
    const facts = factsOf(game);
    expect(verdictOf(facts[move])).toEqual(better === undefined ? { kind } : { kind, better });
    const movers = columns(game).map((_, i) => i % 2);
    expect(turningPoint(outcomesForYellow(facts, movers), finalOutcome(game))).toBe(turn);
  });

  it('gives no verdict where the outcomes are out of reach, and "Still lost." without the scores', () => {
    const facts = factsOf('233333134142404', false);
    expect(facts.slice(0, reach).map(verdictOf)).toEqual(new Array(reach).fill(undefined));
    expect(verdictOf(facts[12])).toEqual({ kind: 'still_lost' });
    expect(facts[12]).toEqual({ before: -1, after: -1 });
  });

  it("looks for no exact score where the outcome book answers the position's outcome", () => {
    const scored: number[] = [];
    const book: OutcomeSource = {
      ...withoutBook,
      outcome: (position, b) => (position.moveCount === 12 ? -1 : withoutBook.outcome(position, b)),
      score: (position, b) => {
        scored.push(position.moveCount);
        return withoutBook.score(position, b);
      },
      knows: (position) => position.moveCount <= 12,
    };
    expect(moveFacts(book, columns('233333134142404').slice(0, 13), budget, true)).toEqual({
      before: -1,
      after: -1,
    });
    expect(scored).toEqual([]);
  });

  it('says each outcome as the solver finds it, for the side that moved', () => {
    const moves = columns('13333433404225');
    const facts = factsOf('13333433404225');
    for (let i = reach; i < moves.length; i++) {
      const before = (positionFromMoves(moves.slice(0, i)) as { position: Position }).position;
      expect(facts[i].before).toBe(plainOutcome(before));
    }
  });
});

describe('the words of a verdict', () => {
  it.each<[MoveFacts, string | undefined]>([
    [{ before: 1, after: 1, bestScore: 5, moveScore: 5 }, 'Best move.'],
    [{ before: 1, after: 1 }, 'Best move.'],
    [{ before: 0, after: 0 }, 'Best move.'],
    [{ before: 1, after: 1, bestScore: 5, moveScore: 2, better: 2 }, 'Kept the win. Column 3 was best.'],
    [{ before: 1, after: 0, better: 4 }, 'Threw the win: now a draw. Column 5 was best.'],
    [{ before: 1, after: -1, better: 4 }, 'Threw the win: now lost. Column 5 was best.'],
    [{ before: 1, after: -1 }, 'Threw the win: now lost.'],
    [{ before: 0, after: -1, better: 0 }, 'Lost the draw. Column 1 was best.'],
    [{ before: -1, after: -1, bestScore: -4, moveScore: -4 }, 'Held out longest.'],
    [
      { before: -1, after: -1, bestScore: -4, moveScore: -9, better: 6 },
      'Lost sooner than needed. Column 7 was best.',
    ],
    [{ before: -1, after: -1 }, 'Still lost.'],
    [{ before: 1 }, undefined],
    [{ after: 1 }, undefined],
    // A move never raises its own side's outcome: facts that say so are not believed.
    [{ before: -1, after: 1 }, undefined],
  ])('%j reads %s', (facts, words) => {
    const verdict = verdictOf(facts);
    expect(verdict && verdictText(verdict)).toBe(words);
  });
});

describe('the move where the game turned', () => {
  it.each<[string, (Outcome | undefined)[], Outcome, number | undefined]>([
    ['the last change to the result', [1, 1, 0, 0, -1, -1], -1, 3],
    ['a win thrown and won back counts its last throw', [1, -1, 1, 0, 1, 1], 1, 3],
    ['none when the result was there from the first move', [1, 1, 1], 1, undefined],
    ['none while a later outcome is unknown', [1, 0, undefined, 0], 0, undefined],
    ['found though earlier outcomes are unknown', [undefined, undefined, 1, 0, 0], 0, 2],
  ])('%s', (_, outcomes, final, turn) => {
    expect(turningPoint(outcomes, final)).toBe(turn);
  });

  it("reads each move's outcome for Yellow from its mover's side, or from the move before", () => {
    const facts: (MoveFacts | undefined)[] = [{ before: 1, after: 1 }, { after: 1 }, {}, undefined];
    expect(outcomesForYellow(facts, [0, 1, 0, 1])).toEqual([1, 1, -1, undefined]);
  });
});

describe('the review question on the worker', () => {
  const context = { solver, now: () => 0, random: () => 0, loadBook: () => Promise.resolve(undefined) };

  it('answers the facts of a move that ends the game, and the runner takes them', async () => {
    // Yellow's four in column 1 at the seventh chip: the move kept the win Yellow had.
    const reply = await answerSolverRequest(
      { id: 3, kind: 'review', moves: columns('0101010'), exact: true },
      context,
    );
    expect(reply).toEqual({
      id: 3,
      kind: 'review',
      facts: { before: 1, after: 1, bestScore: 18, moveScore: 18 },
    });
    expect(isSolverReply(reply)).toBe(true);
    expect(isSolverReplyLike(reply)).toBe(true);
  });

  it.each([
    ['no move to judge', { id: 1, kind: 'review', moves: [] }],
    ['a move after the game was won', { id: 2, kind: 'review', moves: columns('01010101') }],
    ['a move into a full column', { id: 3, kind: 'review', moves: columns('0000000') }],
    ['an exact that is no flag', { id: 4, kind: 'review', moves: [3], exact: 'yes' }],
  ])('refuses %s', async (_, request) => {
    expect(await answerSolverRequest(request, context)).toMatchObject({ error: 'not a solver request' });
  });

  it.each([
    ['an outcome out of range', { before: 2 }],
    ['a score past a fourth chip', { bestScore: 19 }],
    ['a column outside the grid', { better: 7 }],
    ['a fraction', { after: 0.5 }],
  ])('takes no facts with %s', (_, facts) => {
    expect(isMoveFacts(facts)).toBe(false);
  });
});
