import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import type { GameController } from '../game_controller';
import type { GameChip } from './game_chip';
import { msBeforeResult, resultText } from './game_ended_dialog';
import { viewButtons } from './key_map';

/**
 * What a screen reader hears of the game, which is otherwise only drawn: each move with the
 * panel's name of the side that made it and whose turn follows, the result once the dialog shows
 * it, and a description of the screen in force with the keys that work on it.
 */

/** "You: column 4", with the column counted from 1. */
function moveText(game: GameController, chip: GameChip): string {
  return `${game.getPlayerName(chip.owner) ?? ''}: column ${chip.gridX + 1}`;
}

/** "Your turn" for the user against the phone, else "Phone's turn", "Player 2's turn". */
export function turnText(game: GameController): string {
  const name = game.getPlayerName(game.currentPlayer) ?? '';
  return name === 'You' ? 'Your turn' : `${name}'s turn`;
}

/** Announces the move just made, and whose turn it is when the game goes on. */
export function announceMove(game: GameController, gameGoesOn: boolean): void {
  const chip = game.board?.chips.at(-1);
  if (chip === undefined) return;
  game.host.announce(gameGoesOn ? `${moveText(game, chip)}. ${turnText(game)}.` : `${moveText(game, chip)}.`);
}

/** Announces the column the keys have lit, counted from 1. */
export function announceLight(game: GameController, column: number): void {
  game.host.announce(`Column ${column + 1}.`);
}

/** Announces a move taken back, and whose turn it is again. */
export function announceUndo(game: GameController, chip: GameChip): void {
  game.host.announce(`Undo: column ${chip.gridX + 1}. ${turnText(game)}.`);
}

/** Announces the result when the dialog just made shows it, unless the dialog is gone by then. */
export async function announceResult(game: GameController): Promise<void> {
  const dialog = game.gameEndedDialog;
  const text = resultText(game);
  await game.host.clock.delay(msBeforeResult);
  if (game.activeView === ActiveView.game_ended && game.gameEndedDialog === dialog) game.host.announce(text);
}

const screenNames: Record<ActiveView, string> = {
  [ActiveView.main_menu]: 'Main menu',
  [ActiveView.difficulty_menu]: 'Game difficulty',
  [ActiveView.playing]: 'Playing',
  [ActiveView.in_game_menu]: 'Paused',
  [ActiveView.game_ended]: 'Game over',
  [ActiveView.stats_screen]: 'Highscores',
};

/** The screen in force in words: its name, what it shows, and its keys. */
export function describeScreen(game: GameController): string {
  const view = game.activeView;
  if (view === undefined) return '';
  const parts = [screenNames[view], ...screenContent(game, view)];
  viewButtons(game).forEach((button, i) => parts.push(`${i + 1}: ${button.label}`));
  if (view === ActiveView.in_game_menu) parts.push('Escape: Continue');
  return parts.map((part) => (/[.!?]$/.test(part) ? part : `${part}.`)).join(' ');
}

function screenContent(game: GameController, view: ActiveView): string[] {
  switch (view) {
    case ActiveView.playing: {
      const against = game.newGameMode === GameMode.duel ? 'Player 1 against Player 2' : 'You against Phone';
      const sound = `Sound and vibration ${game.gameSoundEnabled ? 'on' : 'off'}`;
      return [
        against,
        turnText(game),
        sound,
        'Keys 1 to 7 drop a chip, Left and Right light a column, Enter drops a chip in the lit column, ' +
          'Escape opens the menu, M switches sound and vibration',
      ];
    }
    case ActiveView.game_ended:
      return [resultText(game)];
    case ActiveView.stats_screen:
      return (game.statsScreen?.lines ?? []).map((line) => `${line.label} ${line.value}`);
    default:
      return [];
  }
}
