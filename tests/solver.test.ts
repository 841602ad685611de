import { describe, expect, it } from 'vitest';
import { emptyGrid, gridColumns } from '../src/utils/grid';
import { mulberry32 } from '../src/utils/random';
import { Position, Solver, parsePosition, positionFromMoves } from '../src/utils/solver';
import { solveLine } from '../scripts/solve_line';
import { drawnDuels } from './fixtures/draws';
import { plainColumnScore, plainScore } from './support/plain_solver';
import { boardWith } from './support/boards';

// Faults these tests were seen to catch, each put in by hand and taken out again: a win scored one chip
// late; the cells under the other side's fours pruned by a shift the wrong way; a lower bound read one
// too high from the table; an upper bound stored as a lower one; the high word missing the bits that
// cross from the low word; a full grid read as a position; the mirror image keeping its columns; a
// budget that never stops the search.

// The plain minimax takes a few seconds over the positions on a busy machine.
const slowTestMs = 60_000;
// One table for the whole file: a small one, as every answer is exact whatever its size.
const solver = new Solver({ tableEntries: 1 << 18 });

function positionOf(text: string): Position {
  const reading = parsePosition(text);
  if ('invalid' in reading) throw new Error(`${text} is ${reading.invalid}`);
  return reading.position;
}

// A drawn duel's first 41 moves as a position string: one chip left, and it draws.
const lastCellLeft = [...drawnDuels[0].slice(0, 41)].map((c) => Number(c) + 1).join('');

/** A seeded game of random moves that never completes four, `plies` long, as 0-based columns. */
function quietGame(random: () => number, plies: number): number[] {
  for (;;) {
    const moves: number[] = [];
    let position = Position.start();
    while (moves.length < plies) {
      const quiet = [...Array(gridColumns).keys()].filter(
        (c) => position.canPlay(c) && !position.isWinningMove(c),
      );
      if (quiet.length === 0) break;
      const column = quiet[Math.floor(random() * quiet.length)];
      moves.push(column);
      position = position.play(column);
    }
    if (moves.length === plies) return moves;
  }
}

describe('the score of a position', () => {
  it.each([
    ['4455', 18, 'the mover wins with its 4th chip'],
    ['44455554221', -15, "the mover loses to the other side's 7th chip"],
    ['112233', 18, 'the mover completes four at once with its 4th chip'],
    ['44332', -18, "the other side's three is open at both ends: a loss to its 4th chip"],
    [lastCellLeft, 0, 'one cell left, and it draws'],
    ['1212121', -18, 'the last chip completed four: the mover has lost to the 4th chip'],
  ])('%s scores %i: %s', (text, score) => {
    expect(solver.score(positionOf(text))).toBe(score);
  });

  it.each([
    [
      lastCellLeft,
      [null, null, null, null, null, null, null].map((_, c) => (c === Number(drawnDuels[0][41]) ? 0 : null)),
    ],
    ['1212121', [null, null, null, null, null, null, null]],
  ])("scores each column of %s from the mover's view", (text, scores) => {
    expect(solver.columnScores(positionOf(text))).toEqual(scores);
  });
});

describe('the solver against the plain minimax', () => {
  // Positions late in a game, where the plain search ends in a moment: 32 to 38 chips.
  const random = mulberry32(20261220);
  const games = Array.from({ length: 60 }, (_, i) => quietGame(random, 32 + (i % 7)));

  it('holds positions where a column wins at once among them', () => {
    const winsAtOnce = games.filter((moves) => {
      const { position } = positionFromMoves(moves) as { position: Position };
      return [...Array(gridColumns).keys()].some((c) => position.canPlay(c) && position.isWinningMove(c));
    });
    expect(winsAtOnce.length).toBeGreaterThan(5);
  });

  it(
    'scores 60 seeded positions of 32 to 38 chips and each of their columns as every line of play does',
    () => {
      const differing = games.flatMap((moves) => {
        const grid = boardWith(moves.join(''));
        const mover = moves.length % 2;
        const plain = Array.from({ length: gridColumns }, (_, c) => plainColumnScore(grid, mover, c));
        const reading = positionFromMoves(moves) as { position: Position };
        const score = solver.score(reading.position);
        const columns = solver.columnScores(reading.position);
        const best = solver.bestColumns(reading.position);
        const plainBest = plainScore(grid, mover);
        const bestColumns = plain.flatMap((s, c) => (s === plainBest ? [c] : []));
        return score === plainBest &&
          JSON.stringify(columns) === JSON.stringify(plain) &&
          best?.score === plainBest &&
          JSON.stringify([...best.columns].sort()) === JSON.stringify(bestColumns)
          ? []
          : [{ moves: moves.join(''), score, plainBest, columns, plain, best }];
      });
      expect(differing).toEqual([]);
    },
    slowTestMs,
  );

  it("reads the same position from the game's grid as from the moves", () => {
    for (const moves of games.slice(0, 10)) {
      const fromMoves = positionFromMoves(moves) as { position: Position };
      const fromGrid = Position.fromGrid(boardWith(moves.join('')), moves.length % 2);
      expect(fromGrid.key()).toBe(fromMoves.position.key());
      expect(solver.score(fromGrid)).toBe(solver.score(fromMoves.position));
    }
    expect(Position.fromGrid(emptyGrid(), 0).key()).toBe(Position.start().key());
    expect(Position.fromGrid(boardWith('0101010'), 1).ended).toBe(true);
  });
});

describe('reading a position', () => {
  it.each([
    ['44a5', 'character'],
    ['0', 'character'],
    ['8', 'character'],
    ['44 5', 'character'],
    ['1111111', 'full column'],
    ['12121212', 'after win'],
    [[...drawnDuels[0]].map((c) => Number(c) + 1).join(''), 'full board'],
  ])('refuses %s: %s', (text, reason) => {
    expect(parsePosition(text)).toEqual({ invalid: reason });
    expect(solveLine(solver, text)).toBe(`${text} invalid`);
  });

  it.each([
    ['', 0],
    ['4', 1],
    ['7777776', 7],
  ])('reads %j as %i chips', (text, chips) => {
    const reading = parsePosition(text);
    expect('position' in reading && reading.position.moveCount).toBe(chips);
  });

  it('sees a position and its mirror image as one, with the columns turned', () => {
    const position = positionOf('1123');
    const mirror = positionOf('7765');
    expect(position.mirroredKey()).toBe(mirror.key());
    expect(mirror.mirroredKey()).toBe(position.key());
    expect(positionOf('4').mirroredKey()).toBe(positionOf('4').key());
  });
});

describe('the command line', () => {
  it.each([
    ['44455554221', '44455554221 -15 -15 -15 -15 -15 -15 -15 -15'],
    ['1212121', '1212121 -18 x x x x x x x'],
    [
      lastCellLeft,
      `${lastCellLeft} 0 ${[0, 1, 2, 3, 4, 5, 6].map((c) => (c === Number(drawnDuels[0][41]) ? '0' : 'x')).join(' ')}`,
    ],
  ])('answers %s', (text, line) => {
    expect(solveLine(solver, text)).toBe(line);
  });
});

describe('a budget', () => {
  it.each([
    ['a node limit', { maxNodes: 1000 }],
    ['a deadline that has passed', { shouldStop: () => true }],
  ])('ends a long search with no answer: %s', (_, budget) => {
    // Half a million positions to solve exactly.
    const position = positionOf('132241363213');
    expect(solver.score(position, budget)).toBeUndefined();
    expect(solver.columnScores(position, budget)).toBeUndefined();
    expect(solver.bestColumns(position, budget)).toBeUndefined();
  });

  it('leaves the table sound: searches cut short many times, then the exact answers', () => {
    const random = mulberry32(5);
    const positions = Array.from({ length: 12 }, () => quietGame(random, 24));
    const exact = new Solver({ tableEntries: 1 << 18 });
    const cut = new Solver({ tableEntries: 1 << 18 });
    for (const moves of positions) {
      const position = (positionFromMoves(moves) as { position: Position }).position;
      for (const maxNodes of [50, 400, 3000]) cut.score(position, { maxNodes });
      expect(cut.columnScores(position)).toEqual(exact.columnScores(position));
    }
  });
});

describe('the depth-limited search', () => {
  it.each([
    ['takes a win at once', '112233', 3],
    ['blocks a win at once', '11223', 3],
    ['stops a two from becoming a three open at both ends', '445', [2, 5]],
  ])('%s (%s)', (_, text, columns) => {
    expect([columns].flat()).toContain(solver.lookAhead(positionOf(text), 20_000));
  });

  it('names a playable column on a tiny budget', () => {
    const position = positionOf('4444441');
    const column = solver.lookAhead(position, 3);
    expect(position.canPlay(column)).toBe(true);
  });
});
