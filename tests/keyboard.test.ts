/*
 * Checks what keys do in each view, using a controller that `inView` brings to that view. Digits
 * pick menu buttons from 1 or, in play, drop a chip in a column. Time comes from the fake host's
 * clock, so the waits between moves and before the end-of-game buttons are tested to the
 * millisecond. Board columns count from 0, one less than the key.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { playColumns, startedController, startedGame, type TestGame } from './support/game';

/** A controller in a view, reached the way a user reaches it. */
async function inView(view: ActiveView): Promise<TestGame> {
  if (view === ActiveView.main_menu) return startedController();
  if (view === ActiveView.difficulty_menu || view === ActiveView.stats_screen) {
    const t = await startedController();
    t.game.setActiveView(view);
    // The statistics show their lines, and "Recent games" among them, once the store has answered.
    await settle();
    return t;
  }
  // A duel lets one test move for both sides, with no phone to answer.
  const t = await startedGame({ newGameMode: GameMode.duel });
  if (view === ActiveView.in_game_menu) t.game.setActiveView(view);
  if (view === ActiveView.game_ended) {
    // The players alternate between columns 0 and 1, so the seventh chip is the first player's
    // fourth in column 0 and wins. The dialog's buttons take keys only after more than 4000 ms,
    // hence 4001.
    await playColumns(t, '0101010');
    await t.host.clock.advance(4001);
  }
  return t;
}

async function press(t: TestGame, key: string): Promise<void> {
  t.game.onKey(key);
  await settle();
}

describe('keys in the menus', () => {
  it.each([
    [ActiveView.main_menu, '1', ActiveView.difficulty_menu],
    [ActiveView.main_menu, '2', ActiveView.playing],
    [ActiveView.main_menu, '3', ActiveView.stats_screen],
    [ActiveView.difficulty_menu, '5', ActiveView.playing],
    [ActiveView.difficulty_menu, '6', ActiveView.main_menu],
    [ActiveView.stats_screen, '2', ActiveView.main_menu],
    [ActiveView.stats_screen, 'Escape', ActiveView.main_menu],
    [ActiveView.in_game_menu, '1', ActiveView.playing],
    [ActiveView.in_game_menu, 'Escape', ActiveView.playing],
    [ActiveView.in_game_menu, '3', ActiveView.main_menu],
    [ActiveView.game_ended, '2', ActiveView.main_menu],
  ])('in %s, "%s" leads to %s', async (view, key, next) => {
    const t = await inView(view);
    await press(t, key);
    expect(t.game.activeView).toBe(next);
  });

  // In the in-game menu, 5 does nothing because this duel has no chip yet. Once a chip has been
  // played and has landed, "Undo move" is there and 5 becomes "Hint".
  it.each([
    [ActiveView.main_menu, ['0', '4', 'Escape', 'm', 'Enter']],
    [ActiveView.difficulty_menu, ['0', '7', 'Escape']],
    [ActiveView.stats_screen, ['3']],
    [ActiveView.in_game_menu, ['5', 'm']],
    [ActiveView.game_ended, ['4', 'Escape', 'm']],
  ])('in %s, %j do nothing', async (view, keys) => {
    const t = await inView(view);
    const board = t.game.match?.board;
    const sound = t.game.gameSoundEnabled;
    // All the keys go to the same controller one after another, so none of them may leave the
    // view.
    for (const key of keys) await press(t, key);
    expect([t.game.activeView, t.game.match?.board, t.game.gameSoundEnabled]).toEqual([view, board, sound]);
  });

  it.each([
    ['1', 3],
    ['2', 4],
    ['3', 6],
    ['4', 7],
  ])('in the difficulty menu, "%s" starts a game against the phone at depth %i', async (key, depth) => {
    const t = await inView(ActiveView.difficulty_menu);
    await press(t, key);
    expect([t.game.activeView, t.game.match?.mode, t.game.match?.difficulty]).toEqual([
      ActiveView.playing,
      GameMode.cpu,
      depth,
    ]);
  });

  it.each([
    [ActiveView.in_game_menu, '2'],
    [ActiveView.game_ended, '1'],
  ])('in %s, "%s" starts a new game', async (view, key) => {
    const t = await inView(view);
    const board = t.game.match?.board;
    await press(t, key);
    expect(t.game.activeView).toBe(ActiveView.playing);
    // Compares identity, not content: after a restart from the in-game menu the old and new boards
    // are both empty and would count as equal.
    expect(t.game.match?.board).not.toBe(board);
  });

  it("the end-of-game dialog's digits wait for its buttons", async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0101010');
    await t.host.clock.advance(4000);
    // At exactly 4000 ms the key is still ignored. One millisecond later the same key leads to the
    // main menu.
    await press(t, '2');
    expect(t.game.activeView).toBe(ActiveView.game_ended);
    await t.host.clock.advance(1);
    await press(t, '2');
    expect(t.game.activeView).toBe(ActiveView.main_menu);
  });
});

describe('keys in play', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('"%i" drops a chip into that column', async (column) => {
    const t = await inView(ActiveView.playing);
    await t.host.clock.advance(501); // a new game's first move waits like any other
    await press(t, String(column));
    // Key 1 lands in `gridX` 0 and key 7 in `gridX` 6.
    expect(t.game.match!.board.chips.map((c) => c.gridX)).toEqual([column - 1]);
    expect(t.game.currentPlayer).toBe(1);
  });

  it.each(['0', '8', '9', 'a', 'Enter'])('"%s" drops nothing', async (key) => {
    const t = await inView(ActiveView.playing);
    await press(t, key);
    expect(t.game.match!.board.chips).toHaveLength(0);
  });

  it('obeys the spacing of moves, like a tap', async () => {
    const t = await inView(ActiveView.playing);
    await t.host.clock.advance(501); // a new game's first move waits like any other
    await press(t, '1');
    // The wait must be longer than 500 ms, so a key at exactly 500 is refused. The refused key
    // doesn't start the wait again: one millisecond more is enough.
    await t.host.clock.advance(500);
    await press(t, '2');
    expect(t.game.match!.board.chips).toHaveLength(1);
    await t.host.clock.advance(1);
    await press(t, '2');
    expect(t.game.match!.board.chips.map((c) => c.gridX)).toEqual([0, 1]);
  });

  it("makes no move on the phone's turn, but Escape still opens the menu", async () => {
    // One counted game makes the phone open this one, and its search stays unanswered, so the turn
    // remains the phone's throughout the test.
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 1 } });
    // Gets the spacing of moves out of the way, so that the phone's turn is what refuses the key.
    await t.host.clock.advance(501);
    await press(t, '4');
    expect(t.game.match!.board.chips).toHaveLength(0);
    await press(t, 'Escape');
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
  });

  it('against the phone, a key move hands the turn to the phone', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await t.host.clock.advance(501); // a new game's first move waits like any other
    await press(t, '4');
    // One request, not yet answered, shows that the turn passed to the phone.
    expect(t.host.search.requests).toHaveLength(1);
  });

  it('Escape opens the in-game menu and pauses the clock; Escape again continues', async () => {
    const t = await inView(ActiveView.playing);
    await t.host.clock.advance(1000);
    await press(t, 'Escape');
    expect(t.game.activeView).toBe(ActiveView.in_game_menu);
    await t.host.clock.advance(5000);
    await press(t, 'Escape');
    await t.host.clock.advance(1000);
    expect(t.game.activeView).toBe(ActiveView.playing);
    // 1000 ms before the menu and 1000 after it count; the 5000 spent in the menu don't.
    expect(t.game.match!.gameClock.getGameTime()).toBe(2000);
  });

  it.each(['m', 'M'])('"%s" switches the sound and stores it', async (key) => {
    const t = await inView(ActiveView.playing);
    await press(t, key);
    expect(t.game.gameSoundEnabled).toBe(false);
    // The setting must reach the store as well as the running game. The second press then shows
    // that the key switches back and doesn't just mute.
    expect(t.host.memory.getBool('game_sound')).toBe(false);
    await press(t, key);
    expect(t.game.gameSoundEnabled).toBe(true);
  });
});
