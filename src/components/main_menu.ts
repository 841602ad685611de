import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import type { GameNav, GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type MenuRow } from './menu_screen';
import { noticeContent } from './menu_notice';
import { titleStyle } from './text_styles';

/** "Play online" on the main menu, and the line it shows when it cannot go online or is joining. */
export interface PlayOnline {
  readonly open: () => void;
  readonly notice: () => string | undefined;
  /** While a join link is followed, the menu's buttons wait for it: none shows or answers. */
  readonly busy?: () => boolean;
}

/** The start screen: the title over the circle pattern and its buttons; "Play online" where the build has it. */
export function mainMenu(
  game: GameView,
  nav: GameNav,
  background: MenuBackground,
  playOnline?: PlayOnline,
): MenuScreen {
  const shown = playOnline?.busy && (() => !playOnline.busy?.());
  const online: MenuRow[] =
    playOnline === undefined
      ? []
      : [{ label: 'Play online', icon: 'public', action: playOnline.open, shown }];
  return new MenuScreen(game, {
    describe: ['Main menu'],
    background,
    title: { text: 'Chipfall', style: titleStyle(64, 1.0), centreY: (t, h) => h / 2 - 4 * t },
    firstRow: 0.5,
    rows: [
      {
        label: '1 Player',
        icon: 'person',
        action: () => nav.setActiveView(ActiveView.difficulty_menu),
        shown,
      },
      {
        label: '2 Players',
        icon: 'people',
        action: () => nav.initializeGame({ newGameMode: GameMode.duel }),
        shown,
      },
      {
        label: 'Highscores',
        icon: 'star',
        action: () => nav.setActiveView(ActiveView.stats_screen),
        shown,
      },
      ...online,
    ],
    content: playOnline && noticeContent(game, playOnline.notice, 2),
  });
}
