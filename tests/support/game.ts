import { expect } from 'vitest';
import type { Board } from '../../src/components/board';
import { GameEndedDialog } from '../../src/components/game_ended_dialog';
import { MenuButton } from '../../src/components/menu_button';
import { OverlayScreen } from '../../src/components/overlay_screen';
import { PlayingScreen } from '../../src/components/playing_screen';
import type { Screen, ScreenButton } from '../../src/components/screen';
import type { Match } from '../../src/match';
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
  const r = matchOf(game).board.boardRect;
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
  const board = matchOf(game).board;
  for (let row = 0; row < board.rows; row++) {
    grid.forEach((cells, column) => {
      const owner = cells[row];
      if (owner !== 0 && owner !== 1) return;
      board.insertChip(column, owner);
      expect(board.chips.at(-1)!.gridY).toBe(row);
    });
  }
  return board;
}

/** The screen of the view in force, under an overlay the screen on top. */
export function screenOf(game: GameController): Screen {
  const screen = game.screen;
  if (screen === undefined) throw new Error('no screen yet');
  return screen instanceof OverlayScreen ? screen.over : screen;
}

/** The button of the screen in force that says `label`, of whatever kind. */
export function screenButton(game: GameController, label: string): ScreenButton {
  const found = screenOf(game)
    .buttons()
    .find((b) => b.label === label);
  if (found === undefined) throw new Error(`no button "${label}" on ${String(game.activeView)}`);
  return found;
}

/** The menu button of the screen in force that says `label`. */
export function button(game: GameController, label: string): MenuButton {
  const found = screenButton(game, label);
  if (!(found instanceof MenuButton)) throw new Error(`"${label}" is no menu button`);
  return found;
}

/** Whether the screen in force has a button that says `label`. */
export function hasButton(game: GameController, label: string): boolean {
  return screenOf(game)
    .buttons()
    .some((b) => b.label === label);
}

/** The end-of-game dialog in force. */
export function dialogOf(game: GameController): GameEndedDialog {
  const screen = screenOf(game);
  if (!(screen instanceof GameEndedDialog)) throw new Error(`no dialog on ${String(game.activeView)}`);
  return screen;
}

/** The playing screen of the match in force, under whatever overlay. */
export function playingOf(game: GameController): PlayingScreen {
  const screen = game.screen;
  const playing = screen instanceof OverlayScreen ? screen.under : screen;
  if (!(playing instanceof PlayingScreen)) throw new Error(`no game on ${String(game.activeView)}`);
  return playing;
}

/** The match in force. */
export function matchOf(game: GameController): Match {
  if (game.match === undefined) throw new Error('no match');
  return game.match;
}
