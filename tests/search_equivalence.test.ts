/*
 * Holds the quick search and the game's own search to the plain minimax: on the same board they
 * must choose the same move after the same number of random draws, and the quick search must
 * return the same score too. Each run gets its own generator started from the same seed, so chance
 * cannot explain a difference. Boards and search roots also come from fixed seeds, which makes a
 * failing case repeatable.
 */
import { describe, expect, it } from 'vitest';
import { CpuPlayer } from '../src/utils/cpu_player';
import { fastMiniMax, isSearchable, maxV, minV } from '../src/utils/fast_search';
import { mulberry32 } from '../src/utils/random';
import { boardFrom, fullBoard, randomPosition } from './support/boards';
import type { Grid } from './support/boards';

// Random positions per depth: fewer where the plain search is slow.
const positionsPerDepth: readonly (readonly [depth: number, count: number])[] = [
  [3, 300],
  [4, 300],
  [6, 120],
  [7, 40],
  [8, 20],
];
const maxPlies = 36;
// The plain search takes seconds over the deeper sets.
const slowTestMs = 60_000;

interface Outcome {
  readonly move: number;
  /**
   * Missing for the game search, which returns a move alone.
   */
  readonly score?: number;
  // Draws from the random source: one per leaf scored.
  readonly draws: number;
}

/** Runs `search` with a fresh source seeded by `seed` and counts the draws it takes. */
function outcome(seed: number, search: (random: () => number) => { move: number; score?: number }): Outcome {
  const random = mulberry32(seed);
  let draws = 0;
  // Two searches could pick the same move yet score a different number of leaves, which only this
  // count shows.
  const result = search(() => {
    draws++;
    return random();
  });
  return { ...result, draws };
}

/**
 * The first call fixes board and depth; `outcome` makes the second with its counting source. The
 * window is the full range from minV to maxV.
 */
const plainSearch = (board: Grid, depth: number) => (random: () => number) =>
  CpuPlayer.miniMax(board, true, depth, minV, maxV, random);
const gameSearch = (board: Grid, depth: number) => (random: () => number) => ({
  move: CpuPlayer.getNextInsertPosition([board, [[depth]]], random),
});
const fastSearch = (board: Grid, depth: number) => (random: () => number) =>
  fastMiniMax(board, true, depth, minV, maxV, random);

function positions(seed: number, count: number): Grid[] {
  const random = mulberry32(seed);
  // Ply counts run from 0 to 35. The count and the board draw from one generator in turn, so an
  // added draw would change the boards after it.
  return Array.from({ length: count }, () => randomPosition(random, Math.floor(random() * maxPlies)));
}

describe('the game search against the plain search', () => {
  it.each(positionsPerDepth)(
    'agrees at depth %i on %i random positions',
    (depth, count) => {
      // The index is the seed for all three runs. Agreeing boards vanish from the list, so a
      // failure prints just the differing ones with their outcomes.
      const differing = positions(depth, count).flatMap((board, seed) => {
        const plain = outcome(seed, plainSearch(board, depth));
        const fast = outcome(seed, fastSearch(board, depth));
        const game = outcome(seed, gameSearch(board, depth));
        const agree =
          fast.move === plain.move &&
          fast.score === plain.score &&
          fast.draws === plain.draws &&
          game.move === plain.move &&
          game.draws === plain.draws;
        return agree ? [] : [{ board, plain, fast, game }];
      });
      expect(differing).toEqual([]);
    },
    slowTestMs,
  );

  it('agrees from any root: either side to move, narrow or empty windows, shallow depths', () => {
    const random = mulberry32(99);
    const differing = positions(98, 300).flatMap((board, seed) => {
      const maximising = random() < 0.5;
      const depth = Math.floor(random() * 5);
      const alpha = Math.floor(random() * 4000) - 2000;
      // beta lies between 500 below alpha and 2499 above it: a draw of 0.1 gives alpha - 200, an
      // empty window.
      const beta = alpha + Math.floor(random() * 3000) - 500;
      const plain = outcome(seed, (r) => CpuPlayer.miniMax(board, maximising, depth, alpha, beta, r));
      const fast = outcome(seed, (r) => fastMiniMax(board, maximising, depth, alpha, beta, r));
      return fast.move === plain.move && fast.score === plain.score && fast.draws === plain.draws
        ? []
        : [{ board, maximising, depth, alpha, beta, plain, fast }];
    });
    expect(differing).toEqual([]);
  });

  const oneFreeCell = fullBoard();
  oneFreeCell[6][5] = -1;
  it.each([
    ['a grid holding a vertical four', boardFrom('x', 'x', 'xo', 'xoo')],
    ['a grid holding a horizontal four', boardFrom('ooo', 'xxxx')],
    ['a grid holding a rising four', boardFrom('...x', '..xo', '.xoo', 'xooo')],
    ['a grid holding a falling four', boardFrom('o...', 'xo..', 'xxo.', 'xxxo')],
    ["a grid holding fours of both players, the user's first", boardFrom('ox', 'ox', 'ox', 'ox')],
    ["a grid holding fours of both players, the phone's first", boardFrom('xo', 'xo', 'xo', 'xo')],
    ['a full grid', fullBoard()],
    ['a grid with one free cell', oneFreeCell],
    [
      'a grid of 5 columns of 4 cells',
      [
        [0, 1, -1, -1],
        [1, 0, 0, -1],
        [-1, -1, -1, -1],
        [1, 1, -1, -1],
        [0, -1, -1, -1],
      ],
    ],
  ])('agrees on %s', (_, board) => {
    // On the grid with one free cell, depths 2 and 5 ask for more plies than can be played.
    for (const depth of [0, 1, 2, 5]) {
      const plain = outcome(depth, plainSearch(board, depth));
      expect(outcome(depth, fastSearch(board, depth))).toEqual(plain);
      // The score is left out of the expected value, since toEqual would otherwise demand one from
      // the game search.
      expect(outcome(depth, gameSearch(board, depth))).toEqual({ move: plain.move, draws: plain.draws });
    }
  });

  it('hands a grid the game never builds, with a chip above a hole, to the plain search', () => {
    const board = boardFrom('x', '.', 'oox');
    expect(isSearchable(board)).toBe(false);
    // The quick search is not called directly on this board; only the game search has to match the
    // plain one.
    for (const depth of [0, 1, 2, 5]) {
      const plain = outcome(depth, plainSearch(board, depth));
      expect(outcome(depth, gameSearch(board, depth))).toEqual({ move: plain.move, draws: plain.draws });
    }
  });
});
