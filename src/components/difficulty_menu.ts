/*
 * Maps the shared list of levels to menu rows and wraps them in a `MenuScreen`; building it starts
 * nothing, since game and navigation calls wait inside the rows' actions.
 */
import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { levels } from '../levels';
import type { GameNav, GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type MenuRow } from './menu_screen';
import { titleStyle } from './text_styles';

/** The choice of difficulty for a game against the phone, a button for each level, and the way back. */
export function difficultyMenu(game: GameView, nav: GameNav, background: MenuBackground): MenuScreen {
  // Rows follow the order of `levels`, so reordering that list reorders the buttons.
  const rows = levels.map((level): MenuRow => ({
    label: level.label,
    // The game gets the level's key, so a label can be reworded freely.
    action: () => nav.initializeGame({ newGameMode: GameMode.cpu, difficulty: level.key }),
  }));
  return new MenuScreen(game, {
    describe: ['Game difficulty'],
    background,
    title: { text: 'Game\nDifficulty', style: titleStyle(48, 1.0), centreY: (t) => 2 * t },
    firstRow: 1.5,
    rows: [
      ...rows,
      { label: 'Back', icon: 'arrow_back', action: () => nav.setActiveView(ActiveView.main_menu) },
    ],
  });
}
