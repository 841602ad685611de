// The store under attack, kept as regression tests: garbage in every key, storage that throws, and
// reloads at every stage of a game. The game always starts from the defaults and counts each finished
// game once.
import { describe, expect, it } from 'vitest';
import { type GameDriver, noCounts, statsLineTexts, storageKeys } from './driver';
import { useBrowser, useGames } from './support';
import { runClock, tapAt, waitForView } from './page';

const browser = useBrowser();
const open = useGames(browser);

/**
 * The starter stacks four in column 0 while the other player puts three in column 1, so the
 * seventh move ends a duel whoever begins.
 */
const fourInColumnZero = [0, 1, 0, 1, 0, 1, 0];
const zeroLines = statsLineTexts('0 (best: 0)', '0', '0', '0', '0%', '0 - 0 (0)');

/**
 * The values fail in different ways: text that is not JSON, JSON of the wrong type, and numbers
 * that cannot be a count. 1e400 overflows to Infinity, 9007199254740993 is 2^53 + 1, which a
 * double cannot hold exactly, and 0x10 is 16 to `Number` but an error to `JSON.parse`.
 */
const garbage = [
  '',
  ' ',
  'null',
  'undefined',
  '{',
  '[]',
  '{}',
  '"7"',
  'NaN',
  '-1',
  '1.5',
  '1e400',
  '9007199254740993',
  '"yes"',
  '0x10',
  '\u0000junk',
];

describe('garbage in every stored key', () => {
  it.each(garbage)(
    '%j: the defaults, sound on, Yellow starts, and the duel is counted from 0',
    async (value) => {
      // `open` writes these under the game's prefix and reloads, so the game meets them as it
      // starts.
      const stored = Object.fromEntries([...storageKeys, 'game_sound'].map((key) => [key, value]));
      const { driver } = await open({ stored });
      expect(await driver.statsLines()).toEqual(zeroLines);
      await driver.startDuel();
      expect(await driver.texts()).toContain(String.fromCodePoint(0xe050));
      for (const column of fourInColumnZero) await driver.move(column);
      // The bottom chip of column 0 is the first one dropped, so its owner tells who started.
      expect((await driver.readBoard())[0][0]).toBe(0);
      await waitForView(driver.page, 'game_ended');
      await runClock(driver.page, 50);
      // Exactly 1 shows that nothing of the stored text was added to or carried along.
      expect((await driver.counts()).duel_games_played).toBe(1);
    },
  );
});

describe('storage that throws', () => {
  it('the game plays on and keeps its records for the session', async () => {
    // An init script runs before the page's own scripts, so the game never sees working storage.
    // The `stored` option could not be used along with it, as it writes through the same
    // `setItem`.
    const { driver } = await open({
      initScripts: [
        () => {
          const fail = () => {
            throw new DOMException('denied', 'SecurityError');
          };
          Storage.prototype.getItem = fail;
          Storage.prototype.setItem = fail;
        },
      ],
    });
    await driver.startDuel();
    for (const column of fourInColumnZero) await driver.move(column);
    await driver.awaitDialogButtons();
    await driver.press('Main menu', 'main_menu');
    // Read off the statistics screen, because the stored counts cannot be read here; the one duel
    // can only come from the page's memory.
    expect((await driver.statsLines()).slice(10)).toEqual(['Games (1P-2P):', '0 - 1 (1)']);
  });
});

interface Stage {
  readonly name: string;
  /**
   * Brings a freshly opened game from the main menu to the stage; the reload follows as soon as it
   * resolves.
   */
  readonly reach: (driver: GameDriver) => Promise<void>;
  /** Duels counted by the time of the reload. */
  readonly duels: number;
  /**
   * Games against the phone counted by then: 0 throughout, since the only such game below is cut
   * off unfinished.
   */
  readonly cpuGames: number;
}

/**
 * Returns once the view is `game_ended`, without waiting for the dialog's buttons, so a reload can
 * strike at the earliest moment after the end.
 */
const duelToEnd = async (driver: GameDriver) => {
  await driver.startDuel();
  for (const column of fourInColumnZero) await driver.move(column);
  await waitForView(driver.page, 'game_ended');
};

const stages: Stage[] = [
  { name: 'the main menu', reach: async () => undefined, duels: 0, cpuGames: 0 },
  {
    name: 'the difficulty menu',
    reach: (d) => d.press('1 Player', 'difficulty_menu'),
    duels: 0,
    cpuGames: 0,
  },
  { name: 'the statistics', reach: (d) => d.press('Highscores', 'stats_screen'), duels: 0, cpuGames: 0 },
  {
    name: 'a duel in play',
    reach: async (d) => {
      await d.startDuel();
      await d.move(3);
    },
    duels: 0,
    cpuGames: 0,
  },
  {
    name: 'the in-game menu',
    reach: async (d) => {
      await d.startDuel();
      await d.move(3);
      await tapAt(d.page, d.layout.menuCorner);
      await waitForView(d.page, 'in_game_menu');
    },
    duels: 0,
    cpuGames: 0,
  },
  {
    name: 'the phone thinking',
    reach: async (d) => {
      await d.startCpu('Expert');
      // A bare tap with nothing awaited after it, unlike `move` in the stages above, so the reload
      // follows the user's move at once.
      await tapAt(d.page, d.layout.column(3));
    },
    duels: 0,
    cpuGames: 0,
  },
  { name: 'the dialog at once', reach: duelToEnd, duels: 1, cpuGames: 0 },
  {
    name: 'the dialog with its buttons',
    reach: async (d) => {
      await duelToEnd(d);
      await d.awaitDialogButtons();
    },
    duels: 1,
    cpuGames: 0,
  },
];

describe('a reload', () => {
  it.each(stages)('at $name: back to the main menu, each finished game counted once', async (stage) => {
    const { page, driver } = await open();
    await stage.reach(driver);
    await page.reload();
    await waitForView(page, 'main_menu', 10_000);
    // Only finished games may show: a duel left after one chip expects 0, a dialog stage 1.
    const expected = { ...noCounts, duel_games_played: stage.duels, cpu_games_played: stage.cpuGames };
    expect(await driver.counts()).toEqual(expected);
    // The next duel starts by the stored count and is counted on top of it.
    await duelToEnd(driver);
    await runClock(page, 50);
    expect((await driver.counts()).duel_games_played).toBe(stage.duels + 1);
  });
});

describe("storage that fills up part-way through a game's records", () => {
  it('keeps the records from before that game, which still agree after a reload', async () => {
    // The numbers agree with each other, 2 + 1 + 1 = 4 games, so a half-written fifth game would
    // break the sum checked at the end.
    const before = {
      ...noCounts,
      cpu_wins: 2,
      cpu_loses: 1,
      cpu_draws: 1,
      cpu_games_played: 4,
      cpu_win_streak: 0,
      cpu_best_win_streak: 2,
    };
    const stored = Object.fromEntries(Object.entries(before).map(([k, v]) => [k, String(v)]));
    const { page, driver } = await open({ stored });
    // Full from now on: the game's first write lands, the games played no longer fits.
    await page.evaluate(() => {
      // The original is kept so that writes to the other keys still land. The patch lives only in
      // this page load, and the reload below brings back the real `setItem`.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'chipfall.cpu_games_played') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await driver.startCpu('Beginner');
    // The phone is not seeded here, so no line can be planned. Each turn takes the first column,
    // from the middle outwards, that still has an empty hole (-1). Any result will do, as the
    // checks below hold for a win, a loss or a draw.
    while (driver.result() === undefined) {
      const column = [3, 2, 4, 1, 5, 0, 6].find((c) => driver.board[c].includes(-1))!;
      await driver.move(column);
    }
    await driver.awaitDialogButtons();
    await driver.press('Main menu', 'main_menu');
    // The session shows the game it has just played.
    expect((await driver.statsLines()).slice(10)).toEqual(['Games (1P-2P):', '5 - 0 (5)']);
    await page.reload();
    await waitForView(page, 'main_menu', 10_000);
    const after = await driver.counts();
    // The session showed 5 games, but storage must still hold the earlier 4, with the write that
    // did land undone as well.
    expect(after).toEqual(before);
    expect(after.cpu_wins + after.cpu_loses + after.cpu_draws).toBe(after.cpu_games_played);
  });
});
