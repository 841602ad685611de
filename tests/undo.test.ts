/*
 * Checks taking back the last move of a duel from the in-game menu: when the button is offered,
 * and what it does to the board, the turn, the spoken message and the clock. Tests play a string
 * of column digits, open the menu by key or tap, undo, and compare the chips left. Columns and
 * players count from 0 in the game's state but from 1 in the announcements.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { columnTap, playColumns, startedGame, tap, type TestGame } from './support/game';

/** A duel with the columns played, then its menu opened. */
async function pausedDuel(columns: string): Promise<TestGame> {
  const t = await startedGame({ newGameMode: GameMode.duel });
  await playColumns(t, columns);
  t.game.onKey('Escape');
  await settle();
  return t;
}

/**
 * One [column, row, owner] entry per chip, in the order played; the first chip in a column has row
 * 0.
 */
const cells = (t: TestGame) => t.game.board!.chips.map((c) => [c.gridX, c.gridY, c.owner]);

describe('the undo button of the in-game menu', () => {
  it('shows in a duel with a chip on the board, one row below "Main menu", with its icon', async () => {
    const t = await pausedDuel('3');
    const menu = t.game.inGameMenu!;
    expect(menu.undoButton?.label).toBe('Undo move');
    expect(menu.undoButton?.icon).toBe('undo');
    // 375 x 667: rows 75 apart, "Main menu" one row below the middle.
    expect(menu.undoButton!.rect.top - menu.mainMenuButton.rect.top).toBe(75);
    // The order matters: undo comes fourth, and the tests below choose it with the key '4'.
    expect(menu.buttons()).toEqual([
      menu.continueButton,
      menu.restartButton,
      menu.mainMenuButton,
      menu.undoButton,
    ]);
  });

  it.each([
    ['an empty duel', GameMode.duel, ''],
    ['a game against the phone', GameMode.cpu, '3'],
  ])('is not there in %s', async (_name, mode, columns) => {
    const t = await startedGame({ newGameMode: mode });
    await playColumns(t, columns);
    t.game.onKey('Escape');
    expect(t.game.inGameMenu!.undoButton).toBeUndefined();
    // Without the button this key must do nothing: the menu stays open and the chip count is still
    // the number of columns played, 0 or 1.
    t.game.onKey('4');
    expect([t.game.activeView, t.game.board!.chips.length]).toEqual([
      ActiveView.in_game_menu,
      columns.length,
    ]);
  });

  it('takes back the last chip, gives its player the turn and says so', async () => {
    const t = await pausedDuel('34');
    t.game.onKey('4');
    // Player 0 went to column 3 and player 1 to column 4, so only [3, 0, 0] is left and player 1
    // is to move. The message calls that column 5 and Player 2.
    expect(cells(t)).toEqual([[3, 0, 0]]);
    expect(t.game.board!.columnHeights).toEqual([0, 0, 0, 1, 0, 0, 0]);
    expect([t.game.activeView, t.game.currentPlayer]).toEqual([ActiveView.playing, 1]);
    expect(t.host.announced.at(-1)).toBe("Undo: column 5. Player 2's turn.");
    // The next move is that player's again, into the freed cell.
    await playColumns(t, '4');
    expect(cells(t)).toEqual([
      [3, 0, 0],
      [4, 0, 1],
    ]);
  });

  it('takes back a chip still falling, and goes back to an empty grid', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '2');
    t.game.onTapUp(tap(t.game.openMenuButton!.labelRect.center));
    // Makes sure the chip has not landed when the menu opens; otherwise the test would only repeat
    // the case of a chip at rest.
    expect(t.game.board!.chips[0].isFalling).toBe(true);
    t.game.onTapUp(tap(t.game.inGameMenu!.undoButton!.rect.center));
    expect([cells(t), t.game.board!.columnHeights[2], t.game.currentPlayer]).toEqual([[], 0, 0]);
    expect(t.host.announced.at(-1)).toBe("Undo: column 3. Player 1's turn.");
    t.game.onKey('Escape');
    expect(t.game.inGameMenu!.undoButton).toBeUndefined();
  });

  it('the clock goes on from where it stood, and the 500 ms before a move count from the undo', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '01');
    const clock = t.game.gameClock!;
    // Read before the menu opens, so that the 5000 ms spent in it would show up as a difference
    // after the undo.
    const stood = clock.getGameTime();
    t.game.onKey('Escape');
    await t.host.clock.advance(5000);
    t.game.onKey('4');
    expect(clock.getGameTime()).toBe(stood);
    await t.host.clock.advance(500);
    expect(clock.getGameTime()).toBe(stood + 500);
    // Exactly 500 ms after the undo is still too early, so the tap is ignored and one chip
    // remains. One millisecond later the same tap drops player 1's chip in column 6.
    t.game.onTapUp(columnTap(t.game, 6));
    expect(t.game.board!.chips).toHaveLength(1);
    await t.host.clock.advance(1);
    t.game.onTapUp(columnTap(t.game, 6));
    expect(cells(t)).toEqual([
      [0, 0, 0],
      [6, 0, 1],
    ]);
  });
});
