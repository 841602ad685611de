// Faults once found by attacking the built app, each seen from outside now that it is mended.
import { describe, expect, it } from 'vitest';
import { Layout, rows, type GameDriver } from './driver';
import { openContext, useBrowser, useGames } from './support';
import { near, pixel, rgb, runClock, tapAt, waitForView, type Point } from './page';

const browser = useBrowser();
const open = useGames(browser);

/**
 * Whoever starts gets column 0 and the other column 1, so the seventh move completes the starter's
 * four, whichever colour that is.
 */
const fourInColumnZero = [0, 1, 0, 1, 0, 1, 0];

/** Whether frames go on being drawn: the probe's count of frames grows while time passes. */
async function keepsDrawing(driver: GameDriver): Promise<boolean> {
  // At about 60 frames a second, 200 ms hold some twelve frames; asking for more than five leaves
  // room for uneven pacing.
  const before = await driver.frames();
  await runClock(driver.page, 200);
  return (await driver.frames()) > before + 5;
}

describe('stored counts out of range read as missing', () => {
  // Each value breaks a different rule for a count: below zero, not whole, or past the largest
  // safe integer (2 ** 53 + 1, which a number cannot hold exactly). The sign matters for turns
  // too: in JavaScript -1 % 2 is -1, which is neither player's index.
  it.each([
    ['duel_games_played', '-1', 'duel'],
    ['duel_games_played', '2.5', 'duel'],
    ['duel_games_played', '9007199254740993', 'duel'],
    ['cpu_games_played', '-1', 'cpu'],
    ['cpu_games_played', '-7', 'cpu'],
  ] as const)('%s = %s: the %s starts with index 0, draws and plays on', async (key, value, mode) => {
    const { driver, consoleErrors } = await open({ stored: { [key]: value } });
    if (mode === 'duel') await driver.startDuel();
    else await driver.startCpu('Beginner');
    await driver.move(3);
    const board = await driver.readBoard();
    expect(board[3][0]).toBe(0);
    // Against the phone, its answer lands on top of the user's chip or beside it.
    if (mode === 'cpu') expect(board.flat().filter((cell) => cell === 1)).toHaveLength(1);
    expect(await keepsDrawing(driver)).toBe(true);
    // A frame that throws is reported on the console, so an empty list also rules out drawing
    // faults that a later frame would hide.
    expect(consoleErrors).toEqual([]);
  });

  // Read as missing, -1 becomes 0 and the finished duel makes it 1; counting on from -1 would give
  // 0.
  it('a duel after duel_games_played = -1 is counted from 0', async () => {
    const { driver } = await open({ stored: { duel_games_played: '-1' } });
    await driver.startDuel();
    for (const column of fourInColumnZero) await driver.move(column);
    await waitForView(driver.page, 'game_ended');
    await runClock(driver.page, 50);
    expect((await driver.counts()).duel_games_played).toBe(1);
  });
});

describe('a frame that throws', () => {
  it('is reported on the console and the frames go on', async () => {
    const { driver, consoleErrors } = await open({
      initScripts: [
        () => {
          // One drawing call of the game's canvas throws, once, a little after start-up.
          const proto = CanvasRenderingContext2D.prototype;
          // Init scripts run before the page's own, so the replacement is in place from the game's
          // first drawing call. The original is kept to pass the other calls through.
          const fillText = proto.fillText;
          let armed = true;
          proto.fillText = function (...args: Parameters<typeof fillText>) {
            if (armed && this.canvas.id === 'game' && window.probe.frames > 5) {
              // Disarmed before the throw, because nothing after it runs; otherwise each later
              // call would throw as well.
              armed = false;
              throw new Error('injected drawing fault');
            }
            return fillText.apply(this, args);
          };
        },
      ],
    });
    await runClock(driver.page, 500);
    expect(consoleErrors.join('\n')).toContain('injected drawing fault');
    // Exactly one entry shows both that the fault is not swallowed and that the later frames drew
    // without another.
    expect(consoleErrors).toHaveLength(1);
    await driver.startDuel();
    expect(await keepsDrawing(driver)).toBe(true);
    for (const column of fourInColumnZero) await driver.move(column);
    await waitForView(driver.page, 'game_ended');
  });
});

describe('two tabs of the game', () => {
  it('four duels played in turn in two tabs count 4, and each tab starts and shows from storage', async () => {
    const first = await open();
    // Sharing the first tab's context means sharing its storage; a context of its own would keep
    // separate counts.
    const second = await open({ context: first.context });
    for (let i = 0; i < 4; i++) {
      const { driver } = i % 2 === 0 ? first : second;
      await driver.startDuel();
      // Who starts follows the count the other tab wrote: Yellow on even counts, Red on odd.
      expect(driver.mover).toBe(i % 2);
      await driver.move(0);
      expect((await driver.readBoard())[0][0]).toBe(i % 2);
      // The first move was made above to see the starter's colour on the board, so only the other
      // six are left.
      for (const column of fourInColumnZero.slice(1)) await driver.move(column);
      await driver.awaitDialogButtons();
      await driver.press('Main menu', 'main_menu');
    }
    for (const { driver } of [first, second]) {
      expect((await driver.counts()).duel_games_played).toBe(4);
      // The brackets hold the sum of both modes: no games against the phone and 4 duels.
      expect((await driver.statsLines()).slice(10)).toEqual(['Games (1P-2P):', '0 - 4 (4)']);
    }
  });
});

describe('the wall clock set back an hour in the middle of a duel', () => {
  it('refuses no tap, shows no negative time, and the dialog offers its buttons after 4 s', async () => {
    const { page, driver } = await open();
    await driver.startDuel();
    await driver.move(0);
    await driver.move(1);
    const before = await page.evaluate(() => ({
      wall: Date.now(),
      mono: performance.timeOrigin + performance.now(),
    }));
    await page.clock.setSystemTime(before.wall - 3_600_000);
    // The fake clock moves Date alone; the page's monotonic time goes on.
    const after = await page.evaluate(() => ({
      wall: Date.now(),
      mono: performance.timeOrigin + performance.now(),
    }));
    // The clock went back 3,600,000 ms; the bound allows 10 s for the time that passes between the
    // two readings.
    expect(after.wall - before.wall).toBeLessThan(-3_590_000);
    expect(after.mono).toBeGreaterThanOrEqual(before.mono);
    for (const column of fourInColumnZero.slice(2)) {
      await driver.move(column);
      const clock = (await driver.texts()).filter((text) => /\d\d:\d\d/.test(text));
      expect(clock).toHaveLength(1);
      // The filter above also lets a text such as "-00:01" through; the anchors here are what
      // reject a sign.
      expect(clock[0]).toMatch(/^\d\d:\d\d$/);
    }
    expect((await driver.readBoard())[0].slice(0, 4)).toEqual([0, 0, 0, 0]);
    // The last move opened the dialog about 630 ms ago (its chip's fall, one frame's texts).
    await waitForView(page, 'game_ended');
    // About 630 + 3000 = 3630 ms after opening, the buttons must still be missing; the 500 ms more
    // make 4130 and pass the 4 s.
    await page.clock.fastForward(3000);
    expect(await driver.texts()).not.toContain('Play again');
    await page.clock.fastForward(500);
    expect(await driver.texts()).toContain('Play again');
    await driver.press('Play again', 'playing');
  });
});

describe('a worker that loads but never answers', () => {
  it('is dropped after 3 s: the phone moves then, searching on the page, and on at once after', async () => {
    const { driver } = await open({
      initScripts: [
        () => {
          // Swallowed: the worker loads but never hears of a search.
          window.Worker.prototype.postMessage = () => undefined;
        },
      ],
    });
    driver.workerAnswers = false;
    await driver.startCpu('Beginner');
    // Tapped directly instead of through driver.move, so that the test alone decides how much time
    // passes before the phone answers.
    await tapAt(driver.page, driver.layout.column(3));
    await runClock(driver.page, 600);
    // 600 + 2200 + 60 = 2860 ms after the tap, just short of the 3 s, so the user's chip must
    // still be alone. The 400 ms further on pass the limit, and the 600 after them let the phone's
    // chip fall.
    await driver.page.clock.fastForward(2200);
    await runClock(driver.page, 60);
    expect((await driver.readBoard()).flat().filter((cell) => cell !== -1)).toHaveLength(1);
    await driver.page.clock.fastForward(400);
    await runClock(driver.page, 600);
    expect((await driver.readBoard()).flat().filter((cell) => cell === 1)).toHaveLength(1);
    // The next answer comes from the page, within the phone's usual pacing.
    driver.board = await driver.readBoard();
    // The direct taps bypass the driver's own record, so the board is read back and the turn given
    // to the user, index 0.
    driver.mover = 0;
    await tapAt(driver.page, driver.layout.column(3));
    await runClock(driver.page, 600);
    // This round takes 600 + 300 + 600 = 1500 ms in all, too short for a second wait of 3 s on the
    // worker.
    await driver.page.clock.fastForward(300);
    await runClock(driver.page, 600);
    expect((await driver.readBoard()).flat().filter((cell) => cell === 1)).toHaveLength(2);
  });
});

describe('counts at the largest safe integer', () => {
  // This is 2 ** 53 - 1. One more would no longer be a safe integer, so a finished game must leave
  // the count as it is.
  const huge = '9007199254740991';
  const all = {
    cpu_games_played: huge,
    duel_games_played: huge,
    cpu_wins: huge,
    cpu_loses: huge,
    cpu_draws: huge,
    cpu_win_streak: huge,
    cpu_best_win_streak: huge,
  };

  it('stay where they are after a game, and every statistics line fits its value beside its label', async () => {
    const { driver } = await open({ stored: all });
    await driver.startDuel();
    for (const column of fourInColumnZero) await driver.move(column);
    await driver.awaitDialogButtons();
    await driver.press('Main menu', 'main_menu');
    expect((await driver.counts()).duel_games_played).toBe(Number(huge));
    await driver.press('Highscores', 'stats_screen');
    await runClock(driver.page, 50);
    const drawn = await driver.drawnTexts();
    const labels = ['Win streak:', 'Wins:', 'Losses:', 'Draws:', 'Win rate:', 'Games (1P-2P):'];
    const { width } = driver.layout;
    // The line boxes are 250 wide, centred; label and value keep inside them by the inset of 8.
    const [boxLeft, boxRight] = [width / 2 - 125, width / 2 + 125];
    for (const label of labels) {
      const i = drawn.findIndex((t) => t.text === label);
      // Pairs a label with the text drawn straight after it, so this relies on the drawing order.
      // A label that is not found gives index -1, and reading its position then throws.
      const [name, value] = [drawn[i], drawn[i + 1]];
      expect(name.left).toBeGreaterThanOrEqual(boxLeft - 0.5);
      expect(value.left, `${label} ${value.text}`).toBeGreaterThan(name.right);
      expect(value.right).toBeLessThanOrEqual(boxRight + 0.5);
    }
    // The sum is past the safe range but even, and a number still holds even integers of this size
    // exactly, so its digits can be compared.
    expect(drawn.map((t) => t.text)).toContain(`${huge} - ${huge} (18014398509481982)`);
  });
});

describe('a touch window held upright but shorter than 9:16', () => {
  // A small phone's tab under its bars, and a smaller one: the 320 x 569 view drawn at height / 569.
  it.each([
    [375, 553, 311.0017574692],
    [360, 512, 287.9437609842],
  ])(
    '%i x %i plays: "2 Players" starts a duel and a tap on a column drops a chip there',
    async (width, height, cssWidth) => {
      const context = await openContext(browser(), {
        viewport: { width, height },
        hasTouch: true,
        isMobile: true,
      });
      const { page } = await open({ context, width, height });
      // Makes sure the touch emulation took effect; without a coarse pointer the test would not be
      // trying a touch window.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      const box = (await page.locator('canvas').boundingBox())!;
      expect(box.width).toBeCloseTo(cssWidth, 1);
      expect(box.height).toBeCloseTo(height, 1);
      // For a height of 553 this is about 0.972, and 320 times that is the expected width of 311.
      const scale = height / 569;
      const small = new Layout(320, 569);
      const drawnAt = (p: Point): Point => ({ x: p.x * scale, y: p.y * scale });
      // Touches count from the window's corner, so the canvas's own offset is added to the scaled
      // point.
      const touch = (p: Point) => page.touchscreen.tap(box.x + drawnAt(p).x, box.y + drawnAt(p).y);
      await runClock(page, 600);
      await touch(small.button(rows.twoPlayers));
      await waitForView(page, 'playing', 2000);
      await runClock(page, 600);
      await touch(small.column(3));
      await runClock(page, 1000);
      // A quarter tile right of the chip's centre, clear of the last chip's mark: Yellow opens a first duel.
      const cell = small.cell(3, 0);
      const { x, y } = drawnAt({ x: cell.x + small.t / 4, y: cell.y });
      expect(near(await pixel(page, x, y), rgb(0xfffbc02d), 4)).toBe(true);
    },
  );
});
