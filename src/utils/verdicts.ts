// The review's words for each move of a finished game, from the facts the solver found of it
// (utils/move_facts.ts), and the move where the game turned.
//
// A verdict is said from the side that made the move, and only from what was found: the outcome of the
// position before the move and after it, and where both were found to be a win or both a loss, the
// exact scores (22 - n for a win with the mover's n-th chip, n - 22 for a loss to the other side's).
//
// - No verdict: either outcome was not found in time (the first chips without the outcome book), or
//   the facts disagree with each other (a move cannot raise its own side's outcome).
// - The outcome fell: from a win to a draw, "Threw the win: now a draw."; from a win to a loss, "Threw
//   the win: now lost."; from a draw to a loss, "Lost the draw.".
// - The outcome stayed a draw: "Best move.". Every move that holds a draw holds it as well as any.
// - The outcome stayed a win: "Best move." when the move wins as fast as the position allows, or when
//   the scores were not found in time (the win was kept, and nothing found says faster was there);
//   "Kept the win." when a faster win was found.
// - The outcome stayed a loss: "Held out longest." when the move loses as late as the position allows;
//   "Lost sooner than needed." when a later loss was found; "Still lost." when the scores were not
//   found in time.
//
// "Column N was best." follows every verdict but "Best move.", "Held out longest." and "Still lost.",
// when the solver found the better column in time: the fastest win where the scores were found, else a
// column that keeps the outcome the move threw away.

import type { MoveFacts } from '../host/host';
import type { Outcome } from './outcome_book';

export type VerdictKind =
  | 'best'
  | 'kept_win'
  | 'threw_to_draw'
  | 'threw_to_loss'
  | 'lost_draw'
  | 'held_out'
  | 'lost_sooner'
  | 'still_lost';

export interface Verdict {
  readonly kind: VerdictKind;
  /** The better column, 0-based, where the move was not the best and it was found. */
  readonly better?: number;
}

const verdictWords: Readonly<Record<VerdictKind, string>> = {
  best: 'Best move.',
  kept_win: 'Kept the win.',
  threw_to_draw: 'Threw the win: now a draw.',
  threw_to_loss: 'Threw the win: now lost.',
  lost_draw: 'Lost the draw.',
  held_out: 'Held out longest.',
  lost_sooner: 'Lost sooner than needed.',
  still_lost: 'Still lost.',
};

/** The kinds after which a better column is named. */
const bettered: ReadonlySet<VerdictKind> = new Set([
  'kept_win',
  'threw_to_draw',
  'threw_to_loss',
  'lost_draw',
  'lost_sooner',
]);

/** The verdict on a move from its facts, as the comment at the top of this file gives it. */
export function verdictOf(facts: MoveFacts): Verdict | undefined {
  const { before, after, bestScore, moveScore } = facts;
  if (before === undefined || after === undefined || after > before) return undefined;
  const kind = verdictKind(before, after, bestScore === undefined ? undefined : moveScore === bestScore);
  const better = bettered.has(kind) ? facts.better : undefined;
  return better === undefined ? { kind } : { kind, better };
}

function verdictKind(before: Outcome, after: Outcome, fastest: boolean | undefined): VerdictKind {
  if (after < before) return before === 0 ? 'lost_draw' : after === 0 ? 'threw_to_draw' : 'threw_to_loss';
  if (before === 0) return 'best';
  if (before === 1) return fastest === false ? 'kept_win' : 'best';
  return fastest === undefined ? 'still_lost' : fastest ? 'held_out' : 'lost_sooner';
}

/** The verdict's line: "Threw the win: now lost. Column 5 was best.". */
export function verdictText(verdict: Verdict): string {
  const words = verdictWords[verdict.kind];
  return verdict.better === undefined ? words : `${words} Column ${verdict.better + 1} was best.`;
}

/**
 * The outcome for Yellow (index 0) before each move, from the facts of the moves: a move's own
 * outcome before it, or else the outcome after the move before it, turned for the side it was told
 * for. `movers` gives the index of the side that made each move.
 */
export function outcomesForYellow(
  facts: readonly (MoveFacts | undefined)[],
  movers: readonly number[],
): (Outcome | undefined)[] {
  const forYellow = (value: Outcome | undefined, mover: number) =>
    value === undefined ? undefined : ((mover === 0 ? value : 0 - value) as Outcome);
  return facts.map((own, i) => {
    const before = forYellow(own?.before, movers[i]);
    return before ?? (i === 0 ? undefined : forYellow(facts[i - 1]?.after, movers[i - 1]));
  });
}

/**
 * The move (0-based) where the game turned for the side that lost it: the last one before which the
 * outcome for Yellow was not yet the game's result, `final` (1 Yellow won, 0 a draw, -1 Red won).
 * Undefined when the result was the outcome from the first move on, or when an outcome after the
 * last such move is unknown, so that a later one might have been it.
 */
export function turningPoint(outcomes: readonly (Outcome | undefined)[], final: Outcome): number | undefined {
  for (let i = outcomes.length - 1; i >= 0; i--) {
    const outcome = outcomes[i];
    if (outcome === undefined) return undefined;
    if (outcome !== final) return i;
  }
  return undefined;
}
