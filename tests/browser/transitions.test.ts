// Every change of screen of the built app, by taps at the places the layout gives.
import { describe, expect, it } from 'vitest';
import type { GameDriver } from './driver';
import { useBrowser, useGames } from './support';
import { runClock, shownView, tapAt, waitForView } from './page';

const browser = useBrowser();
const open = useGames(browser);

/** A duel from the main menu won by the side that starts: four in column 0. */
async function duelToDialog(driver: GameDriver): Promise<void> {
  await driver.startDuel();
  // Sides take turns, so the first gets moves 1, 3, 5 and 7, all in column 0, and the second gets
  // three chips in column 1. The seventh move completes the line.
  for (const column of [0, 1, 0, 1, 0, 1, 0]) await driver.move(column);
  await waitForView(driver.page, 'game_ended');
}

/**
 * Leaves one chip of side 0 in column 3 before opening the menu. The checks after "Continue" and
 * "Restart" depend on that chip: one looks for it, the other for its absence.
 */
async function inGameMenu(driver: GameDriver): Promise<void> {
  await driver.startDuel();
  await driver.move(3);
  await tapAt(driver.page, driver.layout.menuCorner);
  await waitForView(driver.page, 'in_game_menu');
}

/**
 * One row of the table. `reach` brings a newly opened game to `from`, `act` makes the change, and
 * `then` holds checks that go beyond the view's name. `by` serves just the test's title.
 */
interface Transition {
  readonly from: string;
  readonly by: string;
  readonly to: string;
  readonly reach: (driver: GameDriver) => Promise<void>;
  readonly act: (driver: GameDriver) => Promise<void>;
  readonly then?: (driver: GameDriver) => Promise<void>;
}

const atStart = async () => undefined;
/**
 * Returns a function still waiting for its driver, because the table below is built before any
 * game is open.
 */
const press = (label: string, next: string) => (driver: GameDriver) => driver.press(label, next);

const transitions: Transition[] = [
  {
    from: 'main_menu',
    by: '"1 Player"',
    to: 'difficulty_menu',
    reach: atStart,
    act: press('1 Player', 'difficulty_menu'),
  },
  {
    from: 'difficulty_menu',
    by: '"Back"',
    to: 'main_menu',
    reach: press('1 Player', 'difficulty_menu'),
    act: press('Back', 'main_menu'),
  },
  {
    from: 'main_menu',
    by: '"2 Players"',
    to: 'playing',
    reach: atStart,
    act: press('2 Players', 'playing'),
    then: async (driver) =>
      expect(await driver.texts()).toEqual(expect.arrayContaining(['Player 1', 'Player 2'])),
  },
  ...(['Beginner', 'Normal', 'Hard', 'Expert'] as const).map((difficulty) => ({
    from: 'difficulty_menu',
    by: `"${difficulty}"`,
    to: 'playing',
    reach: press('1 Player', 'difficulty_menu'),
    act: press(difficulty, 'playing'),
    then: async (driver: GameDriver) =>
      expect(await driver.texts()).toEqual(expect.arrayContaining(['You', 'Phone'])),
  })),
  {
    from: 'playing',
    by: 'the menu half of the top bar',
    to: 'in_game_menu',
    reach: press('2 Players', 'playing'),
    // The corner is tapped by its place in the layout instead of by a label, so the wait for the
    // next view has to be written out here.
    act: async (driver) => {
      await tapAt(driver.page, driver.layout.menuCorner);
      await waitForView(driver.page, 'in_game_menu');
    },
  },
  {
    from: 'in_game_menu',
    by: '"Continue"',
    to: 'playing',
    reach: inGameMenu,
    act: press('Continue', 'playing'),
    // The same game goes on: its chip is still there, and the next move is the other side's.
    then: async (driver) => {
      // The chip from `reach` lies at the bottom of column 3 as 0, and this move puts a 1 on it. A
      // new game would give 0 and then an empty -1.
      await driver.move(3);
      expect((await driver.readBoard())[3].slice(0, 2)).toEqual([0, 1]);
    },
  },
  {
    from: 'in_game_menu',
    by: '"Restart"',
    to: 'playing',
    reach: inGameMenu,
    act: press('Restart', 'playing'),
    then: async (driver) => {
      // Reading after the clock has run on also catches a chip or a count that the abandoned game
      // might still deliver.
      await runClock(driver.page, 600);
      expect((await driver.readBoard()).flat().every((cell) => cell === -1)).toBe(true);
      expect((await driver.counts()).duel_games_played).toBe(0);
    },
  },
  {
    from: 'in_game_menu',
    by: '"Main menu"',
    to: 'main_menu',
    reach: inGameMenu,
    act: press('Main menu', 'main_menu'),
  },
  {
    from: 'playing',
    by: 'a line of four',
    to: 'game_ended',
    reach: (driver) => driver.startDuel(),
    // The moves belong here and not in `reach`, so that the view is still `playing` when `from` is
    // checked.
    act: async (driver) => {
      for (const column of [0, 1, 0, 1, 0, 1, 0]) await driver.move(column);
      await waitForView(driver.page, 'game_ended');
    },
    then: async (driver) => expect((await driver.counts()).duel_games_played).toBe(1),
  },
  {
    from: 'game_ended',
    by: '"Play again"',
    to: 'playing',
    reach: duelToDialog,
    // `reach` returns once the view is `game_ended`; the dialog's buttons are waited for
    // separately before one is pressed.
    act: async (driver) => {
      await driver.awaitDialogButtons();
      await driver.press('Play again', 'playing');
    },
    then: async (driver) =>
      expect(await driver.texts()).toEqual(expect.arrayContaining(['Player 1', 'Player 2'])),
  },
  {
    from: 'game_ended',
    by: '"Main menu"',
    to: 'main_menu',
    reach: duelToDialog,
    act: async (driver) => {
      await driver.awaitDialogButtons();
      await driver.press('Main menu', 'main_menu');
    },
  },
  {
    from: 'main_menu',
    by: '"Highscores"',
    to: 'stats_screen',
    reach: atStart,
    act: press('Highscores', 'stats_screen'),
  },
  {
    from: 'stats_screen',
    by: '"Back"',
    to: 'main_menu',
    reach: press('Highscores', 'stats_screen'),
    act: press('Back', 'main_menu'),
  },
];

describe('every change of screen, by taps', () => {
  // Checking `from` before acting makes a failed `reach` show up as such, not as a wrong
  // transition. Each row opens its own game, and the counts of 0 and 1 expected above rely on
  // starting from nothing.
  it.each(transitions)('$from --$by--> $to', async ({ from, to, reach, act, then }) => {
    const { driver } = await open();
    await reach(driver);
    expect(await shownView(driver.page)).toBe(from);
    await act(driver);
    expect(await shownView(driver.page)).toBe(to);
    await then?.(driver);
  });

  it('a tap on no button changes no screen', async () => {
    const { driver } = await open();
    // These steps share one game and depend on their order: "Back" can be pressed because the step
    // before it ended in the difficulty menu.
    for (const [reach, view] of [
      [atStart, 'main_menu'],
      [press('1 Player', 'difficulty_menu'), 'difficulty_menu'],
      [press('Back', 'main_menu'), 'main_menu'],
      [press('Highscores', 'stats_screen'), 'stats_screen'],
    ] as const) {
      await reach(driver);
      await tapAt(driver.page, { x: 10, y: driver.layout.height / 2 + 36 });
      await runClock(driver.page, 100);
      expect(await shownView(driver.page)).toBe(view);
    }
  });
});
