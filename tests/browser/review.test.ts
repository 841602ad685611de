// The review of finished games in the built app: "Review" from the dialog by tap and by key 3 against
// the phone, in a duel and online; "Recent games" on the statistics and its list; the review stepped
// by keys, by its buttons and by the outcome strip, with its verdict lines, the strip's colours and
// what the screen reader hears. The moves are checked by the real solver on its worker, with the
// outcome book the build carries; the test waits until the check is done before it reads a verdict,
// since the review moves to the move where the game turned once that is known.
//
// Faults put in by hand, each seen to fail here: the strip coloured for the other side instead of for
// Yellow; Home going to the last move; the list opening the newest game for every line; Back from the
// review making the dialog again (the game recorded twice).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stripColors } from '../../src/components/outcome_strip';
import { GameDriver } from './driver';
import {
  buttonPoint,
  described,
  near,
  pixels,
  pressKeyFor,
  rgb,
  runClock,
  tapAt,
  waitForView,
  type Point,
} from './page';
import { joinByCode, makeRoom, openPhone, playColumns, startOnlineServer } from './online_support';
import { planGame } from './planning';
import { useBrowser, useGames } from './support';

const browser = useBrowser();
const open = useGames(browser);

/**
 * A duel, Yellow first, Yellow winning: Yellow threw its win at move 23 (column 2 kept it), Red lost
 * the draw at move 26 (column 2 held it), and Yellow won with move 27. Checked in Node by the same
 * solver: every move from the 19th on is decided within a few milliseconds.
 */
const game = '333333222422454444211155151';
const known = 18;

/** Runs the page's clock until the review has checked every move (the worker works in real time). */
async function checked(page: Page): Promise<void> {
  const deadline = Date.now() + 90_000;
  while ((await described(page)).includes('Checking moves')) {
    if (Date.now() > deadline) throw new Error(`the review never finished: ${await described(page)}`);
    await runClock(page, 100);
  }
  await runClock(page, 50);
}

/** What the live region says now. */
function spoken(page: Page): Promise<string> {
  return page.locator('#chipfall-live').innerText();
}

/** Where the review puts its strip and buttons on 360 x 720, from the design: tile 48, the board's face 6 to 354. */
const view = {
  cell: (i: number, n: number): Point => {
    const width = Math.min(348 / n, 24);
    return { x: 6 + (i + 0.5) * width, y: 510 + 0.35 * 48 + 8 };
  },
  previous: { x: 60, y: 648 },
  next: { x: 300, y: 648 },
};

async function playDuel(driver: GameDriver, columns: string): Promise<void> {
  await driver.startDuel();
  for (const column of columns) await driver.move(Number(column));
  await driver.awaitDialogButtons();
}

describe('the review of a duel', () => {
  it('opens by a tap on "Review", goes to the move where the game turned, and is stepped', async () => {
    const { page, driver } = await open();
    await playDuel(driver, game);
    await driver.press('Review', 'review');
    await checked(page);
    expect(await described(page)).toContain(
      'Move 26 of 27: Red, column 6. Lost the draw. Column 2 was best.',
    );
    expect(await spoken(page)).toBe(
      'The game turned at move 26. Move 26, Red, column 6. Lost the draw. Column 2 was best.',
    );
    const drawn = await driver.texts();
    expect(drawn).toEqual(
      expect.arrayContaining([
        'Move 26 of 27: Red, column 6',
        'Lost the draw.',
        'Column 2 was best.',
        'Back',
      ]),
    );
    expect(drawn.some((text) => text.startsWith('Duel: Yellow won · '))).toBe(true);

    // Before each move, the outcome for Yellow: a win to move 23, a draw to move 26, a win again.
    const cells = Array.from({ length: game.length - known }, (_, i) => view.cell(known + i, game.length));
    const colours = await pixels(page, cells);
    const expected = colours.map((_, i) => (known + i < 23 ? 'yellow' : known + i < 26 ? 'draw' : 'yellow'));
    expect(colours.map((c, i) => near(c, rgb(stripColors[expected[i] as 'yellow' | 'draw'])))).toEqual(
      expected.map(() => true),
    );

    const steps: [(page: Page) => Promise<void>, string][] = [
      [(p) => p.keyboard.press('ArrowLeft'), 'Move 25, Yellow, column 2. Best move. A draw with best play.'],
      [(p) => tapAt(p, view.next), 'Move 26, Red, column 6. Lost the draw. Column 2 was best.'],
      [(p) => p.keyboard.press('End'), 'Move 27, Yellow, column 2. Best move. Yellow wins.'],
      [
        (p) => tapAt(p, view.cell(22, game.length)),
        'Move 23, Yellow, column 6. Threw the win: now a draw. Column 2 was best.',
      ],
      [(p) => tapAt(p, view.previous), 'Move 22, Red, column 2. Held out longest.'],
      [(p) => p.keyboard.press('Home'), 'Move 1, Yellow, column 4. Best move. Yellow wins with best play.'],
    ];
    for (const [step, said] of steps) {
      await step(page);
      await runClock(page, 50);
      expect(await spoken(page)).toBe(said);
    }
    expect(await described(page)).toMatch(/1: Back\. 2: Previous move\. 3: Next move\. Escape: Back\.$/);
    await page.keyboard.press('Escape');
    await waitForView(page, 'game_ended');
    expect((await driver.counts()).duel_games_played).toBe(1);
  });

  it('opens by key 3, and its Back (key 1) comes back to the same dialog', async () => {
    const { page, driver } = await open();
    await playDuel(driver, '0101010');
    expect(await described(page)).toMatch(/1: Play again\. 2: Main menu\. 3: Review\.$/);
    await page.keyboard.press('3');
    await waitForView(page, 'review');
    await checked(page);
    // Red, to move at 5 chips, had a win by blocking column 1; column 2 let Yellow complete four.
    expect(await described(page)).toContain(
      'Move 6 of 7: Red, column 2. Threw the win: now lost. Column 1 was best.',
    );
    await page.keyboard.press('1');
    await waitForView(page, 'game_ended');
    await driver.press('Play again', 'playing');
  });
});

describe('the review of a game against the phone', () => {
  it('opens by key 3 and by a tap, at "Beginner" against the seeded phone', async () => {
    const seed = 20240611;
    const { page, driver } = await open({ seed });
    const line = planGame(seed, 3, 'win', await driver.nextStarter('cpu'));
    await driver.startCpu('Beginner');
    for (const column of line!) await driver.move(column);
    await driver.awaitDialogButtons();
    await pressKeyFor(page, 'Review');
    await waitForView(page, 'review');
    await runClock(page, 50);
    expect((await driver.texts()).some((text) => text.startsWith('Beginner: you won · '))).toBe(true);
    await tapAt(page, await buttonPoint(page, 'Back'));
    await waitForView(page, 'game_ended');
    await driver.press('Review', 'review');
  });
});

describe('the recent games', () => {
  it('lists the games newest first on the statistics, and any opens its review', async () => {
    const { page, driver } = await open();
    await playDuel(driver, '0101010');
    await driver.press('Main menu', 'main_menu');
    await playDuel(driver, '0101010');
    await driver.press('Main menu', 'main_menu');
    await driver.press('Highscores', 'stats_screen');
    expect(await driver.texts()).toEqual(expect.arrayContaining(['Recent games', '2 ›']));
    await driver.press('Recent games', 'recent_games');
    const texts = await driver.texts();
    // The second duel was Red's to start: its line is Red's.
    expect(texts.filter((t) => t.startsWith('Duel: '))).toEqual(['Duel: Red won', 'Duel: Yellow won']);
    expect(await described(page)).toMatch(
      /^Recent games\. Games 1 to 2 of 2, the newest first\. 1: Duel: Red won, /,
    );
    await driver.press('Duel: Yellow won', 'review');
    await checked(page);
    // Red could have won by blocking the column at its third chip: the review opens there.
    expect(await described(page)).toContain(
      'Move 6 of 7: Red, column 2. Threw the win: now lost. Column 1 was best.',
    );
    await page.keyboard.press('Escape');
    await waitForView(page, 'recent_games');
    await driver.press('Back', 'stats_screen');
  });
});

describe('the review of an online game', () => {
  it('opens by key 3 on one phone and by a tap on the other, and Back comes back to the dialog', async () => {
    const server = await startOnlineServer();
    try {
      const maker = await openPhone(browser(), server.url);
      const joiner = await openPhone(browser(), server.url);
      await joinByCode(joiner, await makeRoom(maker));
      await waitForView(maker.page, 'playing');
      await playColumns(maker, joiner, '0101010');
      const phones = [
        { phone: maker, title: 'Friend: you won', open: (p: Page) => p.keyboard.press('3') },
        // "Review" stands a row under "Main menu": its label box begins 1.5 rows under the middle.
        {
          phone: joiner,
          title: 'Friend: you lost',
          open: (p: Page) => tapAt(p, joiner.driver.layout.button(-1.5)),
        },
      ];
      for (const { phone, title, open } of phones) {
        await waitForView(phone.page, 'game_ended');
        await phone.page.waitForFunction(() =>
          document.getElementById('chipfall-screen')?.textContent?.includes('3: Review.'),
        );
        await open(phone.page);
        await waitForView(phone.page, 'review');
        await phone.page.waitForFunction(
          (t) => document.getElementById('chipfall-screen')?.textContent?.includes(t),
          title,
        );
        await phone.page.keyboard.press('Escape');
        await waitForView(phone.page, 'game_ended');
      }
    } finally {
      await server.close();
    }
  });
});
