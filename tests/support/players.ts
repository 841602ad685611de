// Players that Master is tried against, each choosing a column (0-based) for the side to move after the
// game's moves: a random one, the four-line rule of thumb, and the game's own Expert search.

import { cpuPlayerId, fastMiniMax, maxV, minV, normalPlayerId } from '../../src/utils/fast_search';
import { gridColumns } from '../../src/utils/grid';
import { Position, positionFromMoves } from '../../src/utils/solver';
import { boardWith } from './boards';

export type Player = (moves: readonly number[], random: () => number) => number;

const columns = [...Array(gridColumns).keys()];
const fromCentre = [3, 2, 4, 1, 5, 0, 6];
const expertDepth = 7;

function positionAfter(moves: readonly number[]): Position {
  return (positionFromMoves(moves) as { position: Position }).position;
}

/** Any column with room, all equally likely. */
export const randomPlayer: Player = (moves, random) => {
  const position = positionAfter(moves);
  const open = columns.filter((c) => position.canPlay(c));
  return open[Math.floor(random() * open.length)];
};

/**
 * The rule of thumb: 1. win if you can; 2. block the other side's win; 3. never play under a cell where
 * the other side would win; 4. prefer the centre. Ties of rule 4 are broken at random.
 */
export const ruleOfThumbPlayer: Player = (moves, random) => {
  const mine = positionAfter(moves);
  const grid = boardWith(moves.join(''));
  const theirs = Position.fromGrid(grid, 1 - (moves.length % 2));
  const open = columns.filter((c) => mine.canPlay(c));
  const win = open.find((c) => mine.isWinningMove(c));
  if (win !== undefined) return win;
  const block = open.find((c) => theirs.isWinningMove(c));
  if (block !== undefined) return block;
  // After my chip in c, the other side may play c too: my chip must not be under its winning cell.
  const safe = open.filter((c) => {
    const after = mine.play(c);
    return !after.canPlay(c) || !after.isWinningMove(c);
  });
  const choices = safe.length > 0 ? safe : open;
  const nearest = Math.min(...choices.map((c) => Math.abs(c - 3)));
  const centred = fromCentre.filter((c) => choices.includes(c) && Math.abs(c - 3) === nearest);
  return centred[Math.floor(random() * centred.length)];
};

/** The game's Expert: its depth-7 search, the searching side's chips being the phone's. */
export const expertPlayer: Player = (moves, random) => {
  // The player who moved first owns the even moves: the phone when the Expert is to move at an even ply.
  const expertFirst = moves.length % 2 === 0;
  const grid = boardWith(moves.join(''), expertFirst ? cpuPlayerId : normalPlayerId);
  return fastMiniMax(grid, true, expertDepth, minV, maxV, random).move;
};
