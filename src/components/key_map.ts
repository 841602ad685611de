import { ActiveView } from '../enums/game_state';
import type { Offset } from '../host/geometry';
import type { GameController } from '../game_controller';
import type { MenuButton } from './menu_button';

/**
 * The keyboard, for players without a touch screen: every key stands for a tap at a place the
 * screen in force already answers, so a key obeys exactly the rules of that tap. During play the
 * digits 1-7 tap the middle of a board column, Escape the "Menu" half of the bar and M the sound
 * half. On every other screen the digit of a button's position, counted from the top, taps it,
 * and Escape in the in-game menu taps "Continue".
 */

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
      return m ? [m.continueButton, m.restartButton, m.mainMenuButton] : [];
    }
    case ActiveView.stats_screen:
      return game.statsScreen ? [game.statsScreen.backButton] : [];
    case ActiveView.game_ended: {
      const d = game.gameEndedDialog;
      return d?.buttonsUp ? [d.playAgainButton, d.mainMenuButton] : [];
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
  const column = digitOf(key);
  const board = game.board;
  if (column === undefined || board === undefined || column > board.columns) return undefined;
  const r = board.boardRect;
  return { x: r.left + (column - 0.5) * game.tileSize, y: r.center.y };
}

function digitOf(key: string): number | undefined {
  return /^[1-9]$/.test(key) ? Number(key) : undefined;
}
