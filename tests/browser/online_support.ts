// Two phones online: the real server serving the build on a free loopback port, each phone a page in
// a browser context of its own, on real time. Every wait is on the page's state: the view the canvas
// names, what the live region said, the screen's description, a stored value.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startGameServer, type GameServer } from '../../server/http_server';
import { makeLogger } from '../../server/logger';
import { MemoryStore } from '../../server/memory_store';
import { wallClock, type Clock } from '../../server/clock';
import type { ServerMessage } from '../../src/utils/online_protocol';
import { GameDriver } from './driver';
import { waitForView } from './page';
import { openContext } from './support';

const width = 360;
const height = 720;
/** A safety net only: a state that never comes fails the wait instead of hanging the test. */
const stateWaitMs = 30_000;

export interface OnlineServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The production server over the build the tests drive, with limits no test reaches, on `clock`. */
export async function startOnlineServer(clock: Clock = wallClock): Promise<OnlineServer> {
  const store = new MemoryStore(clock);
  const server: GameServer = await startGameServer({
    store,
    clock,
    logger: makeLogger('silent'),
    port: 0,
    host: '127.0.0.1',
    distDir: process.env.CHIPFALL_DIST || 'dist',
    limits: { roomsPerMinute: 1000, joinsPerMinute: 1000, connectionsPerAddress: 1000 },
  });
  return {
    url: `http://127.0.0.1:${server.port}/`,
    close: async () => {
      await server.shutdown();
      await store.close();
    },
  };
}

declare global {
  interface Window {
    /** Every text the live region was given, in order. */
    said: string[];
    /** The directives of every Content-Security-Policy violation. */
    violations: string[];
  }
}

/** Runs in the page before the game: keeps what the live region says, and any policy violation. */
function listen(): void {
  window.said = [];
  window.violations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.violations.push(event.violatedDirective),
  );
  const watch = new MutationObserver(() => {
    const live = document.getElementById('chipfall-live');
    if (live === null) return;
    watch.disconnect();
    new MutationObserver(() => {
      const text = live.textContent ?? '';
      if (text !== '') window.said.push(text);
    }).observe(live, { childList: true, characterData: true, subtree: true });
  });
  watch.observe(document, { childList: true, subtree: true });
}

export interface OnlinePhone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly driver: GameDriver;
}

/**
 * A phone with the game open at `url` (a join link, say), on its main menu or past it; `prepare`
 * readies the page before it opens (init scripts, routes, a clock).
 */
export async function openPhone(
  browser: Browser,
  url: string,
  view = 'main_menu',
  prepare?: (page: Page) => Promise<void>,
): Promise<OnlinePhone> {
  const context = await openContext(browser, { viewport: { width, height }, serviceWorkers: 'block' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  const page = await context.newPage();
  await page.addInitScript(listen);
  await prepare?.(page);
  await page.goto(url);
  await waitForView(page, view, stateWaitMs);
  return { page, context, driver: new GameDriver(page, width, height) };
}

/** How many times the live region has said exactly `text`. */
export function timesSaid(page: Page, text: string): Promise<number> {
  return page.evaluate((t) => window.said.filter((s) => s === t).length, text);
}

/** Waits until the live region has said `text` (in part) at least `times` times. */
export async function heard(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => window.said.filter((s) => s.includes(t)).length >= n,
    [text, times] as const,
    {
      timeout: stateWaitMs,
    },
  );
}

/** Waits until the screen's description holds `text`. */
export async function described(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.getElementById('chipfall-screen')?.textContent?.includes(t),
    text,
    {
      timeout: stateWaitMs,
    },
  );
}

/** Presses a key on a page and waits for the view it leads to. */
export async function press(phone: OnlinePhone, key: string, view: string): Promise<void> {
  await phone.page.keyboard.press(key);
  await waitForView(phone.page, view, stateWaitMs);
}

/**
 * Answers the name dialog that the first "New game" or "Join a game" opens: types `name`, or skips
 * it without one.
 */
export async function answerName(phone: OnlinePhone, name?: string): Promise<void> {
  const field = phone.page.locator('#chipfall-name-field');
  await field.waitFor({ timeout: stateWaitMs });
  await expect.poll(() => phone.page.evaluate(() => document.activeElement?.id)).toBe('chipfall-name-field');
  if (name === undefined) {
    await phone.page.keyboard.press('Escape');
  } else {
    await field.fill(name);
    await phone.page.keyboard.press('Enter');
  }
  await field.waitFor({ state: 'detached', timeout: stateWaitMs });
}

/**
 * Makes a room from the main menu, and reads its code as the screen reader says it. A phone that
 * was never asked its name answers `name`, or skips it.
 */
export async function makeRoom(maker: OnlinePhone, name?: string, asked = true): Promise<string> {
  await press(maker, '4', 'online_menu');
  await maker.page.keyboard.press('1');
  if (asked) await answerName(maker, name);
  await waitForView(maker.page, 'online_waiting', stateWaitMs);
  await heard(maker.page, 'Your code: ');
  const said = await maker.page.evaluate(() => window.said.find((s) => s.startsWith('Your code: '))!);
  return said.slice('Your code: '.length, -1).replaceAll(' ', '');
}

/** Joins a room by typing its code in the dialog (in lower case, as a person may), the name first. */
export async function joinByCode(joiner: OnlinePhone, code: string, name?: string): Promise<void> {
  await press(joiner, '4', 'online_menu');
  await joiner.page.keyboard.press('2');
  await answerName(joiner, name);
  const field = joiner.page.getByLabel("Your friend's code");
  await field.fill(code.toLowerCase());
  await joiner.page.keyboard.press('Enter');
  await waitForView(joiner.page, 'playing', stateWaitMs);
}

/**
 * One move: the mover presses the column's digit until the server's move comes back (a press in the
 * 500 ms after the last move is refused, and sends nothing), and both phones have said it.
 */
export async function move(mover: OnlinePhone, other: OnlinePhone, column: number): Promise<void> {
  const mine = `You: column ${column + 1}.`;
  const theirs = `Friend: column ${column + 1}.`;
  const [before, otherBefore] = [await countSaid(mover.page, mine), await countSaid(other.page, theirs)];
  const limit = Date.now() + stateWaitMs;
  while ((await countSaid(mover.page, mine)) === before) {
    if (Date.now() > limit) throw new Error(`the move in column ${column + 1} never came back`);
    await mover.page.keyboard.press(String(column + 1));
    await mover.page
      .waitForFunction(
        ([t, n]) => window.said.filter((s) => s.startsWith(t)).length > n,
        [mine, before] as const,
        {
          timeout: 700,
        },
      )
      .catch(() => undefined);
  }
  await other.page.waitForFunction(
    ([t, n]) => window.said.filter((s) => s.startsWith(t)).length > n,
    [theirs, otherBefore] as const,
    { timeout: stateWaitMs },
  );
}

function countSaid(page: Page, start: string): Promise<number> {
  return page.evaluate((t) => window.said.filter((s) => s.startsWith(t)).length, start);
}

/** Plays columns in turn, `first` moving first. */
export async function playColumns(first: OnlinePhone, second: OnlinePhone, columns: string): Promise<void> {
  for (const [i, c] of [...columns].entries()) {
    const [mover, other] = i % 2 === 0 ? [first, second] : [second, first];
    await move(mover, other, Number(c));
  }
}

/** A stored count of the records, 0 when missing. */
export async function stored(phone: OnlinePhone, key: string): Promise<number> {
  return phone.page.evaluate((k) => Number(localStorage.getItem(`chipfall.${k}`) ?? '0'), key);
}

/** The policy violations the page has seen. */
export function violations(phone: OnlinePhone): Promise<string[]> {
  return phone.page.evaluate(() => window.violations);
}

/** What sits between a phone and the server: whether the frame was lost, and the sockets it saw. */
export interface LossyLink {
  lost(): boolean;
  sockets(): number;
}

/**
 * Sits between a phone's sockets and the server, passing every frame but the first one from the
 * server that `drops` picks, which never reaches the page. Set before the phone goes online.
 */
export async function loseOneFrame(
  phone: OnlinePhone,
  drops: (message: ServerMessage) => boolean,
): Promise<LossyLink> {
  let lost = false;
  let sockets = 0;
  await phone.page.routeWebSocket(/\/online$/, (page) => {
    sockets++;
    const server = page.connectToServer();
    server.onMessage((frame) => {
      if (!lost && typeof frame === 'string' && drops(JSON.parse(frame) as ServerMessage)) lost = true;
      else page.send(frame);
    });
  });
  return { lost: () => lost, sockets: () => sockets };
}

/** Presses a key on one phone until the other has said `text`: a press too soon after a move does nothing. */
export async function pressUntilHeard(phone: OnlinePhone, key: string, other: OnlinePhone, text: string) {
  const limit = Date.now() + stateWaitMs;
  while ((await countSaid(other.page, text)) === 0) {
    if (Date.now() > limit) throw new Error(`never heard ${text}`);
    await phone.page.keyboard.press(key);
    await other.page
      .waitForFunction((t) => window.said.some((s) => s.startsWith(t)), text, { timeout: 700 })
      .catch(() => undefined);
  }
}
