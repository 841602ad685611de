// Where the board sits in a view: the grid of cells centred, seven tiles by six, its face an eighth of
// a tile wider on every side with rounded corners, and the column under a point.

import { Rect } from '../host/geometry';
import { gridColumns, gridRows } from '../utils/grid';
import type { GameView } from './game_view';

const frameRadius = 8;

/** Where the grid and its face sit in a view. */
export interface GridLayout {
  readonly tileSize: number;
  readonly boardRect: Rect;
  readonly frameRect: Rect;
  readonly frameRRect: RRect;
}

/** The grid centred in the game's current view. */
export function layOutGrid(game: GameView): GridLayout {
  const { width: w, height: h } = game.screenSize;
  const t = game.tileSize;
  const left = w / 2 - (gridColumns / 2) * t;
  const top = h / 2 - (gridRows / 2) * t;
  const boardRect = new Rect(left, top, left + gridColumns * t, top + gridRows * t);
  const frameRect = boardRect.inflate(t / 8);
  return { tileSize: t, boardRect, frameRect, frameRRect: { rect: frameRect, radius: frameRadius } };
}

/**
 * The column under an x position inside the grid. At the very right edge the division can round up
 * to one past the last column, so the result is held to the grid's columns.
 */
export function columnAt(boardRect: Rect, x: number): number {
  const column = Math.floor((x - boardRect.left) / ((boardRect.right - boardRect.left) / gridColumns));
  return Math.min(gridColumns - 1, Math.max(0, column));
}

export interface RRect {
  readonly rect: Rect;
  readonly radius: number;
}
