import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { noticeContent } from './menu_notice';
import { MenuScreen } from './menu_screen';
import { titleStyle } from './text_styles';

/** What the online menu offers, and the line of news it shows (an error, the friend gone). */
export interface OnlineChoices {
  readonly notice: () => string | undefined;
  /** While a room is made or joined, the buttons wait for the answer: none shows or answers. */
  readonly busy: () => boolean;
  readonly newGame: () => void;
  readonly joinGame: () => void;
  /** "Your name": what the friend sees. */
  readonly name: () => void;
  readonly back: () => void;
}

/**
 * "Play online": make a room, join one by its code, name this phone, or go back; a line above says
 * what went wrong or where things stand, over the last room's score.
 */
export function onlineMenu(game: GameView, background: MenuBackground, choices: OnlineChoices): MenuScreen {
  const shown = () => !choices.busy();
  return new MenuScreen(game, {
    describe: ['Play online'],
    background,
    title: { text: 'Play\nOnline', style: titleStyle(48, 1.0), centreY: (t) => 2 * t },
    escape: 'Back',
    firstRow: 0.5,
    rows: [
      { label: 'New game', icon: 'public', action: choices.newGame, shown },
      { label: 'Join a game', action: choices.joinGame, shown },
      { label: 'Your name', icon: 'person', action: choices.name, shown },
      { label: 'Back', icon: 'arrow_back', action: choices.back, shown },
    ],
    content: noticeContent(game, choices.notice, 2),
  });
}
