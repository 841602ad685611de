/*
 * Asks the controller's `cursorAt` for the cursor at single points, with no pointer events: on a
 * menu button, on the bar and board of a duel, and during the phone's turn.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { button, columnTap, playColumns, startedController, startedGame } from './support/game';

describe('the cursor of a mouse or pen', () => {
  it('is the pointer over a button, and the default elsewhere', async () => {
    const { game } = await startedController();
    expect(game.cursorAt(button(game, 'Highscores').rect.center)).toBe('pointer');
    expect(game.cursorAt({ x: 2, y: 2 })).toBe('default');
  });

  it('is the pointer over the bar and over a column the person to move may drop in, not a full one', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    // Six alternating chips fill column 0 without a line, so the game goes on and column 0 differs
    // from column 1 in being full.
    await playColumns(t, '000000');
    const { game } = t;
    expect([0, 1].map((c) => game.cursorAt(columnTap(game, c).localPosition))).toEqual([
      'default',
      'pointer',
    ]);
    expect(game.cursorAt({ x: 10, y: 10 })).toBe('pointer');
    const { boardRect } = game.match!.board;
    expect(game.cursorAt({ x: boardRect.left + 1, y: boardRect.bottom + 20 })).toBe('default');
  });

  it('is the default over the board while the phone thinks', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    // The phone's search is left unanswered, so column 1 has room but it is not the user's turn.
    await playColumns(t, '3');
    expect(t.game.cursorAt(columnTap(t.game, 1).localPosition)).toBe('default');
  });
});
