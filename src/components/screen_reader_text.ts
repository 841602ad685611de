import type { Host } from '../host/host';
import type { Offset } from '../host/geometry';
import type { GameChip } from './game_chip';
import type { PlayerIndex } from './game_view';
import type { Screen } from './screen';

/**
 * What a screen reader hears of the game, which is otherwise only drawn: each move with the
 * panel's name of the side that made it and whose turn follows, the result once the dialog shows
 * it, and a description of the screen in force with the keys that work on it.
 */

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

/** The column the keys have lit, counted from 1. */
export function lightAnnouncement(column: number): string {
  return `Column ${column + 1}.`;
}

/** A move taken back, and whose turn it is again. */
export function undoAnnouncement(game: SpokenGame, chip: GameChip): string {
  return `Undo: column ${chip.gridX + 1}. ${turnText(game)}.`;
}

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
  return parts.map((part) => (/[.!?]$/.test(part) ? part : `${part}.`)).join(' ');
}

function sameOffset(a: Offset, b: Offset | undefined): boolean {
  return b !== undefined && a.x === b.x && a.y === b.y;
}
