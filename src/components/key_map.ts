import type { Offset } from '../host/geometry';
import { gridColumns } from '../utils/grid';
import type { Screen } from './screen';

/**
 * The keyboard, for players without a touch screen: every key stands for a tap at a place the
 * screen in force already answers, so a key obeys exactly the rules of that tap. During play the
 * digits 1-7 tap the middle of a board column, Enter and Space the middle of the lit column, Escape
 * the "Menu" half of the bar and M the sound half; the Left and Right arrows only move the light, and
 * B only reads the board aloud.
 * On every other screen the digit of a button's position, counted from the top, taps it, and
 * Escape in the in-game menu taps "Continue".
 */

/** The first arrow press lights the middle column, the fourth. */
const firstLitColumn = 3;
const arrowSteps: ReadonlyMap<string, number> = new Map([
  ['ArrowLeft', -1],
  ['ArrowRight', 1],
]);
/** The keys that drop a chip into the lit column. */
export const dropKeys: ReadonlySet<string> = new Set(['Enter', ' ']);
/** The keys that read the board aloud in play. */
export const boardKeys: ReadonlySet<string> = new Set(['b', 'B']);

/** The place a key taps on a screen, or undefined when the key means nothing there. */
export function keyTapPosition(screen: Screen, key: string): Offset | undefined {
  const own = screen.keyTap?.(key);
  if (own !== undefined) return own;
  const digit = digitOf(key);
  return digit === undefined ? undefined : screen.buttons()[digit - 1]?.rect.center;
}

/** The column, from 0, that a digit key 1-7 drops into; undefined for any other key. */
export function digitColumn(key: string): number | undefined {
  const digit = digitOf(key);
  return digit === undefined || digit > gridColumns ? undefined : digit - 1;
}

/**
 * The column an arrow key lights, from the one lit now: the first press lights the middle, and the
 * light stops at the edges. Undefined for any other key.
 */
export function arrowColumn(lit: number | undefined, key: string): number | undefined {
  const step = arrowSteps.get(key);
  if (step === undefined) return undefined;
  if (lit === undefined) return firstLitColumn;
  return Math.min(gridColumns - 1, Math.max(0, lit + step));
}

function digitOf(key: string): number | undefined {
  return /^[1-9]$/.test(key) ? Number(key) : undefined;
}
