// Both modes of the built app played by taps to each result, and what lasts over a reload.
import { describe, expect, it } from 'vitest';
import { drawnDuels } from '../fixtures/draws';
import { noCounts, statsLineTexts } from './driver';
import { useBrowser, useGames } from './support';
import { runClock, tapAt, waitForView } from './page';
import { planGame, stateAfter, type Result } from './planning';

/**
 * Both calls belong at the top level: `useBrowser` registers the hooks that launch Chromium and
 * close it again, and it hands back a getter because no browser exists yet while the file loads.
 */
const browser = useBrowser();
const open = useGames(browser);

describe('duels played to each result', () => {
  it('Yellow wins, Red wins and a full board: counted as duels only, shown on the statistics', async () => {
    const { driver } = await open();
    // The order matters, since the starter changes from one duel to the next. In '0101010' the
    // starter drops chips 1, 3, 5 and 7 into column 0 and the other player fills column 1, so the
    // seventh chip completes four for whoever began.
    const duels: [string, string][] = [
      ['0101010', 'Yellow wins!'],
      // The second duel is Red's to start: the same line is Red's.
      ['0101010', 'Red wins!'],
      [drawnDuels[0], "It's a draw!"],
    ];
    for (const [line, text] of duels) {
      await driver.startDuel();
      for (const column of line) await driver.move(Number(column));
      await driver.awaitDialogButtons();
      expect(await driver.texts()).toContain(text);
      await driver.press('Main menu', 'main_menu');
    }
    // Spreading `noCounts` makes this an exact check: a duel that also moved a count of the games
    // against the phone would fail here.
    expect(await driver.counts()).toEqual({ ...noCounts, duel_games_played: 3 });
    expect(await driver.statsLines()).toEqual(
      statsLineTexts('0 (best: 0)', '0', '0', '0', '0%', '0 - 3 (3)'),
    );
  });
});

describe('games against the phone at "Beginner", its search seeded', () => {
  it('a win, a loss and a draw, each recorded and shown', async () => {
    const seed = 20240611;
    const { driver } = await open({ seed });
    const results: [Result, string][] = [
      ['win', 'You win!'],
      ['loss', 'You lose!'],
      ['draw', "It's a draw!"],
    ];
    // The state of the phone's search runs on from game to game, because the page is not reloaded
    // in between. Each plan must therefore start from the state the previous game left, not from
    // the seed.
    let state = seed;
    for (const [wanted, text] of results) {
      // Asked before the game starts, because the planned line depends on who opens.
      const starter = await driver.nextStarter('cpu');
      const line = planGame(state, 3, wanted, starter);
      expect(line, `a line to a ${wanted}`).toBeDefined();
      await driver.startCpu('Beginner');
      for (const column of line!) await driver.move(column);
      expect(driver.result()).toBe(wanted);
      await driver.awaitDialogButtons();
      expect(await driver.texts()).toContain(text);
      await driver.press('Main menu', 'main_menu');
      // Takes the same state, depth, line and starter as the plan above; any difference would put
      // the next plan out of step with the phone's real answers.
      state = stateAfter(state, 3, line!, starter);
    }
    // The win sets the streak to 1 and the loss puts it back to 0, where the draw leaves it, so
    // only the best streak still shows 1.
    expect(await driver.counts()).toEqual({
      ...noCounts,
      cpu_games_played: 3,
      cpu_wins: 1,
      cpu_loses: 1,
      cpu_draws: 1,
      cpu_win_streak: 0,
      cpu_best_win_streak: 1,
    });
    // One win in three games gives 33%.
    expect(await driver.statsLines()).toEqual(
      statsLineTexts('0 (best: 1)', '1', '1', '1', '33%', '3 - 0 (3)'),
    );
  });

  it('"Play again" keeps the mode and difficulty, and the phone opens the second game', async () => {
    const seed = 99;
    const { driver } = await open({ seed });
    const first = planGame(seed, 3, 'loss')!;
    await driver.startCpu('Beginner');
    for (const column of first) await driver.move(column);
    await driver.awaitDialogButtons();
    await driver.press('Play again', 'playing');
    // Had the difficulty changed, the phone's opening would not be the seeded depth-3 answer.
    const state = stateAfter(seed, 3, first);
    const second = planGame(state, 3, 'loss', 1)!;
    // `startCpu` does not run for this game, so the driver is given the mode and the starter
    // directly.
    await driver.afterStart('cpu', 1);
    for (const column of second) await driver.move(column);
    expect(driver.result()).toBe('loss');
    await waitForView(driver.page, 'game_ended');
    expect((await driver.counts()).cpu_loses).toBe(2);
  });
});

describe('what lasts over a reload', () => {
  it('the sound setting and the statistics', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    await tapAt(page, driver.layout.soundCorner);
    await runClock(page, 50);
    expect(await driver.texts()).toContain(String.fromCodePoint(0xe04f));
    for (const column of [0, 1, 0, 1, 0, 1, 0]) await driver.move(column);
    await waitForView(page, 'game_ended');
    await runClock(page, 100);
    // Read before the reload, so the comparison below is with what the finished duel left behind.
    const before = await driver.counts();
    expect(await page.evaluate(() => localStorage.getItem('chipfall.game_sound'))).toBe('false');
    await page.reload();
    await waitForView(page, 'main_menu', 10_000);
    expect(await driver.counts()).toEqual(before);
    expect((await driver.statsLines()).slice(10)).toEqual(['Games (1P-2P):', '0 - 1 (1)']);
    await driver.startDuel();
    expect(await driver.texts()).toContain(String.fromCodePoint(0xe04f));
    // Red starts the second duel, as the stored count says.
    await driver.move(2);
    // The first index is the column and the second the row from the bottom. The chip just dropped
    // belongs to 1, Red; after an even number of duels it would be 0, Yellow.
    expect((await driver.readBoard())[2][0]).toBe(1);
  });
});
