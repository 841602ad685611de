// The facts of one move of a finished game, found on the solver's worker for the review: the outcome of
// the position before the move and after it, from the side that made it, then, where both are a win or
// both a loss, the exact scores that tell a fast win from a slow one; and a better column where the move
// was not the best. The review on the page turns these facts into its words (utils/verdicts.ts).
//
// Every fact is looked for within one budget, and a fact not found in it is left out, never guessed: a
// move whose outcomes are not both found gets no verdict. Outcomes come first, since the outcome book
// answers them at once where the exact search would take minutes; the scores are looked for only where
// the outcome leaves a question (a win kept, a loss), and only when the question asks for them.

import type { MoveFacts } from '../host/host';
import { gridColumns } from './grid';
import type { Outcome } from './outcome_book';
import { cells, columnsFromCentre, positionFromMoves, type Budget, type Position } from './solver';

/**
 * Where the facts come from: the outcome and the exact score of a position that goes on, for its side
 * to move, or undefined when the budget runs out: the outcome oracle (the outcome book in front of the
 * solver), the solver alone, or a table in a test.
 */
export interface OutcomeSource {
  outcome(position: Position, budget: Budget): Outcome | undefined;
  score(position: Position, budget: Budget): number | undefined;
  /**
   * Whether the outcome of `position` is read from the outcome book: its first chips, where the exact
   * score would take the solver far longer than any budget, so it is not looked for.
   */
  knows?(position: Position): boolean;
}

/** The best and the worst score there is: a win or a loss with a side's fourth chip. */
const maxScore = (cells >> 1) - 3;

function isOptional(value: unknown, valid: (n: number) => boolean): boolean {
  return value === undefined || (typeof value === 'number' && Number.isInteger(value) && valid(value));
}

/** Whether a message holds facts of a move: each one missing or in its range. */
export function isMoveFacts(value: unknown): value is MoveFacts {
  if (typeof value !== 'object' || value === null) return false;
  const { before, after, bestScore, moveScore, better } = value as Record<string, unknown>;
  const outcome = (n: number) => n >= -1 && n <= 1;
  const score = (n: number) => Math.abs(n) <= maxScore;
  return (
    isOptional(before, outcome) &&
    isOptional(after, outcome) &&
    isOptional(bestScore, score) &&
    isOptional(moveScore, score) &&
    isOptional(better, (n) => n >= 0 && n < gridColumns)
  );
}

/** The position before the last of `moves`, and that move, or undefined for no such game. */
export function judgedMove(moves: readonly number[]): { position: Position; column: number } | undefined {
  if (moves.length === 0) return undefined;
  const reading = positionFromMoves(moves.slice(0, -1));
  const column = moves[moves.length - 1];
  if ('invalid' in reading || !Number.isInteger(column) || column < 0 || column >= gridColumns)
    return undefined;
  const position = reading.position;
  return position.ended || !position.canPlay(column) ? undefined : { position, column };
}

function negated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : 0 - value;
}

/** The outcome of playing `column` for the side to move: a line of four wins, a full grid draws. */
function moveOutcome(source: OutcomeSource, position: Position, column: number, budget: Budget) {
  if (position.isWinningMove(column)) return 1;
  const child = position.play(column);
  if (child.moveCount === cells) return 0;
  return negated(source.outcome(child, budget)) as Outcome | undefined;
}

/** The exact score of playing `column` for the side to move (the solver's scale: 22 - n for a win with its n-th chip). */
function moveScore(source: OutcomeSource, position: Position, column: number, budget: Budget) {
  if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1;
  const child = position.play(column);
  if (child.moveCount === cells) return 0;
  return negated(source.score(child, budget));
}

/** The first column from the centre out, other than `played`, whose value is `wanted`. */
function columnWith(
  position: Position,
  played: number,
  value: (column: number) => number | undefined,
  wanted: number,
): number | undefined {
  for (const column of columnsFromCentre) {
    if (column === played || !position.canPlay(column)) continue;
    const found = value(column);
    if (found === undefined) return undefined;
    if (found === wanted) return column;
  }
  return undefined;
}

/**
 * The facts of the last of `moves`, from the side that made it. With `exact`, the scores are looked
 * for where both outcomes are a win or both a loss, and a move that threw its outcome away is told
 * the column of the fastest win; without, the better column only keeps the outcome.
 */
export function moveFacts(
  source: OutcomeSource,
  moves: readonly number[],
  budget: Budget,
  exact: boolean,
): MoveFacts {
  const judged = judgedMove(moves);
  if (judged === undefined) return {};
  const { position, column } = judged;
  const before = source.outcome(position, budget);
  const after = before === undefined ? undefined : moveOutcome(source, position, column, budget);
  if (before === undefined || after === undefined || after > before) return { before, after };
  const outcomeOf = (c: number) => moveOutcome(source, position, c, budget);
  const scoreOf = (c: number) => moveScore(source, position, c, budget);
  const scored = exact && before !== 0 && source.knows?.(position) !== true;
  const bestScore = scored ? source.score(position, budget) : undefined;
  if (after < before) {
    const fastest = bestScore === undefined ? undefined : columnWith(position, column, scoreOf, bestScore);
    return { before, after, bestScore, better: fastest ?? columnWith(position, column, outcomeOf, before) };
  }
  const played = bestScore === undefined ? undefined : scoreOf(column);
  if (bestScore === undefined || played === undefined) return { before, after };
  const better = played === bestScore ? undefined : columnWith(position, column, scoreOf, bestScore);
  return { before, after, bestScore, moveScore: played, better };
}
