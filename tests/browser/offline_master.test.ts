import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../src/utils/random';
import { Position, Solver, cells } from '../../src/utils/solver';
import { shippedBook } from '../support/master_games';
import { Layout } from './driver';
import { openGame, useBrowser } from './support';
import { tapMove, until, waitForView } from './page';

// Master offline from its first game: the game is installed online, the network is cut before any
// game against Master, and Master plays two games, second and then first, against moves the solver
// chooses here in Node. Each of Master's moves is judged here too: in a position of its opening book
// it must be the book's reply (which keeps the position's score), beyond the book it must keep the
// position's outcome by the exact solver.

const browser = useBrowser();
const layout = new Layout(360, 720);
const book = shippedBook();
const judge = new Solver();
// The longest the judge may take for one position beyond the book, which Master solved in 600 ms.
const judgeMs = 60_000;

/** Every text the live region has said, in order, recorded from the page's start. */
function recordSpoken(): void {
  const said: string[] = [];
  (window as unknown as { said: string[] }).said = said;
  new MutationObserver(() => {
    const text = document.getElementById('chipfall-live')?.textContent ?? '';
    if (text !== '' && said[said.length - 1] !== text) said.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

/** The columns (0 to 6) the phone has played, from what the page has said. */
async function phoneMoves(page: Page): Promise<number[]> {
  return (await spoken(page)).flatMap((text) => {
    const found = /^Phone: column (\d)\./.exec(text);
    return found ? [Number(found[1]) - 1] : [];
  });
}

/** Waits until the page controls its service worker and the install has cached Master's book. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
  });
  const cachedBook = () =>
    page.evaluate(async () => {
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          if (/\/master-[\w-]+\.bin$/.test(request.url)) return true;
      return false;
    });
  await expect.poll(cachedBook, { timeout: 30_000 }).toBe(true);
}

/** The score of `column` for the side to move, as the solver counts it. */
function columnScore(position: Position, column: number): number | undefined {
  if (position.isWinningMove(column)) return (cells + 1 - position.moveCount) >> 1;
  const child = position.play(column);
  if (child.moveCount === cells) return 0;
  const start = Date.now();
  const score = judge.score(child, { shouldStop: () => Date.now() - start > judgeMs });
  return score === undefined ? undefined : 0 - score;
}

const sign = (score: number) => Math.sign(score);

/** What is wrong with Master's `column` in `position`, or undefined for a move that keeps its result. */
function lowered(position: Position, column: number): string | undefined {
  const reply = book.reply(position);
  if (reply !== undefined) return reply === column ? undefined : `the book plays ${reply + 1}`;
  const start = Date.now();
  const before = judge.score(position, { shouldStop: () => Date.now() - start > judgeMs });
  const after = columnScore(position, column);
  if (before === undefined || after === undefined) return 'too hard to judge';
  return sign(after) === sign(before) ? undefined : `it scores ${after} where ${before} was there`;
}

/** The other side's move: mostly the solver's depth-limited choice, now and then a random column. */
function otherMove(position: Position, random: () => number): number {
  const open = [0, 1, 2, 3, 4, 5, 6].filter((c) => position.canPlay(c));
  return random() < 0.25 ? open[Math.floor(random() * open.length)] : judge.lookAhead(position, 20_000);
}

/** Plays one game against Master to its end; answers each of Master's moves that lowered its result. */
async function playAgainstMaster(page: Page, masterFirst: boolean, seed: number): Promise<string[]> {
  const random = mulberry32(seed);
  const faults: string[] = [];
  let position = Position.start();
  let moves = '';
  let played = (await phoneMoves(page)).length;
  for (
    let mastersTurn = masterFirst;
    !position.ended && position.moveCount < cells;
    mastersTurn = !mastersTurn
  ) {
    let column: number;
    if (mastersTurn) {
      played++;
      await until(
        page,
        (n) =>
          (window as unknown as { said: string[] }).said.filter((t) => /^Phone: column/.test(t)).length >= n,
        played,
      );
      column = (await phoneMoves(page))[played - 1];
      const fault = lowered(position, column);
      if (fault !== undefined) faults.push(`${moves || '(empty)'}: Master played ${column + 1}, ${fault}`);
    } else {
      column = otherMove(position, random);
      await tapMove(page, layout.column(column));
    }
    position = position.play(column);
    moves += String(column + 1);
  }
  await waitForView(page, 'game_ended');
  return faults;
}

describe('Master offline from its first game', () => {
  it('plays from its book and keeps its result in every move, second and then first', async () => {
    const page = await openGame(browser(), { initScript: recordSpoken });
    await installed(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.context().setOffline(true);
    await page.reload();
    await waitForView(page, 'main_menu');
    await page.keyboard.press('1');
    await waitForView(page, 'difficulty_menu');
    await page.keyboard.press('5');
    await waitForView(page, 'playing');
    const faults = await playAgainstMaster(page, false, 1);
    await until(
      page,
      () => /1: Play again\./.test(document.getElementById('chipfall-screen')?.textContent ?? ''),
      undefined,
    );
    await page.keyboard.press('1');
    await waitForView(page, 'playing');
    faults.push(...(await playAgainstMaster(page, true, 2)));
    expect(faults).toEqual([]);
    expect(failed).toEqual([]);
  });
});
