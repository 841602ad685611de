import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { masterLevel, type Difficulty, type GameNav, type GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type MenuRow } from './menu_screen';
import { titleStyle } from './text_styles';

/**
 * The search depth each difficulty button passes; 5 is not offered. Master is no depth: the phone
 * plays perfectly.
 */
export const difficulties = { beginner: 3, normal: 4, hard: 6, expert: 7, master: masterLevel } as const;

/** The choice of difficulty for a game against the phone, and the way back. */
export function difficultyMenu(game: GameView, nav: GameNav, background: MenuBackground): MenuScreen {
  const level = (label: string, difficulty: Difficulty): MenuRow => ({
    label,
    action: () => nav.initializeGame({ newGameMode: GameMode.cpu, difficulty }),
  });
  return new MenuScreen(game, {
    describe: ['Game difficulty'],
    background,
    title: { text: 'Game\nDifficulty', style: titleStyle(48, 1.0), centreY: (t) => 2 * t },
    firstRow: 1.5,
    rows: [
      level('Beginner', difficulties.beginner),
      level('Normal', difficulties.normal),
      level('Hard', difficulties.hard),
      level('Expert', difficulties.expert),
      level('Master', difficulties.master),
      { label: 'Back', icon: 'arrow_back', action: () => nav.setActiveView(ActiveView.main_menu) },
    ],
  });
}
