// Two phones online through the real server over a slow link, 700 ms each way (a TCP relay between
// the pages and the server): this phone's chip falls at once, a refused move is taken back with its
// line, whose turn it is over the board, the title and the badge of a hidden page, names and the
// running score on both phones and after a reload, a reaction shown and heard, leaving and a
// 2-minute absence counted as a loss and a win, the clocks agreeing after a reload, a wrong code
// kept in the dialog, "Joining…" while a join link loads, and no confetti on the loser's phone.
//
// Faults put in by hand, each seen to fail here: the chip dropped only on the server's echo (the
// fall comes after the echo); the refusal not taken back (the board keeps its chip); the title left
// as it was on a hidden page; the clock started at 00:00 on a resume (the clocks disagree).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../server/clock';
import { pingEveryMs } from '../../server/timers';
import { installProbe, waitForView, type DrawnText } from './page';
import {
  answerName,
  described,
  heard,
  joinByCode,
  makeRoom,
  move,
  openPhone,
  playColumns,
  press,
  pressUntilHeard,
  startOnlineServer,
  stored,
  type OnlinePhone,
  type OnlineServer,
} from './online_support';
import { SlowLink } from './slow_link';
import { useBrowser } from './support';

const browser = useBrowser();
const delayMs = 700;
const waitMs = 30_000;
let server: OnlineServer;
let link: SlowLink;
beforeAll(async () => {
  server = await startOnlineServer();
  link = await SlowLink.open(server.url, delayMs);
});
afterAll(async () => {
  await link.close();
  await server.close();
});

declare global {
  interface Window {
    /** When the last digit key went down, when a chip was next drawn falling, when the next move came. */
    falls: { keyAt: number; fellAt: number; echoAt: number };
    /** The calls to the app badge, in order. */
    badge: string[];
  }
}

/** Runs in the page before the game: times a digit's chip against the server's move, and stubs the badge. */
function watchPage(): void {
  const falls = { keyAt: -1, fellAt: -1, echoAt: -1 };
  window.falls = falls;
  document.addEventListener(
    'keydown',
    (event) => {
      if (!/^[1-7]$/.test(event.key)) return;
      falls.keyAt = performance.now();
      falls.fellAt = -1;
      falls.echoAt = -1;
    },
    true,
  );
  // A chip in the air is the only disc drawn straight onto the game's canvas: the landed ones are a layer.
  const ellipse = CanvasRenderingContext2D.prototype.ellipse;
  CanvasRenderingContext2D.prototype.ellipse = function (this: CanvasRenderingContext2D, ...args) {
    if (this.canvas.id === 'game' && falls.keyAt >= 0 && falls.fellAt < 0) falls.fellAt = performance.now();
    return ellipse.apply(this, args);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const moved = typeof event.data === 'string' && event.data.includes('"type":"move"');
        if (moved && falls.keyAt >= 0 && falls.echoAt < 0) falls.echoAt = performance.now();
      });
    }
  };
  window.badge = [];
  const badge = (call: string) => () => {
    window.badge.push(call);
    return Promise.resolve();
  };
  Object.defineProperty(navigator, 'setAppBadge', { value: badge('set'), configurable: true });
  Object.defineProperty(navigator, 'clearAppBadge', { value: badge('clear'), configurable: true });
}

async function prepared(page: Page): Promise<void> {
  await page.addInitScript(installProbe);
  await page.addInitScript(watchPage);
}

/** A phone over the slow link, watched. */
function phone(url = link.url, view = 'main_menu', prepare = prepared): Promise<OnlinePhone> {
  return openPhone(browser(), url, view, prepare);
}

/** Waits until the last frame drawn holds `text`, and gives it. */
async function drawn(phone: OnlinePhone, text: string): Promise<DrawnText> {
  await phone.page.waitForFunction((t) => window.probe.texts.some((d) => d.text === t), text, {
    timeout: waitMs,
  });
  return (await phone.page.evaluate(() => window.probe.texts)).find((d) => d.text === text)!;
}

/** The game clock as the last frame shows it, in seconds. */
async function clockSeconds(phone: OnlinePhone): Promise<number> {
  const texts = await phone.page.evaluate(() => window.probe.texts.map((t) => t.text));
  const shown = texts.find((text) => /^\d\d:\d\d$/.test(text))!;
  const [minutes, seconds] = shown.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** The page as the browser shows it when its tab is hidden (`true`) or shown again. */
async function hide(phone: OnlinePhone, hidden: boolean): Promise<void> {
  await phone.page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A room made by "Ana" and joined by code by "Bo", both over the slow link, the game started on both. */
async function namedDuel(): Promise<[OnlinePhone, OnlinePhone]> {
  const [maker, joiner] = await Promise.all([phone(), phone()]);
  const code = await makeRoom(maker, 'Ana');
  await joinByCode(joiner, code, 'Bo');
  await waitForView(maker.page, 'playing', waitMs);
  return [maker, joiner];
}

const counts = (phone: OnlinePhone) =>
  Promise.all(['online_wins', 'online_losses', 'online_draws'].map((key) => stored(phone, key)));

describe('online play over a slow link', () => {
  it('shows the chip at once, whose turn it is, names, a reaction, the turn on a hidden page, one clock and the score', async () => {
    const [maker, joiner] = await namedDuel();
    // The panels read the friend's name and "You"; over the board, whose turn it is.
    await Promise.all([drawn(maker, 'Bo'), drawn(joiner, 'Ana'), drawn(maker, 'You'), drawn(joiner, 'You')]);
    await Promise.all([drawn(maker, 'Your turn'), drawn(joiner, "Friend's turn")]);
    await joiner.page.keyboard.press('4');
    await heard(joiner.page, "Friend's turn.");

    await move(maker, joiner, 0);
    const falls = await maker.page.evaluate(() => window.falls);
    expect(falls.fellAt - falls.keyAt).toBeLessThan(100);
    // The chip fell before any word of the server came back.
    expect(falls.echoAt === -1 || falls.fellAt < falls.echoAt).toBe(true);
    await Promise.all([drawn(maker, "Friend's turn"), drawn(joiner, 'Your turn')]);

    // The turn comes to a hidden page: its title and the badge say so, until the page shows again.
    await hide(maker, true);
    await move(joiner, maker, 1);
    await expect.poll(() => maker.page.title(), { timeout: waitMs }).toBe('Your turn · Chipfall');
    expect(await maker.page.evaluate(() => window.badge)).toEqual(['set']);
    await hide(maker, false);
    await expect.poll(() => maker.page.title()).toBe('Chipfall');
    expect(await maker.page.evaluate(() => window.badge)).toEqual(['set', 'clear']);

    // A reaction, key 1 of "React": shown by the sender's panel on the friend's phone, and heard.
    await press(joiner, 'Escape', 'in_game_menu');
    await press(joiner, '2', 'online_react');
    await press(joiner, '1', 'playing');
    await heard(maker.page, 'Friend: Nice move!');
    const bubble = await drawn(maker, 'Nice move!');
    const friendName = await drawn(maker, 'Bo');
    expect(
      Math.abs((bubble.left + bubble.right) / 2 - (friendName.left + friendName.right) / 2),
    ).toBeLessThan(60);

    // A reload: the game, the names and the clock come back at once, the clock the friend's within 1 s.
    await playColumns(maker, joiner, '01');
    await joiner.page.reload();
    await waitForView(joiner.page, 'playing', waitMs);
    await drawn(joiner, 'Ana');
    expect(Math.abs((await clockSeconds(joiner)) - (await clockSeconds(maker)))).toBeLessThanOrEqual(1);

    await playColumns(maker, joiner, '010');
    await Promise.all([heard(maker.page, 'You win!'), heard(joiner.page, 'Your friend wins!')]);
    const shown = [await frames(maker), await frames(joiner)];
    await Promise.all([described(maker.page, 'Bo 0 – 1 You'), described(joiner.page, 'Ana 1 – 0 You')]);
    await Promise.all([described(maker.page, '1: Play again'), described(joiner.page, '1: Play again')]);
    // No confetti on the loser's phone: a few frames for the result and the buttons, against 150.
    expect((await frames(joiner)) - shown[1]).toBeLessThan(30);
    expect((await frames(maker)) - shown[0]).toBeGreaterThan(60);
    // The score comes back with the room after a reload.
    await joiner.page.reload();
    await waitForView(joiner.page, 'game_ended', waitMs);
    await described(joiner.page, 'Ana 1 – 0 You');
    expect(await counts(joiner)).toEqual([0, 1, 0]);
  });

  it('takes back a move the server refuses, and says so', async () => {
    const maker = await phone(link.url, 'main_menu', async (page) => {
      await prepared(page);
      // The maker's second move reaches the server in a column that is none: the server refuses it.
      let moves = 0;
      await page.routeWebSocket(/\/online$/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((frame) => {
          const move = typeof frame === 'string' && frame.includes('"type":"move"');
          if (move && ++moves === 2) server.send('{"v":1,"type":"move","column":9}');
          else server.send(frame);
        });
      });
    });
    const joiner = await phone();
    await joinByCode(joiner, await makeRoom(maker), undefined);
    await waitForView(maker.page, 'playing', waitMs);
    await playColumns(maker, joiner, '3');
    await move(joiner, maker, 4);
    // A press in the 500 ms after the friend's chip is passed over: pressed until the chip drops.
    await pressUntilHeard(maker, '3', maker, 'You: column 3.');
    await heard(maker.page, "That move didn't reach the game. Try again.");
    await drawn(maker, "That move didn't reach the game. Try again.");
    // The chip is gone, and the turn is this phone's again: the next move counts on both phones.
    await expect.poll(async () => (await maker.driver.readBoard())[2].filter((c) => c !== -1)).toEqual([]);
    await move(maker, joiner, 2);
    await expect.poll(async () => (await joiner.driver.readBoard())[2][0], { timeout: waitMs }).toBe(0);
  });

  it('asks before "Leave game", and counts it as a loss there and a win on the friend\'s phone', async () => {
    const [maker, joiner] = await namedDuel();
    await playColumns(maker, joiner, '3');
    await press(maker, 'Escape', 'in_game_menu');
    await press(maker, '3', 'online_leave');
    await described(maker.page, 'Leave this game? It counts as a loss.');
    await press(maker, '2', 'playing');
    await press(maker, 'Escape', 'in_game_menu');
    await press(maker, '3', 'online_leave');
    await press(maker, '1', 'main_menu');
    await heard(joiner.page, 'Your friend left. You win.');
    await waitForView(joiner.page, 'game_ended', waitMs);
    await expect.poll(() => counts(maker)).toEqual([0, 1, 0]);
    await expect.poll(() => counts(joiner), { timeout: waitMs }).toEqual([1, 0, 0]);
  });

  it('keeps a refused code in the dialog, selected, with why', async () => {
    const joiner = await phone();
    await press(joiner, '4', 'online_menu');
    await joiner.page.keyboard.press('2');
    await answerName(joiner);
    const field = joiner.page.getByLabel("Your friend's code");
    await field.fill('zzzzz');
    await joiner.page.keyboard.press('Enter');
    await expect
      .poll(() => joiner.page.getByRole('alert').textContent(), { timeout: waitMs })
      .toBe('No game has this code.');
    expect(await field.inputValue()).toBe('zzzzz');
    const selected = await field.evaluate((input: HTMLInputElement) => [
      input.selectionStart,
      input.selectionEnd,
    ]);
    expect(selected).toEqual([0, 5]);
  });

  it('says "Joining…" at once on a join link, with no menu to answer, until the game starts', async () => {
    const maker = await phone();
    const code = await makeRoom(maker);
    const joiner = await phone(`${link.url}#join=${code}`, 'main_menu');
    await described(joiner.page, 'Joining…');
    expect(await joiner.page.locator('#chipfall-screen').textContent()).not.toContain('1 Player');
    await waitForView(joiner.page, 'playing', waitMs);
  });
});

/** The frames a page has drawn so far. */
function frames(phone: OnlinePhone): Promise<number> {
  return phone.page.evaluate(() => window.probe.frames);
}

/**
 * The server's time: the wall clock, which a test may move on at once by `skip`. A timer that falls
 * due on the way runs then, in its order; the heartbeat keeps to real time, so the phones' sockets
 * stay heard across the skip.
 */
class SkipClock implements Clock {
  private skipped = 0;
  private readonly timers = new Set<{
    readonly at: number;
    readonly action: () => void;
    handle?: NodeJS.Timeout;
  }>();

  now(): number {
    return Date.now() + this.skipped;
  }

  after(ms: number, action: () => void): () => void {
    if (ms === pingEveryMs) {
      const heartbeat = setTimeout(action, ms);
      heartbeat.unref();
      return () => clearTimeout(heartbeat);
    }
    const timer = { at: this.now() + ms, action, handle: undefined as NodeJS.Timeout | undefined };
    this.timers.add(timer);
    timer.handle = setTimeout(() => this.fire(timer), ms);
    timer.handle.unref();
    return () => {
      clearTimeout(timer.handle);
      this.timers.delete(timer);
    };
  }

  skip(ms: number): void {
    this.skipped += ms;
    for (const timer of [...this.timers].sort((a, b) => a.at - b.at))
      if (timer.at <= this.now()) this.fire(timer);
  }

  private fire(timer: { readonly action: () => void; handle?: NodeJS.Timeout }): void {
    if (!this.timers.delete(timer as never)) return;
    clearTimeout(timer.handle);
    timer.action();
  }
}

describe('a friend away for 2 minutes', () => {
  it('counts down, and the game is a win on the phone that stayed and a loss on the one away', async () => {
    const clock = new SkipClock();
    const slow = await startOnlineServer(clock);
    const away = await SlowLink.open(slow.url, delayMs);
    try {
      const onClock = async (page: Page) => {
        await prepared(page);
        await page.clock.install();
      };
      const [maker, joiner] = await Promise.all([
        phone(away.url, 'main_menu', onClock),
        phone(away.url, 'main_menu', onClock),
      ]);
      await joinByCode(joiner, await makeRoom(maker), undefined);
      await waitForView(maker.page, 'playing', waitMs);
      await playColumns(maker, joiner, '33');
      await joiner.context.setOffline(true);
      await heard(maker.page, 'Waiting for your friend to come back…');
      await maker.page.clock.fastForward(18_000);
      await maker.page.waitForFunction(
        () =>
          window.probe.texts.some((t) => /^Waiting for your friend to come back… 1:[0-4]\d$/.test(t.text)),
        null,
        { timeout: waitMs },
      );
      // The seat's 2 minutes pass on the server: the game ends as a forfeit won by the phone that stayed.
      clock.skip(120_000);
      await heard(maker.page, 'Your friend left. You win.');
      await expect.poll(() => counts(maker), { timeout: waitMs }).toEqual([1, 0, 0]);
      // The phone away gives up its seat once its own 2 minutes have passed: its game counts as lost.
      await joiner.page.clock.fastForward(121_000);
      await heard(joiner.page, 'The connection was lost.');
      await expect.poll(() => counts(joiner)).toEqual([0, 1, 0]);
    } finally {
      await away.close();
      await slow.close();
    }
  });
});
