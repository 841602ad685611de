import type { Host } from '../host/host';
import type { Offset } from '../host/geometry';
import { emptyCell, type GridCells } from '../utils/grid';
import type { GameChip } from './game_chip';
import type { PlayerIndex } from './game_view';
import type { Screen } from './screen';

/**
 * What a screen reader hears of the game, which is otherwise only drawn: each move with the
 * panel's name of the side that made it and whose turn follows, the result once the dialog shows
 * it, the board in words (a column bottom up, or all of them), and a description of the screen in
 * force with the keys that work on it.
 */

/** A chip's colour in words, by its owner's index: 0 plays yellow, 1 red. */
const chipWords: readonly string[] = ['yellow', 'red'];

/** The facts of a game that its announcements name. */
export interface SpokenGame {
  readonly currentPlayer: PlayerIndex;
  playerName(index: PlayerIndex): string;
}

/** "You: column 4", with the column counted from 1. */
function moveText(game: SpokenGame, chip: GameChip): string {
  return `${game.playerName(chip.owner)}: column ${chip.gridX + 1}`;
}

/** "Your turn" for the user against the phone, else "Phone's turn", "Player 2's turn". */
export function turnText(game: SpokenGame): string {
  const name = game.playerName(game.currentPlayer);
  return name === 'You' ? 'Your turn' : `${name}'s turn`;
}

/** The move just made, and whose turn it is when the game goes on. */
export function moveAnnouncement(game: SpokenGame, chip: GameChip, gameGoesOn: boolean): string {
  return gameGoesOn ? `${moveText(game, chip)}. ${turnText(game)}.` : `${moveText(game, chip)}.`;
}

/** A column's chips from the bottom up, in colour words. */
function chipsOf(cells: readonly number[]): string[] {
  return cells.filter((cell) => cell !== emptyCell).map((cell) => chipWords[cell]);
}

/**
 * The column the keys have lit, counted from 1, with its chips from the bottom and the cells left:
 * "Column 5: yellow, red, 4 free.", "Column 5: 6 free." or "Column 5: full.".
 */
export function lightAnnouncement(column: number, cells: readonly number[]): string {
  const chips = chipsOf(cells);
  const free = cells.length - chips.length;
  return `Column ${column + 1}: ${free === 0 ? 'full' : [...chips, `${free} free`].join(', ')}.`;
}

/** The whole board, column by column from the left, each bottom up: "Column 1: empty. Column 2: yellow. …". */
export function boardAnnouncement(grid: GridCells): string {
  return grid
    .map((cells, column) => {
      const chips = chipsOf(cells);
      return `Column ${column + 1}: ${chips.length === 0 ? 'empty' : chips.join(', ')}.`;
    })
    .join(' ');
}

/** A move taken back, and whose turn it is again. */
export function undoAnnouncement(game: SpokenGame, chip: GameChip): string {
  return `Undo: column ${chip.gridX + 1}. ${turnText(game)}.`;
}

/** The in-game menu's name over a game that goes on behind it (online, the friend's clock runs). */
export const runningGameMenu: readonly string[] = ['Menu', 'The game goes on'];

/** Speaks `text` after `ms`, unless `stillShown` says its screen is gone by then. */
export async function announceLater(
  host: Host,
  text: string,
  ms: number,
  stillShown: () => boolean,
): Promise<void> {
  await host.clock.delay(ms);
  if (stillShown()) host.announce(text);
}

/**
 * A screen in words: its name and what it shows, each of its buttons with the digit that presses
 * it, and Escape where it presses one of them.
 */
export function describeScreen(screen: Screen | undefined): string {
  if (screen === undefined) return '';
  const buttons = screen.buttons();
  const parts = [...screen.describe(), ...buttons.map((button, i) => `${i + 1}: ${button.label}`)];
  const escape = screen.keyTap?.('Escape');
  const escaped = buttons.find((button) => sameOffset(button.rect.center, escape));
  if (escaped !== undefined) parts.push(`Escape: ${escaped.label}`);
  return parts.map((part) => (/[.!?…]$/.test(part) ? part : `${part}.`)).join(' ');
}

function sameOffset(a: Offset, b: Offset | undefined): boolean {
  return b !== undefined && a.x === b.x && a.y === b.y;
}
