// The outcome book the game ships, read as the worker reads it, against what is known of the first move
// and against the exact solver on a seeded sample of its deepest positions.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OutcomeBook } from '../src/utils/outcome_book';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver } from '../src/utils/solver';
import { positionOf } from './support/outcome_books';

const bytes = readFileSync(new URL('../assets/book/outcomes.bin', import.meta.url));
const book = new OutcomeBook(new Uint8Array(bytes).buffer);

/** A position of `chips` chips from seeded random moves, the game still going, and its moves. */
function randomPosition(random: () => number, chips: number): { position: Position; moves: string } {
  for (;;) {
    let position = Position.start();
    let moves = '';
    while (!position.ended && position.moveCount < chips) {
      const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
      const column = open[Math.floor(random() * open.length)];
      position = position.play(column);
      moves += String(column + 1);
    }
    if (!position.ended) return { position, moves };
  }
}

describe('the shipped outcome book', () => {
  it('holds every position of up to ten chips', () => {
    expect(book.depth).toBe(10);
    expect(book.holds(positionOf('1234567123'))).toBe(true);
  });

  it('knows the first move: only the centre wins for the first player, the columns beside it draw', () => {
    expect(book.outcome(Position.start())).toBe(1);
    // After the first chip, for the second player to move.
    expect([1, 2, 3, 4, 5, 6, 7].map((c) => book.outcome(positionOf(String(c))))).toEqual([
      1, 1, 0, -1, 0, 1, 1,
    ]);
  });

  // A few seconds of solving: the book's script checks 300 such positions each time it is made.
  it('agrees with the exact solver on 24 seeded positions of 9 and 10 chips', { timeout: 120_000 }, () => {
    const random = mulberry32(20270104);
    const solver = new Solver();
    const wrong: string[] = [];
    for (let i = 0; i < 24; i++) {
      const { position, moves } = randomPosition(random, 9 + (i % 2));
      if (book.outcome(position) !== solver.outcome(position)) wrong.push(moves);
    }
    expect(wrong).toEqual([]);
  });
});
