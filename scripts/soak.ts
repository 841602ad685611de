// The soak: many games in one page of the built app (duels by taps, and games against the phone at
// "Beginner" and "Expert"), then the records checked against the games seen finished, the console
// checked for errors and the heap after a forced collection compared with its size after the first
// game. Usage: `npm run soak` (builds first); the number of games is SOAK_GAMES or the first argument
// (200 by default). Exits non-zero when a check fails.
import { chromium, type CDPSession } from 'playwright-core';
import { mulberry32 } from '../src/utils/random';
import { drawnDuels } from '../tests/fixtures/draws';
import { GameDriver, noCounts, type Counts, type Difficulty } from '../tests/browser/driver';
import { heapAfterGc, objectHeapAfterGc } from '../tests/browser/heap';
import {
  installPausedClock,
  installProbe,
  runClock,
  shownView,
  tapAt,
  waitForView,
} from '../tests/browser/page';
import { userBestMove, type Result } from '../tests/browser/planning';
import { serveDirectory } from '../tests/support/static_server';
import { findChromium } from './find_chromium.mjs';

type Kind = 'duel' | Difficulty;
const kinds: readonly Kind[] = ['duel', 'Beginner', 'Expert'];
/** The heap after the last game may exceed its size after the first by at most this factor. */
const heapAllowance = 1.1;
/** A duel's result by who made the line: index 0 plays yellow. */
const duelResults: Record<Result, string> = { win: 'Yellow won', loss: 'Red won', draw: 'draw' };

/** A seeded source of the user's choices, so a soak can be repeated. */
function choices(seed: number): (n: number) => number {
  const random = mulberry32(seed);
  return (n) => Math.floor(random() * n);
}

async function playDuel(driver: GameDriver, index: number): Promise<Result> {
  await driver.startDuel();
  const line =
    index % 3 === 2 ? drawnDuels[index % drawnDuels.length] : index % 3 === 0 ? '0101010' : '3434343';
  for (const column of line) await driver.move(Number(column));
  const o = driver.result();
  if (o === undefined) throw new Error('the duel did not end');
  return o;
}

async function playCpu(
  driver: GameDriver,
  difficulty: Difficulty,
  pick: (n: number) => number,
): Promise<Result> {
  await driver.startCpu(difficulty);
  // Half of the games played well, half at random: wins, losses and now and then a draw.
  const strong = pick(2) === 0;
  while (driver.result() === undefined) {
    const free = [0, 1, 2, 3, 4, 5, 6].filter((c) => driver.board[c][5] === -1);
    const column = strong ? userBestMove(driver.board, 6) : free[pick(free.length)];
    await driver.move(column);
  }
  return driver.result()!;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/**
 * What one call of the driver to the page leaves in the page's heap by itself (Playwright's and
 * DevTools' bookkeeping live in the same heap as the game): measured on the still main menu with the
 * same kinds of calls a game makes, after a warm-up.
 */
async function harnessCost(driver: GameDriver, session: CDPSession): Promise<number> {
  const round = async () => {
    await shownView(driver.page);
    await driver.occupied();
    await runClock(driver.page, 16);
    await tapAt(driver.page, { x: 5, y: 5 });
    await driver.drawnTexts();
    await driver.counts();
  };
  for (let i = 0; i < 30; i++) await round();
  const before = await objectHeapAfterGc(session);
  const calls = driver.calls;
  for (let i = 0; i < 300; i++) await round();
  const after = await objectHeapAfterGc(session);
  return Math.max(0, (after - before) / (driver.calls - calls));
}

export async function soak(games: number, executablePath: string): Promise<boolean> {
  const served = await serveDirectory('dist');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const errors: string[] = [];
  const expected: Counts = { ...noCounts };
  const seen: Record<string, number> = {};
  let heapFirst = 0;
  let heapLast = 0;
  let objectsFirst = 0;
  const started = Date.now();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 720 } });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await installPausedClock(page);
    await page.addInitScript(installProbe);
    await page.goto(served.url);
    const driver = new GameDriver(page);
    await waitForView(page, 'main_menu', 10_000);
    const session = await context.newCDPSession(page);
    const harnessBytes = await harnessCost(driver, session);
    const pick = choices(games);
    let callsFirst = 0;
    for (let i = 0; i < games; i++) {
      const kind = kinds[i % kinds.length];
      const result =
        kind === 'duel' ? await playDuel(driver, i / kinds.length) : await playCpu(driver, kind, pick);
      await driver.awaitDialogButtons();
      await driver.press('Main menu', 'main_menu');
      const named = kind === 'duel' ? duelResults[result] : result;
      seen[`${kind} ${named}`] = (seen[`${kind} ${named}`] ?? 0) + 1;
      if (kind === 'duel') expected.duel_games_played++;
      else {
        expected.cpu_games_played++;
        if (result === 'win') {
          expected.cpu_wins++;
          expected.cpu_win_streak++;
          expected.cpu_best_win_streak = Math.max(expected.cpu_best_win_streak, expected.cpu_win_streak);
        } else {
          expected[result === 'loss' ? 'cpu_loses' : 'cpu_draws']++;
          expected.cpu_win_streak = 0;
        }
      }
      if (i === 0) {
        heapFirst = await heapAfterGc(session);
        objectsFirst = await objectHeapAfterGc(session);
        callsFirst = driver.calls;
      }
      if ((i + 1) % 20 === 0 || process.env.SOAK_HEAP_EVERY) {
        const heap = process.env.SOAK_HEAP_EVERY
          ? ` heap ${((await heapAfterGc(session)) / 1e6).toFixed(3)} MB`
          : '';
        console.log(`  ${i + 1} games, ${Math.round((Date.now() - started) / 1000)} s${heap}`);
      }
    }
    heapLast = await heapAfterGc(session);
    const objectsLast = await objectHeapAfterGc(session);
    const harness = (driver.calls - callsFirst) * harnessBytes;
    const stored = await driver.counts();
    const ratio = (objectsLast - harness) / objectsFirst;
    console.log(`Soak: ${games} games in ${Math.round((Date.now() - started) / 1000)} s`);
    for (const key of Object.keys(seen).sort()) console.log(`  ${key}: ${seen[key]}`);
    console.log('  stored records:', JSON.stringify(stored));
    console.log(
      `  heap after a forced GC: ${mb(heapFirst)} after the first game, ${mb(heapLast)} at the end ` +
        `(raw ratio ${(heapLast / heapFirst).toFixed(3)})`,
    );
    console.log(
      `  without compiled code: ${mb(objectsFirst)} after the first game, ${mb(objectsLast)} at the end ` +
        `(ratio ${(objectsLast / objectsFirst).toFixed(3)})`,
    );
    console.log(
      `  of which the harness's own: ${driver.calls - callsFirst} calls to the page since the first game ` +
        `x ${harnessBytes.toFixed(0)} bytes = ${mb(harness)}; the game's heap ratio ${ratio.toFixed(3)}`,
    );
    console.log(`  console errors: ${errors.length}`);
    const problems: string[] = [];
    if (JSON.stringify(stored) !== JSON.stringify(expected))
      problems.push(
        `records ${JSON.stringify(stored)} differ from the games played ${JSON.stringify(expected)}`,
      );
    if (errors.length > 0) problems.push(`console errors: ${errors.slice(0, 5).join(' | ')}`);
    if (ratio > heapAllowance) problems.push(`the heap grew by ${((ratio - 1) * 100).toFixed(1)} %`);
    for (const problem of problems) console.error(`  FAILED: ${problem}`);
    return problems.length === 0;
  } finally {
    await browser.close();
    await served.close();
  }
}

const games = Number(process.argv[2] ?? process.env.SOAK_GAMES ?? 200);
if (!Number.isInteger(games) || games < 1) throw new Error(`not a number of games: ${games}`);
const ok = await soak(games, process.env.CHROMIUM_PATH ?? findChromium());
process.exit(ok ? 0 : 1);
