/*
 * Plays games through a fake host and checks, word for word, what a screen reader user would get.
 * Two outputs are compared: the lines that pile up in `host.announced` as play goes on, and
 * `screenDescription`, read from the game when asked for. Columns go in as digits from 0, while
 * the spoken text counts them from 1, so '06' is heard as columns 1 and 7. Delays pass only as a
 * test advances the host's clock, which lets it look just before and just after a line is due.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { settle } from './support/fake_host';
import { onlineGame, serverMove } from './support/online_game';
import { drawnDuels } from './fixtures/draws';
import { matchOf, playColumns, startedController, startedGame } from './support/game';

/**
 * Both ends are included: `emptyColumns(2, 6)` makes 6 - 2 + 1 = 5 sentences, for columns 2 to 6,
 * joined by single spaces as in the spoken text.
 */
const emptyColumns = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Column ${from + i}: empty.`).join(' ');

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
    // The phone's move comes from the search request, which is there to answer once 100 ms have
    // passed. Resolving it with 4 gives "column 5", heard within the next 800 ms.
    t.host.search.requests[0].resolve(4);
    await t.host.clock.advance(800);
    expect(t.host.announced).toEqual([
      'Your turn.',
      "You: column 4. Phone's turn.",
      'Phone: column 5. Your turn.',
    ]);
  });

  it('say when the phone starts', async () => {
    // One stored game against the phone is enough to make the phone open this one. No search is
    // answered here, so its turn is the only line.
    const t = await startedGame({ newGameMode: GameMode.cpu, stored: { cpu_games_played: 1 } });
    expect(t.host.announced).toEqual(["Phone's turn."]);
  });

  it.each([
    ['a win', '0101010', 'Player 1: column 1.', 'Yellow wins!'],
    ['a draw', drawnDuels[0], `Player 2: column ${Number(drawnDuels[0][41]) + 1}.`, "It's a draw!"],
  ])(
    'end %s with the last move, then the result when the dialog shows it',
    async (_n, columns, last, result) => {
      // In '0101010' Player 1 takes column 0 with moves 1, 3, 5 and 7, four in a stack. The drawn
      // game fills all 42 cells, so its last move is at index 41, an odd index and therefore
      // Player 2's.
      const t = await startedGame({ newGameMode: GameMode.duel });
      await playColumns(t, columns);
      expect(t.game.activeView).toBe(ActiveView.game_ended);
      expect(t.host.announced.at(-1)).toBe(last);
      // The result is due 500 ms after the last move: at 499 the move must still be the latest
      // line, and one more millisecond brings the result.
      await t.host.clock.advance(499);
      expect(t.host.announced.at(-1)).toBe(last);
      await t.host.clock.advance(1);
      expect(t.host.announced.at(-1)).toBe(result);
    },
  );

  it('say no result for a dialog that is gone before it shows it', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0101010');
    // Leaving before the 500 ms are up must cancel the result. The 1000 ms that follow are twice
    // the delay, so a late line would show.
    t.game.setActiveView(ActiveView.main_menu);
    await t.host.clock.advance(1000);
    expect(t.host.announced.at(-1)).toBe('Player 1: column 1.');
  });

  it('say nothing for a tap that makes no move', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '0');
    // Counted after the first move, so only a line caused by the '2' key could change the length.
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
    // The records must be in place before the view opens, as it reads them then, and `settle`
    // gives those reads time to finish. Three wins in four games make the 75%; the records left
    // unset read as 0.
    t.host.memory.values.set('cpu_wins', 3);
    t.host.memory.values.set('cpu_games_played', 4);
    t.game.setActiveView(ActiveView.stats_screen);
    await settle();
    expect(t.game.screenDescription).toBe(
      'Highscores. Win streak: 0 (best: 0). Wins: 3. Losses: 0. Draws: 0. Win rate: 75%. Games (1P-2P): 4 - 0 (4). Online: 0 - 0 - 0. 1: Recent games. 2: Back. Escape: Back.',
    );
  });

  it('follows the play, the menu and the dialog', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    const keys =
      'Keys 1 to 7 drop a chip, Left and Right light a column, Enter drops a chip in the lit column, ' +
      'B reads the board, Escape opens the menu, M switches sound and vibration.';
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
    // While the menu is open, '1' means Continue and drops no chip. The six columns after it
    // follow the '0' played earlier, which makes the winning '0101010' again.
    t.game.onKey('1');
    await playColumns(t, '101010');
    expect(t.game.screenDescription).toBe('Game over. Yellow wins!');
    // The result is in the description at once, but the numbered choices join it only later; by
    // 4001 ms they must be there.
    await t.host.clock.advance(4001);
    expect(t.game.screenDescription).toBe('Game over. Yellow wins! 1: Play again. 2: Main menu. 3: Review.');
  });
});

describe('the board in words', () => {
  it.each([
    ['an empty column', 'Column 4: 6 free.', ''],
    ['a column of a yellow and a red chip', 'Column 4: yellow, red, 4 free.', '33'],
    ['a full column', 'Column 4: full.', '333333'],
  ])('the arrow that lights %s reads "%s"', async (_n, text, columns) => {
    // From a fresh game the first ArrowLeft lights column 4, index 3, whatever was played there.
    // Chips are read bottom up: '33' is yellow, then red, leaving 6 - 2 = 4 free.
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, columns);
    t.game.onKey('ArrowLeft');
    expect(t.host.announced.at(-1)).toBe(text);
  });

  it("B reads every column bottom up, in a duel, on the phone's turn and on the friend's, and drops nothing", async () => {
    const duel = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(duel, '006');
    const cpu = await startedGame({ newGameMode: GameMode.cpu });
    await playColumns(cpu, '3');
    const online = await onlineGame();
    await serverMove(online, 0, 3);
    online.game.onKey('ArrowLeft');
    // On the friend's turn the arrow reads no column, unlike in a duel, so the board text found
    // further down can only come from B.
    expect(online.host.announced.at(-1)).not.toMatch(/^Column/);
    for (const t of [duel, cpu, online]) {
      // The chip count is taken before the key and compared after it, which proves that B only
      // reads. The cpu game gets a capital 'B' and the others a small one, so both must work.
      const chips = matchOf(t.game).board.chips.length;
      await t.host.clock.advance(501);
      t.game.onKey(t === cpu ? 'B' : 'b');
      await settle();
      expect(matchOf(t.game).board.chips).toHaveLength(chips);
    }
    // Moves 0, 0, 6 alternate colours: yellow then red in column 1, and the third chip, yellow
    // again, in column 7.
    expect(duel.host.announced.at(-1)).toBe(`Column 1: yellow, red. ${emptyColumns(2, 6)} Column 7: yellow.`);
    const middle = `${emptyColumns(1, 3)} Column 4: yellow. ${emptyColumns(5, 7)}`;
    expect([cpu.host.announced.at(-1), online.host.announced.at(-1)]).toEqual([middle, middle]);
  });

  it('B says nothing outside play', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    t.game.onKey('Escape');
    // Taken after Escape, so anything said on opening the menu is not counted against B.
    const said = t.host.announced.length;
    t.game.onKey('b');
    expect(t.host.announced).toHaveLength(said);
  });
});

describe('the in-game menu online', () => {
  it('is "Menu. The game goes on.", since the clock runs on for the friend', async () => {
    const t = await onlineGame();
    // In a duel the same key reads "Paused." and offers Restart and Undo move; online neither is
    // offered, and React and Leave game take their place.
    t.game.onKey('Escape');
    expect(t.game.screenDescription).toBe(
      'Menu. The game goes on. 1: Continue. 2: React. 3: Leave game. Escape: Continue.',
    );
  });
});
