/*
 * Checks how the phone rates a grid and picks its move, from the heuristic and the scan for a four
 * up to two searches that must pass the same cases. A grid is an array of columns, each read from
 * the bottom up, with 1 for the phone, 0 for the user and -1 for empty. `boardFrom` draws rows
 * from the top down with x for the phone and o for the user; `boardWith` plays a string of column
 * indices in turn, the user first. Random sources are passed in, so noise is either fixed or
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { CpuPlayer } from '../src/utils/cpu_player';
import { fastMiniMax, type SearchResult, maxV, minV } from '../src/utils/fast_search';
import { mulberry32 } from '../src/utils/random';
import { boardFrom, boardWith, emptyBoard, fullBoard } from './support/boards';

/**
 * The score of a grid won by the phone, negated for the user. The largest heuristic in the table
 * below is 203040, so the two can't be confused.
 */
const win = 1_000_000;
// A source whose every draw gives a noise of exactly 0.
const noNoise = (): number => 0.5;

type Search = (board: number[][], depth: number, random: () => number) => SearchResult;

/**
 * Both are called alike, with the phone to move and the full window from `minV` to `maxV`, so each
 * case in the shared suite holds the two to the same answer.
 */
const searches: readonly (readonly [string, Search])[] = [
  ['plain search', (board, depth, random) => CpuPlayer.miniMax(board, true, depth, minV, maxV, random)],
  ['fast search', (board, depth, random) => fastMiniMax(board, true, depth, minV, maxV, random)],
];

/** The full grid with the bottom four cells of column 0 given to the phone. */
function fullBoardWithFour(): number[][] {
  const board = fullBoard();
  // The end of `fill` is exclusive, so rows 0 to 3 change. The grid is now both full and won,
  // which shows that the win counts before the draw.
  board[0].fill(1, 0, 4);
  return board;
}

describe('scoreBoard', () => {
  // Overlapping runs in a row add up: 10 for a pair, 1000 for a three, 100000 for a four. A four
  // holds three pairs, two threes and one four: 30 + 2000 + 100000 = 102030. The user's runs count
  // the same, negated.
  it.each([
    ['an empty grid', emptyBoard(), 0],
    ['a pair of the phone', boardFrom('xx'), 10],
    ['a three of the phone', boardFrom('..xxx'), 1020],
    ['a four of the phone', boardFrom('...xxxx'), 102030],
    ['a five of the phone', boardFrom('xxxxx'), 203040],
    ['a pair of the user', boardFrom('....oo.'), -10],
    ['a three of the user', boardFrom('ooo'), -1020],
    ['a four of the user', boardFrom('..oooo.'), -102030],
    ['runs broken by a gap', boardFrom('xx.xx.o'), 20],
    ['runs of both sides', boardFrom('xxxooxx'), 1020 - 10 + 10],
    ['a vertical four', boardFrom('x', 'x', 'x', 'x'), 0],
    // The diagonals add nothing: only the rows beneath them count.
    ['a rising diagonal four on the user', boardFrom('...x', '..xo', '.xoo', 'xooo'), -1020 - 10],
    ['a falling diagonal four on the phone', boardFrom('o...', 'xo..', 'xxo.', 'xxxo'), 1020 + 10],
  ])('scores %s as %i plus noise', (_, board, heuristic) => {
    expect(CpuPlayer.scoreBoard(board, noNoise)).toBe(heuristic);
    // At depth 0 the search looks at no move, so its score must be the plain heuristic.
    expect(fastMiniMax(board, true, 0, minV, maxV, noNoise).score).toBe(heuristic);
  });

  // The values fit 21 equal steps from -10 to 10: 0.04 * 21 = 0.84 is still in the first step,
  // 0.05 * 21 = 1.05 is in the second, and 0.999 * 21 = 20.979 is in the last.
  it.each([
    [0, -10],
    [0.04, -10],
    [0.05, -9],
    [0.5, 0],
    [0.999, 10],
  ])('turns a draw of %f into a noise of %i', (draw, noise) => {
    expect(CpuPlayer.scoreBoard(emptyBoard(), () => draw)).toBe(noise);
    expect(CpuPlayer.scoreBoard(boardFrom('xx'), () => draw)).toBe(10 + noise);
  });

  it('draws from the random source exactly once per call', () => {
    let draws = 0;
    CpuPlayer.scoreBoard(boardFrom('xxx', 'ooxxoo'), () => {
      draws++;
      return 0.3;
    });
    // A second draw would shift a seeded source and so change the noise of the grids scored after
    // this one.
    expect(draws).toBe(1);
  });
});

describe('hasStreak', () => {
  const row = boardFrom('xxxxxxx');
  // After the grid come the start column and row, the step in each, and the length. From column 2
  // leftwards a four would need 2, 1, 0 and -1, so it fails; from column 3 it ends exactly on
  // column 0.
  it.each([
    ['from column 2 leftwards, 4 long, leaving the grid', row, 2, 0, -1, 0, 4, false],
    ['from column 3 leftwards, 4 long', row, 3, 0, -1, 0, 4, true],
    ['from column 4 rightwards, 4 long, leaving the grid', row, 4, 0, 1, 0, 4, false],
    ['upwards from row 3, leaving the grid', boardFrom('x', 'x', 'x', 'x', 'x', 'x'), 0, 3, 0, 1, 4, false],
    ['from an empty cell', emptyBoard(), 3, 0, -1, 0, 1, false],
    ['of length 1 on a chip', boardFrom('...o'), 3, 0, -1, 0, 1, true],
    ['across a chip of the other side', boardFrom('xxox'), 3, 0, -1, 0, 4, false],
  ])('is %s: %s', (_, board, column, r, columnStep, rowStep, length, expected) => {
    expect(CpuPlayer.hasStreak(board, column, r, columnStep, rowStep, length)).toBe(expected);
  });
});

describe('detectWin', () => {
  it.each([
    ['no four', boardWith('3344'), -1],
    ['a horizontal four of the user', boardFrom('xxx....', 'oooo...'), 0],
    ['a vertical four of the phone', boardFrom('x......', 'x......', 'xo.....', 'xoo....'), 1],
    ['a diagonal four of the phone', boardFrom('...x', '..xo', '.xoo', 'xooo'), 1],
    // Column 0 is scanned first, so its vertical four is found before the user's row.
    ['two fours: the first in scan order', boardFrom('x......', 'x......', 'x......', 'x..oooo'), 1],
    ['a full grid without four', fullBoard(), -1],
  ])('finds %s: %i', (_, board, winner) => {
    expect(CpuPlayer.detectWin(board)).toBe(winner);
  });
});

describe('moves and draws', () => {
  it.each([
    ['an empty grid', emptyBoard(), [0, 1, 2, 3, 4, 5, 6]],
    ['two full columns', boardWith('111111555555'), [0, 2, 3, 4, 6]],
    ['a full grid', fullBoard(), []],
  ])('in %s the playable columns are %j, and it is a draw exactly when there are none', (_, board, moves) => {
    expect(CpuPlayer.getPossibleMoves(board)).toEqual(moves);
    expect(CpuPlayer.isDraw(board)).toBe(moves.length === 0);
  });

  it('drops a chip into row 3 of a column holding 3 chips', () => {
    const board = boardWith('222');
    CpuPlayer.dropChip(board, 2, 1);
    // The three chips alternate 0, 1, 0, and the new one lands on them. `dropChip` writes into the
    // grid it is given.
    expect(board[2]).toEqual([0, 1, 0, 1, -1, -1]);
  });

  it('leaves a full column as it is', () => {
    const board = boardWith('222222');
    // No error is thrown for a full column; a caller that needs to know must ask
    // `getPossibleMoves` first.
    CpuPlayer.dropChip(board, 2, 1);
    expect(board).toEqual(boardWith('222222'));
  });

  it('copies a grid into one that shares nothing with it', () => {
    const board = boardWith('3343');
    const copy = CpuPlayer.copyBoard(board);
    expect(copy).toEqual(board);
    // If the copy shared its column arrays, this chip would show up in the original too.
    CpuPlayer.dropChip(copy, 3, 1);
    expect(board).toEqual(boardWith('3343'));
  });
});

describe.each(searches)('%s', (_, search) => {
  it.each([
    [3, 4],
    [4, 4],
    [6, 4],
    [7, 4],
  ])('at depth %i takes the immediate win in column %i', (depth, move) => {
    // A won grid scores exactly `win`, without noise, so the seed has no say in the result.
    expect(search(boardFrom('....x..', '...ox..', '...oxo.'), depth, mulberry32(depth))).toEqual({
      move,
      score: win,
    });
  });

  const twoWins = boardFrom('.x...x.', '.xo.ox.', '.xo.ox.');
  // Column 0 also forces a win, but on the third chip, when a search of depth 3 has no depth left
  // and scores by the heuristic. Only columns 1 and 5 reach `win`, and the lower is kept.
  it('takes the lower of two immediate wins', () => {
    expect(search(twoWins, 3, mulberry32(3))).toEqual({ move: 1, score: win });
  });

  // Wins are not weighted by depth: column 0 keeps both threats open, so the win follows a move later.
  it.each([4, 6, 7])('at depth %i prefers a lower column that forces a win to an immediate win', (depth) => {
    // With depth 4 or more, depth is left after the third chip, so column 0 scores `win` as well
    // and comes first.
    expect(search(twoWins, depth, mulberry32(depth))).toEqual({ move: 0, score: win });
  });

  it.each([3, 4, 6, 7])('at depth %i blocks the single threat of the user', (depth) => {
    // The user has three chips stacked in column 3, and one more there would win.
    expect(search(boardFrom('...o...', '...o...', '..xox..'), depth, mulberry32(depth)).move).toBe(3);
  });

  it.each([3, 4, 6, 7])('at depth %i plays the lowest playable column when every column loses', (depth) => {
    // The user threatens the bottom cells of columns 1 and 5, and one chip can't block both.
    // Column 0 is full, so the lowest playable column is 1.
    const board = boardFrom('o......', 'x......', 'o......', 'x......', 'o.xxx..', 'x.ooo..');
    expect(search(board, depth, mulberry32(depth))).toEqual({ move: 1, score: -win });
  });

  it.each([
    ['a full grid holding a four', fullBoardWithFour(), 1, win],
    ['a full grid holding a four', fullBoardWithFour(), 3, win],
    ['a full grid without four', fullBoard(), 2, 0],
    ['a grid holding a four of the user', boardFrom('xxx....', 'oooo...'), 4, -win],
  ])('scores %s at depth %i as %i, with no move and no noise', (_, board, depth, score) => {
    // Two signs of noise are watched: the count, and the score itself, which a draw of 0.1 would
    // move by -8.
    let draws = 0;
    const counted = (): number => {
      draws++;
      return 0.1;
    };
    expect(search(board, depth, counted)).toEqual({ move: 0, score });
    expect(draws).toBe(0);
  });

  it('scores a grid holding a four by the heuristic alone at depth 0', () => {
    // Depth 0 is settled before a four is looked for, so even a won grid doesn't score `win` here.
    expect(search(fullBoardWithFour(), 0, noNoise).score).toBe(
      CpuPlayer.scoreBoard(fullBoardWithFour(), noNoise),
    );
  });
});

describe('getNextInsertPosition', () => {
  it('reads the board and the depth from the message', () => {
    // No random source is passed; the answer is still fixed, because the block is needed whatever
    // the noise.
    expect(CpuPlayer.getNextInsertPosition([boardFrom('...o...', '...o...', '..xox..'), [[4]]])).toBe(3);
  });

  it.each([
    ['an opening', boardWith('3324')],
    ['a middle game', boardWith('33422405161')],
    ['a grid holding a four', fullBoardWithFour()],
    ['a grid the game never builds, with a chip above a hole', boardFrom('x', '.', 'o')],
  ])('never changes the grid it is given: %s', (_, board) => {
    const before = structuredClone(board);
    // Writing to a frozen array throws in a module, so even a chip that is dropped and taken back
    // again would be noticed. Comparing before and after would miss that.
    board.forEach((column) => Object.freeze(column));
    Object.freeze(board);
    CpuPlayer.getNextInsertPosition([board, [[4]]], mulberry32(7));
    CpuPlayer.miniMax(board, true, 4, minV, maxV, mulberry32(7));
    expect(board).toEqual(before);
  });
});
