// The games the review bench reviews, and the review of one as the page runs it: the same in Node and
// in the browser page.

import type { MoveFacts, ReviewQuestion } from '../src/host/host';
import { ReviewCheck } from '../src/review_check';
import { mulberry32 } from '../src/utils/random';
import { Position, cells } from '../src/utils/solver';
import { randomPlayer, ruleOfThumbPlayer } from '../tests/support/players';

/** A tenth of the moves at random, the rest by the rule of thumb: games that often fill the grid. */
const noise = 0.1;

function playedGame(random: () => number): number[] {
  const moves: number[] = [];
  let position = Position.start();
  for (;;) {
    const player = random() < noise ? randomPlayer : ruleOfThumbPlayer;
    const column = player(moves, random);
    const won = position.isWinningMove(column);
    moves.push(column);
    position = position.play(column);
    if (won || position.moveCount === cells) return moves;
  }
}

/** `count` seeded games that end with exactly `chips` chips on the grid. */
export function gamesOf(chips: number, count: number, seed: number): number[][] {
  const random = mulberry32(seed);
  const games: number[][] = [];
  while (games.length < count) {
    const game = playedGame(random);
    if (game.length === chips) games.push(game);
  }
  return games;
}

/** The ms the review takes to check every move of each game, one after another, as the page does. */
export async function reviewTimes(
  games: readonly (readonly number[])[],
  review: (question: ReviewQuestion) => Promise<MoveFacts>,
  now: () => number,
): Promise<{ ms: number[]; decided: number[] }> {
  const ms: number[] = [];
  const decided: number[] = [];
  for (const moves of games) {
    const check = new ReviewCheck({ review }, moves, () => undefined);
    const start = now();
    await check.run();
    ms.push(now() - start);
    decided.push(
      check.facts.filter((facts) => facts?.before !== undefined && facts.after !== undefined).length,
    );
  }
  return { ms, decided };
}
