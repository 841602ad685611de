import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { drawnDuels } from './fixtures/draws';
import { playColumns, startedController, startedGame } from './support/game';

describe('the live announcements', () => {
  it('name each move and whose turn follows in a duel', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '06');
    expect(t.host.announced).toEqual([
      "Player 1's turn.",
      "Player 1: column 1. Player 2's turn.",
      "Player 2: column 7. Player 1's turn.",
    ]);
  });

  it("name the user's move and the phone's", async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu });
    await playColumns(t, '3');
    await t.host.clock.advance(100);
    t.host.search.requests[0].resolve(4);
    await t.host.clock.advance(800);
    expect(t.host.announced).toEqual([
      'Your turn.',
      "You: column 4. Phone's turn.",
      'Phone: column 5. Your turn.',
    ]);
  });

  it('say when the phone starts', async () => {
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 1 } });
    expect(t.host.announced).toEqual(["Phone's turn."]);
  });

  it.each([
    ['a win', '0101010', 'Player 1: column 1.', 'Yellow wins!'],
    ['a draw', drawnDuels[0], `Player 2: column ${Number(drawnDuels[0][41]) + 1}.`, "It's a draw!"],
  ])(
    'end %s with the last move, then the result when the dialog shows it',
    async (_n, columns, last, result) => {
      const t = await startedGame({ newGameMode: GameMode.duel });
      await playColumns(t, columns);
      expect(t.game.activeView).toBe(ActiveView.game_ended);
      expect(t.host.announced.at(-1)).toBe(last);
      await t.host.clock.advance(499);
      expect(t.host.announced.at(-1)).toBe(last);
      await t.host.clock.advance(1);
      expect(t.host.announced.at(-1)).toBe(result);
    },
  );

  it('say no result for a dialog that is gone before it shows it', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0101010');
    t.game.setActiveView(ActiveView.main_menu);
    await t.host.clock.advance(1000);
    expect(t.host.announced.at(-1)).toBe('Player 1: column 1.');
  });

  it('say nothing for a tap that makes no move', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0');
    const before = t.host.announced.length;
    await t.host.clock.advance(100);
    t.game.onKey('2');
    await settle();
    expect(t.host.announced).toHaveLength(before);
  });
});

describe('the description of the screen in force', () => {
  it.each([
    [ActiveView.main_menu, 'Main menu. 1: 1 Player. 2: 2 Players. 3: Highscores.'],
    [
      ActiveView.difficulty_menu,
      'Game difficulty. 1: Beginner. 2: Normal. 3: Hard. 4: Expert. 5: Master. 6: Back.',
    ],
  ])('%s: %s', async (view, text) => {
    const t = await startedController();
    t.game.setActiveView(view);
    expect(t.game.screenDescription).toBe(text);
  });

  it('of the highscores reads the records', async () => {
    const t = await startedController();
    t.host.memory.values.set('cpu_wins', 3);
    t.host.memory.values.set('cpu_games_played', 4);
    t.game.setActiveView(ActiveView.stats_screen);
    await settle();
    expect(t.game.screenDescription).toBe(
      'Highscores. Win streak: 0 (best: 0). Wins: 3. Losses: 0. Draws: 0. Win rate: 75%. Games (1P-2P): 4 - 0 (4). Online: 0 - 0 - 0. 1: Back.',
    );
  });

  it('follows the play, the menu and the dialog', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    const keys =
      'Keys 1 to 7 drop a chip, Left and Right light a column, Enter drops a chip in the lit column, ' +
      'Escape opens the menu, M switches sound and vibration.';
    expect(t.game.screenDescription).toBe(
      `Playing. Player 1 against Player 2. Player 1's turn. Sound and vibration on. ${keys}`,
    );
    t.game.onKey('m');
    await playColumns(t, '0');
    expect(t.game.screenDescription).toBe(
      `Playing. Player 1 against Player 2. Player 2's turn. Sound and vibration off. ${keys}`,
    );
    t.game.onKey('Escape');
    expect(t.game.screenDescription).toBe(
      'Paused. 1: Continue. 2: Restart. 3: Main menu. 4: Undo move. Escape: Continue.',
    );
    t.game.onKey('1');
    await playColumns(t, '101010');
    expect(t.game.screenDescription).toBe('Game over. Yellow wins!');
    await t.host.clock.advance(4001);
    expect(t.game.screenDescription).toBe('Game over. Yellow wins! 1: Play again. 2: Main menu.');
  });
});
