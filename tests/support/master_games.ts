// Games of Master against a player, move by move, with Master's moves checked by the solver where the
// check is cheap (beyond the book) and timed.

import { readFileSync } from 'node:fs';
import { Book } from '../../src/utils/book';
import { gridColumns } from '../../src/utils/grid';
import { masterMove } from '../../src/utils/master';
import { mulberry32 } from '../../src/utils/random';
import { Position, Solver, cells, positionFromMoves } from '../../src/utils/solver';
import type { Player } from './players';

/** The book the game ships. */
export function shippedBook(): Book {
  const bytes = readFileSync(new URL('../../assets/book/master.bin', import.meta.url));
  return new Book(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** One move of Master's: where it was played, whether the book gave it, its time and, if checked, its scores. */
export interface MasterTurn {
  readonly moves: string;
  readonly fromBook: boolean;
  readonly ms: number;
  /** The position's score for Master before the move, and the score of the move played. */
  readonly before?: number;
  readonly after?: number;
}

export interface GameRecord {
  readonly moves: string;
  /** 'master', 'other' or 'draw'. */
  readonly winner: 'master' | 'other' | 'draw';
  readonly turns: readonly MasterTurn[];
}

function positionAfter(moves: readonly number[]): Position {
  return (positionFromMoves(moves) as { position: Position }).position;
}

/**
 * Plays one game, Master first or second, the other player drawing from a source seeded by `seed` and
 * Master from another. With `checker`, each of Master's moves beyond the book is scored before and after.
 */
export function playMaster(
  solver: Solver,
  book: Book,
  other: Player,
  masterFirst: boolean,
  seed: number,
  checker?: Solver,
): GameRecord {
  const otherRandom = mulberry32(seed);
  const masterRandom = mulberry32(seed ^ 0x5bd1e995);
  const moves: number[] = [];
  const turns: MasterTurn[] = [];
  let position = Position.start();
  for (;;) {
    const mastersTurn = (moves.length % 2 === 0) === masterFirst;
    let column: number;
    if (mastersTurn) {
      const fromBook = book.reply(position) !== undefined;
      const start = performance.now();
      column = masterMove(solver, moves, book, masterRandom);
      const ms = performance.now() - start;
      const turn: MasterTurn = { moves: moves.map((c) => c + 1).join(''), fromBook, ms };
      if (checker && !fromBook) {
        const before = checker.score(position)!;
        const after = position.isWinningMove(column)
          ? (cells + 1 - position.moveCount) >> 1
          : position.moveCount + 1 === cells
            ? 0
            : 0 - checker.score(position.play(column))!;
        turns.push({ ...turn, before, after });
      } else {
        turns.push(turn);
      }
    } else {
      column = other(moves, otherRandom);
    }
    const won = position.isWinningMove(column);
    moves.push(column);
    position = positionAfter(moves);
    const text = moves.map((c) => c + 1).join('');
    if (won) return { moves: text, winner: mastersTurn ? 'master' : 'other', turns };
    if (moves.length === gridColumns * 6) return { moves: text, winner: 'draw', turns };
  }
}
