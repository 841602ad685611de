import { expect } from 'vitest';
import type { Board } from '../../src/components/board';
import { GameController } from '../../src/game_controller';
import { GameMode } from '../../src/enums/game_mode';
import type { Offset, Size } from '../../src/host/geometry';
import type { TextLayout, TextStyle } from '../../src/host/text';
import { emptyBoard, type Grid } from './boards';
import { fakeHost, fakeLayout, settle, type FakeHost } from './fake_host';

export interface TestGame {
  readonly game: GameController;
  readonly host: FakeHost;
}

/** A controller on a fake host, past start-up. */
export async function startedController(size?: Size): Promise<TestGame> {
  const host = fakeHost(size);
  const game = new GameController(host);
  await game.ready;
  await settle();
  return { game, host };
}

/** A controller with a game in play, its first player already loaded from the store. */
export async function startedGame(
  options: { newGameMode?: GameMode; difficulty?: number; stored?: Record<string, number> } = {},
): Promise<TestGame> {
  const t = await startedController();
  for (const [key, value] of Object.entries(options.stored ?? {})) t.host.memory.values.set(key, value);
  t.game.initializeGame({ newGameMode: options.newGameMode, difficulty: options.difficulty });
  await settle();
  return t;
}

/** Where a text was painted: the text and its top-left corner. */
export type PaintedText = readonly [text: string, x: number, y: number];

/** Makes every text laid out from now on record where it is painted. */
export function recordPaints(host: FakeHost): PaintedText[] {
  const painted: PaintedText[] = [];
  host.text.layout = (text: string, style: TextStyle): TextLayout => ({
    ...fakeLayout(text, style),
    paint: (_ctx, x, y) => void painted.push([text, x, y]),
  });
  return painted;
}

/** A duel in play on a view of the given size, its texts recording where they are painted. */
export async function startedDuel(size?: Size): Promise<TestGame & { painted: PaintedText[] }> {
  const t = await startedController(size);
  const painted = recordPaints(t.host);
  t.game.initializeGame({ newGameMode: GameMode.duel });
  await settle();
  return { ...t, painted };
}

export function tap(position: Offset): { localPosition: Offset } {
  return { localPosition: position };
}

/** A tap in the middle of a board column. */
export function columnTap(game: GameController, column: number): { localPosition: Offset } {
  const r = game.board!.boardRect;
  return tap({ x: r.left + (column + 0.5) * game.tileSize, y: r.top + r.height / 2 });
}

/** Plays columns by taps, moving the clock past the spacing before each. */
export async function playColumns(t: TestGame, columns: string): Promise<void> {
  for (const c of columns) {
    await t.host.clock.advance(501);
    t.game.onTapUp(columnTap(t.game, Number(c)));
    await settle();
  }
}

/**
 * A board of a duel on 375 x 667 (tile size 50) holding the chips of a grid, 0 ('o' in a picture)
 * for player 1 and 1 ('x') for player 2, dropped row by row from the bottom.
 */
export async function duelBoardWith(grid: Grid = emptyBoard()): Promise<Board> {
  const { game } = await startedGame({ newGameMode: GameMode.duel });
  const board = game.board!;
  for (let row = 0; row < board.rows; row++) {
    grid.forEach((cells, column) => {
      if (cells[row] === -1) return;
      game.currentPlayer = cells[row];
      board.insertChip(column);
      expect(board.chips.at(-1)!.gridY).toBe(row);
    });
  }
  return board;
}
