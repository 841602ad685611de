import { ActiveView } from '../enums/game_state';
import type { GameNav, GameView } from './game_view';
import { MenuScreen, type MenuRow } from './menu_screen';
import { runningGameMenu } from './screen_reader_text';

/** What the pause menu offers beside continuing, restarting and leaving. */
export interface PauseChoices {
  /**
   * Takes back the last move, one row below "Main menu": only in a duel with a chip on the board.
   * Against the phone there is none, since every such game counts in the records.
   */
  readonly undo?: () => void;
  /** Asks for a hint; there only while `hintable` says a person is to move and no chip falls. */
  readonly hint?: () => void;
  readonly hintable?: () => boolean;
  /** Leaves an online game for good: the menu then offers only this, "Continue" and "React". */
  readonly leave?: () => void;
  /** The quick reactions of an online game. */
  readonly react?: () => void;
}

/** The pause menu's top button sits a row above the view's middle. */
const firstRow = 1;

/** The pause menu over a running game; Escape continues it, as it paused it. */
export function inGameMenu(game: GameView, nav: GameNav, choices: PauseChoices): MenuScreen {
  const resume: MenuRow = { label: 'Continue', action: () => nav.setActiveView(ActiveView.playing) };
  if (choices.leave) {
    const react: MenuRow[] = choices.react ? [{ label: 'React', action: choices.react }] : [];
    const rows = [resume, ...react, { label: 'Leave game', action: choices.leave }];
    // Nothing stops behind this menu: the friend may move and the clock runs on.
    return new MenuScreen(game, { describe: runningGameMenu, firstRow, rows, escape: 'Continue' });
  }
  const rows: MenuRow[] = [
    resume,
    { label: 'Restart', action: () => nav.initializeGame() },
    { label: 'Main menu', action: () => nav.setActiveView(ActiveView.main_menu) },
  ];
  if (choices.undo) rows.push({ label: 'Undo move', icon: 'undo', action: choices.undo });
  if (choices.hint)
    rows.push({ label: 'Hint', icon: 'lightbulb', action: choices.hint, shown: choices.hintable });
  return new MenuScreen(game, { describe: ['Paused'], firstRow, rows, escape: 'Continue' });
}
