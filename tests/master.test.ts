import { describe, expect, it } from 'vitest';
import { Book } from '../src/utils/book';
import { masterMove } from '../src/utils/master';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver, parsePosition } from '../src/utils/solver';
import { handmadeBook } from './support/handmade_book';
import { playMaster, shippedBook } from './support/master_games';
import { expertPlayer, randomPlayer, ruleOfThumbPlayer, type Player } from './support/players';

// Faults these tests were seen to catch: Master playing any open column beyond the book, always the
// best column nearest the centre, and best columns that miss a column reaching the score exactly. A
// Master that ignores its book makes the games here search the first plies, which takes minutes: the
// run stalls rather than fails.

const solver = new Solver();
const book = shippedBook();
// Games per opponent and side: 300 games in all, some tens of seconds on a busy CI machine.
const gamesEach = 50;
const slowTestMs = 180_000;

const movesOf = (text: string): number[] => [...text].map((c) => Number(c) - 1);
// A position that takes half a million positions to solve exactly.
const halfAMillion = '132241363213';
const positionOf = (text: string): Position => (parsePosition(text) as { position: Position }).position;

describe('Master against other players', () => {
  const opponents: readonly (readonly [name: string, player: Player])[] = [
    ['a random player', randomPlayer],
    ['the rule of thumb', ruleOfThumbPlayer],
    ['the Expert search', expertPlayer],
  ];
  const checker = new Solver();

  it.each(opponents)(
    `keeps its result in every move and never loses as first player, against %s (${gamesEach} games a side)`,
    (_, player) => {
      const records = [true, false].flatMap((masterFirst) =>
        Array.from({ length: gamesEach }, (_, seed) => ({
          masterFirst,
          ...playMaster(solver, book, player, masterFirst, seed * 2 + (masterFirst ? 1 : 0), checker),
        })),
      );
      const lostFirst = records.filter((r) => r.masterFirst && r.winner === 'other').map((r) => r.moves);
      const worse = records.flatMap((r) =>
        r.turns.filter((t) => t.before !== t.after && t.before !== undefined),
      );
      expect(lostFirst).toEqual([]);
      expect(worse).toEqual([]);
      // Both the book and the search played, and the search's moves were checked.
      const turns = records.flatMap((r) => r.turns);
      expect(turns.some((t) => t.fromBook)).toBe(true);
      expect(turns.filter((t) => t.before !== undefined).length).toBeGreaterThan(gamesEach);
    },
    slowTestMs,
  );
});

describe("Master's move", () => {
  it('plays the reply of the book it is given, even one that throws the game away', () => {
    const bad = new Book(handmadeBook(2, [['', 0]]));
    expect(masterMove(solver, [], bad, Math.random)).toBe(0);
    // The mirror image of a stored position answers the mirrored reply.
    expect(masterMove(solver, movesOf('7'), new Book(handmadeBook(2, [['1', 1]])), Math.random)).toBe(5);
  });

  it('draws among every best-scoring column beyond the book, and only those', () => {
    // "4455": the mover wins with its 4th chip by making an open three at either end.
    const random = mulberry32(3);
    const seen = new Set(
      Array.from({ length: 40 }, () => masterMove(solver, movesOf('4455'), undefined, random)),
    );
    expect([...seen].sort()).toEqual([2, 5]);
  });

  it('answers a column with a tiny budget, from the depth-limited search', () => {
    const column = masterMove(solver, movesOf(halfAMillion), undefined, Math.random, { maxNodes: 100 });
    expect(column).toBe(solver.lookAhead(positionOf(halfAMillion), 1_000));
  });
});
