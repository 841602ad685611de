/*
 * Drives hints and the Master level through the game's keys on a fake host. A question goes first
 * to `solver.questions` and, once that is rejected, to `search.requests`; the tests settle these
 * by hand, so they choose whether an answer comes before or after a move. An accepted hint shows
 * in three places that must agree: the announced text, the lit column and the match's hint.
 * Columns count from 0 in moves, answers and `litColumn`, but from 1 in keys and sentences.
 */
import { describe, expect, it } from 'vitest';
import { masterLevel } from '../src/components/game_view';
import { GameMode } from '../src/enums/game_mode';
import { ActiveView } from '../src/enums/game_state';
import { hintSentence } from '../src/hints';
import type { HintKind } from '../src/host/host';
import { nullContext, settle } from './support/fake_host';
import {
  hasButton,
  playColumns,
  screenOf,
  startedController,
  startedDuel,
  startedGame,
  type TestGame,
} from './support/game';

/**
 * Sends the keys in order and lets the work each one started settle before the next. The order
 * matters: a digit after Escape picks a menu button, while the same digit in play names a column.
 */
async function press(t: TestGame, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    t.game.onKey(key);
    await settle();
  }
}

/** The labels of the pause menu's buttons, from the top. */
const labels = (t: TestGame) =>
  screenOf(t.game)
    .buttons()
    .map((b) => b.label);

describe('the hint button of the in-game menu', () => {
  it('is the last button: key 4 against the phone, key 5 in a duel after "Undo move"', async () => {
    const cpu = await startedGame({ newGameMode: GameMode.cpu });
    await press(cpu, 'Escape');
    expect(labels(cpu)).toEqual(['Continue', 'Restart', 'Main menu', 'Hint']);
    const duel = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(duel, '3');
    // Lands the chip. While it falls the menu has no "Hint", so the list of labels below would
    // come out shorter.
    duel.game.update(1);
    await press(duel, 'Escape');
    expect(labels(duel)).toEqual(['Continue', 'Restart', 'Main menu', 'Undo move', 'Hint']);
    await press(duel, '5');
    // Choosing the hint also closes the menu, so the player is back on the board while the solver
    // works.
    expect(duel.game.activeView).toBe(ActiveView.playing);
    expect(duel.host.solver.questions.map((q) => q.question)).toEqual([
      { kind: 'hint', moves: [3], budgetMs: 900 },
    ]);
  });

  it('is not there while the phone thinks, nor while a chip falls, and comes once the chip lands', async () => {
    const cpu = await startedGame({ newGameMode: GameMode.cpu });
    await playColumns(cpu, '3');
    // The chip has landed and the phone's search is left unanswered, so the phone's thinking alone
    // keeps the button away.
    cpu.game.update(1);
    await press(cpu, 'Escape');
    expect(hasButton(cpu.game, 'Hint')).toBe(false);
    const duel = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(duel, '3');
    // No update comes before this Escape, so the chip is still falling when the menu opens.
    await press(duel, 'Escape');
    expect(hasButton(duel.game, 'Hint')).toBe(false);
    // The chip goes on falling behind the open menu, and the button appears without the menu being
    // opened again.
    duel.game.update(1);
    expect(hasButton(duel.game, 'Hint')).toBe(true);
  });
});

describe('a hint', () => {
  it.each([
    ['wins', 'Column 3 wins.'],
    ['draw', 'Column 3 holds the draw.'],
    ['longest', 'Column 3 holds out longest.'],
    ['lost', 'Column 3 loses, as every column does.'],
    ['looks_best', 'Column 3 looks best.'],
  ] as const)('of kind %s says "%s"', (kind: HintKind, sentence) => {
    // The column is passed counting from 0, so 2 reads as "Column 3".
    expect(hintSentence(2, kind)).toBe(sentence);
  });

  it('lights its column and says what it leads to, until an arrow moves the light or the next chip drops', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '3');
    t.game.update(1);
    await press(t, 'Escape', '5');
    // The solver's column 1 must light column 1 and be spoken as "Column 2".
    t.host.solver.questions[0].resolve({ column: 1, hint: 'wins' });
    await settle();
    expect([t.host.announced.at(-1), t.game.litColumn, t.game.match!.hint?.sentence]).toEqual([
      'Column 2 wins.',
      1,
      'Column 2 wins.',
    ]);
    await press(t, 'ArrowRight');
    expect(t.game.litColumn).toBe(2);
    // Moves need more than 500 ms between them, so without this wait Enter could be refused. The
    // drop at the lit column 2 then clears the hint.
    await t.host.clock.advance(501);
    await press(t, 'Enter');
    expect([t.game.match!.hint, t.game.match!.moves]).toEqual([undefined, [3, 2]]);
  });

  it('lights its column over the column of the digit keys that dropped before it, until an arrow moves the light', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    // Ten drops, each after its own wait. The last digit, 7, leaves the light on column 6, which
    // the hint for column 3 must override.
    for (const digit of '2464634727') {
      await t.host.clock.advance(501);
      await press(t, digit);
    }
    t.game.update(1);
    expect(t.game.litColumn).toBe(6);
    await press(t, 'Escape');
    // The key is worked out from the button's place in the menu, so this test doesn't depend on
    // how many buttons stand above "Hint".
    await press(t, String(labels(t).indexOf('Hint') + 1));
    t.host.solver.questions[0].resolve({ column: 3, hint: 'wins' });
    await settle();
    expect([t.game.match!.hint?.sentence, t.game.litColumn]).toEqual(['Column 4 wins.', 3]);
    await press(t, 'ArrowRight');
    expect(t.game.litColumn).toBe(4);
  });

  it('is drawn between the bar and the panels, centred, and goes with the next drop', async () => {
    const t = await startedDuel({ width: 390, height: 844 });
    await playColumns(t, '3');
    t.game.update(1);
    await press(t, 'Escape', '5');
    t.host.solver.questions[0].resolve({ column: 1, hint: 'draw' });
    await settle();
    t.game.render(nullContext());
    const [text, x, y] = t.painted.find(([painted]) => painted === 'Column 2 holds the draw.')!;
    // 390 x 844: the bar ends at y = 68 and the clock at 63; the panels' borders begin at 186.
    const width = text.length * 10;
    // The text has 24 characters of width 10, so x is 195 - 120 = 75. Its middle lies at (68 +
    // 186) / 2 = 127, which puts y at 114.5.
    expect([x, y + 12.5]).toEqual([195 - width / 2, (68 + 186) / 2]);
    await t.host.clock.advance(501);
    await press(t, '1');
    // Forgets what the earlier frame painted, so that only a sentence drawn after the drop can
    // fail the check.
    t.painted.length = 0;
    t.game.render(nullContext());
    expect(t.painted.some(([painted]) => painted.startsWith('Column'))).toBe(false);
  });

  it('that comes after the next move changes nothing', async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '3');
    t.game.update(1);
    await press(t, 'Escape', '5');
    // Player 2 moves while the question is still open. The answer below belongs to a board that is
    // gone, so it must neither set a hint nor replace the announcement of this move.
    await playColumns(t, '4');
    t.host.solver.questions[0].resolve({ column: 1, hint: 'wins' });
    await settle();
    expect([t.game.match!.hint, t.host.announced.at(-1)]).toEqual([
      undefined,
      "Player 2: column 5. Player 1's turn.",
    ]);
  });

  it("comes from the phone's search, with the owners swapped for Yellow, when the solver cannot answer", async () => {
    const t = await startedGame({ newGameMode: GameMode.duel });
    await playColumns(t, '34');
    t.game.update(1);
    await press(t, 'Escape', '5');
    t.host.solver.questions[0].reject(new Error('no worker'));
    await settle();
    const [cells, depth] = t.host.search.requests[0].message;
    // Yellow, owner 0, dropped in column 3 and the other side in column 4. With two chips down
    // Yellow is to move, so the search gets the owners reversed: 1 in column 3 and 0 in column 4.
    expect([cells[3][0], cells[4][0], depth]).toEqual([1, 0, [[7]]]);
    t.host.search.requests[0].resolve(5);
    await settle();
    expect([t.host.announced.at(-1), t.game.litColumn]).toEqual(['Column 6 looks best.', 5]);
  });
});

describe('Master', () => {
  it('is key 5 of the difficulty menu and asks the solver for each move, dropping it 800 ms after it asked', async () => {
    const t = await startedController();
    // With one game against the phone already counted, the phone opens the next one, so the solver
    // is asked at once with no moves.
    t.host.memory.values.set('cpu_games_played', 1);
    t.game.setActiveView(ActiveView.difficulty_menu);
    await press(t, '5');
    expect([t.game.activeView, t.game.match?.mode, t.game.match?.difficulty]).toEqual([
      ActiveView.playing,
      GameMode.cpu,
      masterLevel,
    ]);
    expect(t.host.solver.questions.map((q) => q.question)).toEqual([
      { kind: 'master', moves: [], budgetMs: 600 },
    ]);
    t.host.solver.questions[0].resolve({ column: 3 });
    // The answer is already there, yet the chip must wait: nothing has dropped at 799 ms, and one
    // more millisecond drops it.
    await t.host.clock.advance(799);
    expect(t.game.match!.moves).toEqual([]);
    await t.host.clock.advance(1);
    expect([t.game.match!.moves, t.game.currentPlayer]).toEqual([[3], 0]);
  });

  it('plays the deepest search of the other levels when the solver cannot answer', async () => {
    const t = await startedController();
    t.host.memory.values.set('cpu_games_played', 1);
    t.game.initializeGame({ newGameMode: GameMode.cpu, difficulty: masterLevel });
    await settle();
    t.host.solver.questions[0].reject(new Error('no worker'));
    await settle();
    // The fallback asks for depth 7, the same as key 4 of the difficulty menu.
    expect(t.host.search.requests[0].message[1]).toEqual([[7]]);
    t.host.search.requests[0].resolve(2);
    await t.host.clock.advance(800);
    expect(t.game.match!.moves).toEqual([2]);
  });
});
