/*
 * Plays columns, opens the in-game menu and takes the last move back, by the key 4 or by a tap on
 * the button. The cases check when the button is offered, then what an undo restores: chips,
 * column heights, turn, announcement and clock. An undo also closes the menu, so several cases
 * play on or reopen it straight away to prove the state is usable.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import {
  button,
  columnTap,
  hasButton,
  playColumns,
  playingOf,
  screenOf,
  startedGame,
  tap,
  type TestGame,
} from './support/game';

/** A duel with the columns played, then its menu opened. */
async function pausedDuel(columns: string): Promise<TestGame> {
  // The chips have to be played before Escape, since the open menu lets no chip drop.
  const t = await startedGame({ newGameMode: GameMode.duel });
  await playColumns(t, columns);
  t.game.onKey('Escape');
  await settle();
  return t;
}

/**
 * Chips as [column, row, owner] in the order played, all counted from 0.
 */
const cells = (t: TestGame) => t.game.match!.board.chips.map((c) => [c.gridX, c.gridY, c.owner]);

describe('the undo button of the in-game menu', () => {
  it('shows in a duel with a chip on the board, one row below "Main menu", with its icon', async () => {
    const t = await pausedDuel('3');
    const undo = button(t.game, 'Undo move');
    expect(undo.icon).toBe('undo');
    // 375 x 667: rows 75 apart, "Main menu" one row below the middle.
    expect(undo.rect.top - button(t.game, 'Main menu').rect.top).toBe(75);
    expect(screenOf(t.game).buttons()).toEqual([
      button(t.game, 'Continue'),
      button(t.game, 'Restart'),
      button(t.game, 'Main menu'),
      undo,
    ]);
  });

  // The length of the columns string doubles as the expected number of chips: 0 for the empty
  // duel, 1 against the phone.
  it.each([
    ['an empty duel', GameMode.duel, ''],
    ['a game against the phone', GameMode.cpu, '3'],
  ])('is not there in %s', async (_name, mode, columns) => {
    const t = await startedGame({ newGameMode: mode });
    await playColumns(t, columns);
    t.game.onKey('Escape');
    expect(hasButton(t.game, 'Undo move')).toBe(false);
    t.game.onKey('5');
    expect([t.game.activeView, t.game.match!.board.chips.length]).toEqual([
      ActiveView.in_game_menu,
      columns.length,
    ]);
  });

  it('takes back the last chip, gives its player the turn and says so', async () => {
    const t = await pausedDuel('34');
    t.game.onKey('4');
    expect(cells(t)).toEqual([[3, 0, 0]]);
    expect(t.game.match!.board.columnHeights).toEqual([0, 0, 0, 1, 0, 0, 0]);
    expect([t.game.activeView, t.game.currentPlayer]).toEqual([ActiveView.playing, 1]);
    // Spoken numbers count from 1: the chip taken back was in column 4 and belonged to player 1,
    // hence "column 5" and "Player 2".
    expect(t.host.announced.at(-1)).toBe("Undo: column 5. Player 2's turn.");
    // The next move is that player's again, into the freed cell.
    await playColumns(t, '4');
    expect(cells(t)).toEqual([
      [3, 0, 0],
      [4, 0, 1],
    ]);
  });

  // The menu is opened while the chip is still on its way down, so undo must clear the column's
  // height without waiting for a landing.
  it('takes back a chip still falling, and goes back to an empty grid', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '2');
    t.game.onTapUp(tap(playingOf(t.game).openMenuButton.labelRect.center));
    expect(t.game.match!.board.chips[0].isFalling).toBe(true);
    t.game.onTapUp(tap(button(t.game, 'Undo move').rect.center));
    expect([cells(t), t.game.match!.board.columnHeights[2], t.game.currentPlayer]).toEqual([[], 0, 0]);
    expect(t.host.announced.at(-1)).toBe("Undo: column 3. Player 1's turn.");
    t.game.onKey('Escape');
    expect(hasButton(t.game, 'Undo move')).toBe(false);
  });

  it('the clock goes on from where it stood, and the 500 ms before a move count from the undo', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '01');
    const clock = t.game.match!.gameClock;
    const stood = clock.getGameTime();
    t.game.onKey('Escape');
    await t.host.clock.advance(5000);
    t.game.onKey('4');
    // The 5000 ms spent in the menu are not counted, and the undo does not wind the clock back to
    // an earlier move either.
    expect(clock.getGameTime()).toBe(stood);
    await t.host.clock.advance(500);
    expect(clock.getGameTime()).toBe(stood + 500);
    // Exactly 500 ms after the undo the tap is still refused and the one chip stays alone; 1 ms
    // later the same tap drops a chip for player 1, whose move was undone.
    t.game.onTapUp(columnTap(t.game, 6));
    expect(t.game.match!.board.chips).toHaveLength(1);
    await t.host.clock.advance(1);
    t.game.onTapUp(columnTap(t.game, 6));
    expect(cells(t)).toEqual([
      [0, 0, 0],
      [6, 0, 1],
    ]);
  });
});
