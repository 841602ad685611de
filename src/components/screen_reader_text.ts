import { ActiveView } from '../enums/game_state';
import type { GameController } from '../game_controller';
import type { GameChip } from './game_chip';
import { msBeforeResult, resultText } from './game_ended_dialog';
import type { Screen } from './screen';
import type { Offset } from '../host/geometry';

/**
 * What a screen reader hears of the game, which is otherwise only drawn: each move with the
 * panel's name of the side that made it and whose turn follows, the result once the dialog shows
 * it, and a description of the screen in force with the keys that work on it.
 */

/** "You: column 4", with the column counted from 1. */
function moveText(game: GameController, chip: GameChip): string {
  return `${game.getPlayerName(chip.owner) ?? ''}: column ${chip.gridX + 1}`;
}

/** "Your turn" for the user against the phone, else "Phone's turn", "Player 2's turn". */
export function turnText(game: GameController): string {
  const name = game.getPlayerName(game.currentPlayer) ?? '';
  return name === 'You' ? 'Your turn' : `${name}'s turn`;
}

/** Announces the move just made, and whose turn it is when the game goes on. */
export function announceMove(game: GameController, gameGoesOn: boolean): void {
  const chip = game.board?.chips.at(-1);
  if (chip === undefined) return;
  game.host.announce(gameGoesOn ? `${moveText(game, chip)}. ${turnText(game)}.` : `${moveText(game, chip)}.`);
}

/** Announces the column the keys have lit, counted from 1. */
export function announceLight(game: GameController, column: number): void {
  game.host.announce(`Column ${column + 1}.`);
}

/** Announces a move taken back, and whose turn it is again. */
export function announceUndo(game: GameController, chip: GameChip): void {
  game.host.announce(`Undo: column ${chip.gridX + 1}. ${turnText(game)}.`);
}

/** Announces the result when the dialog just made shows it, unless the dialog is gone by then. */
export async function announceResult(game: GameController): Promise<void> {
  const dialog = game.gameEndedDialog;
  const text = resultText(game);
  await game.host.clock.delay(msBeforeResult);
  if (game.activeView === ActiveView.game_ended && game.gameEndedDialog === dialog) game.host.announce(text);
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
  return parts.map((part) => (/[.!?]$/.test(part) ? part : `${part}.`)).join(' ');
}

function sameOffset(a: Offset, b: Offset | undefined): boolean {
  return b !== undefined && a.x === b.x && a.y === b.y;
}
