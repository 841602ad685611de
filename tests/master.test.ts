import { describe, expect, it } from 'vitest';
import { Book } from '../src/utils/book';
import { hint, masterMove } from '../src/utils/master';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver, parsePosition } from '../src/utils/solver';
import { handmadeBook } from './support/handmade_book';
import { drawnDuels } from './fixtures/draws';
import { playMaster, shippedBook } from './support/master_games';
import { expertPlayer, randomPlayer, ruleOfThumbPlayer, type Player } from './support/players';

// Faults these tests were seen to catch: Master playing any open column beyond the book, always the
// best column nearest the centre, best columns that miss a column reaching the score exactly, and a
// hint that calls a win a draw. A Master that ignores its book makes the games here search the first
// plies, which takes minutes: the run stalls rather than fails.

const solver = new Solver();
const book = shippedBook();
// Games per opponent and side: 300 games in all, some tens of seconds on a busy CI machine.
const gamesEach = 50;
const slowTestMs = 180_000;

const movesOf = (text: string): number[] => [...text].map((c) => Number(c) - 1);
// A position that takes half a million positions to solve exactly.
const halfAMillion = '132241363213';
const positionOf = (text: string): Position => (parsePosition(text) as { position: Position }).position;
const lastCellLeft = [...drawnDuels[0].slice(0, 41)].map((c) => Number(c) + 1).join('');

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

describe('the hint', () => {
  it.each([
    ['4455', 'wins', [2, 5]],
    ['44332', 'longest', [3]],
    [lastCellLeft, 'draw', [Number(drawnDuels[0][41])]],
  ])('after %s: %s, with a best column', (text, kind, columns) => {
    const answer = hint(solver, movesOf(text));
    expect(answer.kind).toBe(kind);
    expect(columns).toContain(answer.column);
  });

  it('names a best-scoring column with its kind in positions late in seeded games', () => {
    const random = mulberry32(11);
    const kinds = new Set<string>();
    for (let game = 0; game < 60; game++) {
      const moves: number[] = [];
      let position = Position.start();
      while (moves.length < 28 + (game % 10)) {
        const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c) && !position.isWinningMove(c));
        if (open.length === 0) break;
        const column = open[Math.floor(random() * open.length)];
        moves.push(column);
        position = position.play(column);
      }
      if (moves.length < 28) continue;
      const scores = solver.columnScores(position)!;
      const best = Math.max(...scores.filter((s): s is number => s !== null));
      const answer = hint(solver, moves);
      kinds.add(answer.kind);
      expect(scores[answer.column]).toBe(best);
      expect(answer.kind).toBe(best > 0 ? 'wins' : best === 0 ? 'draw' : 'longest');
    }
    expect([...kinds].sort()).toEqual(['draw', 'longest', 'wins']);
  });

  it('only looks best when the budget runs out', () => {
    const answer = hint(solver, movesOf(halfAMillion), { maxNodes: 500 });
    expect(answer).toEqual({ kind: 'looks_best', column: solver.lookAhead(positionOf(halfAMillion), 1_000) });
  });
});
