import type { Offset } from '../host/geometry';
import type { GameController } from '../game_controller';
import type { Screen } from './screen';

/**
 * The keyboard, for players without a touch screen: every key stands for a tap at a place the
 * screen in force already answers, so a key obeys exactly the rules of that tap. During play the
 * digits 1-7 tap the middle of a board column, Escape the "Menu" half of the bar and M the sound
 * half. On every other screen the digit of a button's position, counted from the top, taps it,
 * and Escape in the in-game menu taps "Continue".
 */

/** The place a key taps on a screen, or undefined when the key means nothing there. */
export function keyTapPosition(screen: Screen, key: string): Offset | undefined {
  const own = screen.keyTap?.(key);
  if (own !== undefined) return own;
  const digit = digitOf(key);
  return digit === undefined ? undefined : screen.buttons()[digit - 1]?.rect.center;
}

/** The keys of play: a column's digit, Escape for the menu and M for the sound. */
export function playingKeyTap(game: GameController, key: string): Offset | undefined {
  if (key === 'Escape') return game.openMenuButton?.labelRect.center;
  if (key === 'm' || key === 'M') return game.soundButton?.labelRect.center;
  const column = digitOf(key);
  const board = game.board;
  if (column === undefined || board === undefined || column > board.columns) return undefined;
  const r = board.boardRect;
  return { x: r.left + (column - 0.5) * game.tileSize, y: r.center.y };
}

function digitOf(key: string): number | undefined {
  return /^[1-9]$/.test(key) ? Number(key) : undefined;
}
