import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import type { GameNav, GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type MenuRow } from './menu_screen';
import { titleStyle } from './text_styles';

/** The start screen: the title over the circle pattern and its buttons; "Play online" where the build has it. */
export function mainMenu(
  game: GameView,
  nav: GameNav,
  background: MenuBackground,
  playOnline?: () => void,
): MenuScreen {
  const online: MenuRow[] =
    playOnline === undefined ? [] : [{ label: 'Play online', row: -2.5, icon: 'public', action: playOnline }];
  return new MenuScreen(game, {
    describe: ['Main menu'],
    background,
    title: { text: 'Chipfall', style: titleStyle(64, 1.0), centreY: (t, h) => h / 2 - 4 * t },
    rows: [
      {
        label: '1 Player',
        row: 0.5,
        icon: 'person',
        action: () => nav.setActiveView(ActiveView.difficulty_menu),
      },
      {
        label: '2 Players',
        row: -0.5,
        icon: 'people',
        action: () => nav.initializeGame({ newGameMode: GameMode.duel }),
      },
      {
        label: 'Highscores',
        row: -1.5,
        icon: 'star',
        action: () => nav.setActiveView(ActiveView.stats_screen),
      },
      ...online,
    ],
  });
}
