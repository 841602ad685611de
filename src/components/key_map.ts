import { ActiveView } from '../enums/game_state';
import type { Offset } from '../host/geometry';
import type { GameController } from '../game_controller';
import { gridColumns } from '../utils/grid';
import type { MenuButton } from './menu_button';

/**
 * The keyboard, for players without a touch screen: every key stands for a tap at a place the
 * screen in force already answers, so a key obeys exactly the rules of that tap. During play the
 * digits 1-7 tap the middle of a board column, Enter and Space the middle of the lit column, Escape
 * the "Menu" half of the bar and M the sound half; the Left and Right arrows only move the light.
 * On every other screen the digit of a button's position, counted from the top, taps it, and
 * Escape in the in-game menu taps "Continue".
 */

/** The first arrow press lights the middle column, the fourth. */
const firstLitColumn = 3;
const arrowSteps: ReadonlyMap<string, number> = new Map([
  ['ArrowLeft', -1],
  ['ArrowRight', 1],
]);
const dropKeys: ReadonlySet<string> = new Set(['Enter', ' ']);

/** The buttons of the screen in force that answer taps now, from the top. */
export function viewButtons(game: GameController): readonly MenuButton[] {
  switch (game.activeView) {
    case ActiveView.main_menu: {
      const m = game.mainMenu;
      return m ? [m.onePlayerButton, m.twoPlayersButton, m.highscoresButton] : [];
    }
    case ActiveView.difficulty_menu: {
      const m = game.difficultyMenu;
      return m ? [m.beginnerButton, m.normalButton, m.hardButton, m.expertButton, m.backButton] : [];
    }
    case ActiveView.in_game_menu: {
      const m = game.inGameMenu;
      return m ? m.buttons : [];
    }
    case ActiveView.stats_screen:
      return game.statsScreen ? [game.statsScreen.backButton] : [];
    case ActiveView.game_ended: {
      const d = game.gameEndedDialog;
      const up = d !== undefined && game.host.clock.now() - d.openTime > d.msBeforeButtons;
      return up ? [d.playAgainButton, d.mainMenuButton] : [];
    }
    default:
      return [];
  }
}

/** The place a key taps on the screen in force, or undefined when the key means nothing there. */
export function keyTapPosition(game: GameController, key: string): Offset | undefined {
  if (game.activeView === ActiveView.playing) return playingKeyPosition(game, key);
  const buttons = viewButtons(game);
  if (key === 'Escape' && game.activeView === ActiveView.in_game_menu) return buttons[0]?.rect.center;
  const digit = digitOf(key);
  return digit === undefined ? undefined : buttons[digit - 1]?.rect.center;
}

function playingKeyPosition(game: GameController, key: string): Offset | undefined {
  if (key === 'Escape') return game.openMenuButton?.labelRect.center;
  if (key === 'm' || key === 'M') return game.soundButton?.labelRect.center;
  const column = dropKeys.has(key) ? game.litColumn : digitColumn(key);
  const board = game.board;
  if (column === undefined || board === undefined) return undefined;
  const r = board.boardRect;
  return { x: r.left + (column + 0.5) * game.tileSize, y: r.center.y };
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
