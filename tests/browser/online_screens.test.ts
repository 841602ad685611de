// What two phones online show around the game, through the real server, read from the real canvas:
// the waiting screen's line under the QR code, its breathing dots and "Link copied."; the board and
// the menu as a screen reader hears them; confetti on the winner's phone only; the rematch notes on
// their backdrop, and "Play again" that waits once tapped.
//
// Faults put in by hand, each seen to fail here: confetti for both phones (the loser's frames run
// on); the note drawn with no backdrop (the pixel beside it is the dimmed board); "Play again" still
// answering after its tap (a second ask is sent); the dots not breathing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteBackdrop } from '../../src/components/game_ended_dialog';
import { installProbe, pixels, rgb, tapAt, waitForView, type DrawnText, type Rgba } from './page';
import {
  described,
  heard,
  joinByCode,
  makeRoom,
  move,
  openPhone,
  playColumns,
  startOnlineServer,
  timesSaid,
  type OnlinePhone,
  type OnlineServer,
} from './online_support';
import { useBrowser } from './support';

const browser = useBrowser();
let server: OnlineServer;
beforeAll(async () => {
  server = await startOnlineServer();
});
afterAll(() => server.close());

const width = 360;

/** A phone as `openPhone` opens it, with the probe that keeps the texts of the last frame drawn. */
async function probedPhone(b: Browser, url: string): Promise<OnlinePhone> {
  const phone = await openPhone(b, url);
  await phone.page.addInitScript(installProbe);
  await phone.page.reload();
  await waitForView(phone.page, 'main_menu');
  return phone;
}

/** The texts of the last frame drawn. */
function texts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => window.probe.texts);
}

/** Waits until the last frame drawn holds a text that starts with `start`, and gives it. */
async function drawn(page: Page, start: string): Promise<DrawnText> {
  await page.waitForFunction((s) => window.probe.texts.some((t) => t.text.startsWith(s)), start, {
    timeout: 30_000,
  });
  return (await texts(page)).find((t) => t.text.startsWith(start))!;
}

function frames(page: Page): Promise<number> {
  return page.evaluate(() => window.probe.frames);
}

/** The contrast ratio of two opaque colours, from their relative luminance (WCAG 2). */
function contrast(a: Rgba, b: Rgba): number {
  const luminance = ({ r, g, b: bl }: Rgba) => {
    const [lr, lg, lb] = [r, g, bl].map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The brightest pixel in a text's box: its glyphs. */
async function textColour(page: Page, text: DrawnText, size: number): Promise<Rgba> {
  const points = [];
  for (let x = Math.ceil(text.left); x < text.right; x++)
    for (let y = text.y - size * 0.6; y < text.y; y += 1) points.push({ x, y });
  const seen = await pixels(page, points);
  return seen.reduce((best, p) => (p.r + p.g + p.b > best.r + best.g + best.b ? p : best));
}

describe('the waiting screen', () => {
  it('draws its line under the QR code within the screen, breathes its dots, and shows "Link copied."', async () => {
    const maker = await probedPhone(browser(), server.url);
    await makeRoom(maker);
    const page = maker.page;
    const first = await drawn(page, 'Ask your friend to scan this,');
    const second = await drawn(page, 'or to type the code in Join a game.');
    for (const line of [first, second])
      expect([line.left >= 8, line.right <= width - 8]).toEqual([true, true]);
    // Down the left edge of the QR code's quiet zone, white ends above the line.
    const code = await drawn(page, (await texts(page)).find((t) => t.font.includes('56px'))!.text);
    const middle = Math.round((code.y + first.y) / 2);
    const row = await pixels(
      page,
      Array.from({ length: width }, (_, x) => ({ x, y: middle })),
    );
    const left = row.findIndex((p) => p.r === 255 && p.g === 255 && p.b === 255);
    expect(left).toBeGreaterThan(0);
    const column = await pixels(
      page,
      Array.from({ length: 300 }, (_, i) => ({ x: left + 1, y: middle + i })),
    );
    const qrBottom = middle + column.findIndex((p) => !(p.r === 255 && p.g === 255 && p.b === 255));
    expect(qrBottom).toBeLessThan(first.y - 18);
    // The dots, on the middle line under the text, change from frame to frame.
    const dots = () =>
      pixels(
        page,
        Array.from({ length: 40 }, (_, i) => ({ x: width / 2, y: second.y + 4 + i })),
      );
    const before = JSON.stringify(await dots());
    await expect.poll(async () => JSON.stringify(await dots()), { timeout: 10_000 }).not.toBe(before);
    await page.keyboard.press('1');
    await drawn(page, 'Link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/#join=[A-Z0-9]{5}$/);
    await page.waitForFunction(() => !window.probe.texts.some((t) => t.text === 'Link copied.'), null, {
      timeout: 30_000,
    });
  });
});

describe('the end of an online game', () => {
  it('celebrates on the winner only; the notes sit on their backdrop; "Play again" waits once tapped', async () => {
    const maker = await probedPhone(browser(), server.url);
    const joiner = await probedPhone(browser(), server.url);
    const sent: string[] = [];
    maker.page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => sent.push(String(frame.payload))),
    );
    const code = await makeRoom(maker);
    await joinByCode(joiner, code);
    await waitForView(maker.page, 'playing');
    await heard(maker.page, 'Your turn.');
    await playColumns(maker, joiner, '010101');
    // Heard, on the friend's turn: the board, and the menu over a game that goes on.
    await joiner.page.keyboard.press('b');
    const empty = [3, 4, 5, 6, 7].map((c) => `Column ${c}: empty.`).join(' ');
    await heard(joiner.page, `Column 1: yellow, yellow, yellow. Column 2: red, red, red. ${empty}`);
    // The light is on the column the maker's digit dropped in last: the arrow moves it one on.
    await maker.page.keyboard.press('ArrowRight');
    await heard(maker.page, 'Column 2: red, red, red, 3 free.');
    await joiner.page.keyboard.press('Escape');
    await described(joiner.page, 'Menu. The game goes on. 1: Continue. 2: React. 3: Leave game.');
    await joiner.page.keyboard.press('Escape');
    await waitForView(joiner.page, 'playing');
    await move(maker, joiner, 0);
    await Promise.all([heard(maker.page, 'You win!'), heard(joiner.page, 'Your friend wins!')]);
    const shown = [await frames(maker.page), await frames(joiner.page)];
    await Promise.all([described(maker.page, '1: Play again'), described(joiner.page, '1: Play again')]);
    const drawnSince = [(await frames(maker.page)) - shown[0], (await frames(joiner.page)) - shown[1]];
    // The winner's 150 frames of confetti against the loser's few: the result, then the buttons.
    expect(drawnSince[0]).toBeGreaterThan(60);
    expect(drawnSince[1]).toBeLessThan(30);

    const playAgain = await drawn(maker.page, 'Play again');
    const centre = { x: (playAgain.left + playAgain.right) / 2, y: playAgain.y - 8 };
    await tapAt(maker.page, centre);
    await drawn(maker.page, 'Waiting…');
    await tapAt(maker.page, centre);
    await maker.page.keyboard.press('1');
    await heard(joiner.page, 'Your friend wants to play again.');
    for (const [phone, note] of [
      [maker, 'Waiting for your friend…'],
      [joiner, 'Your friend wants to play again.'],
    ] as const) {
      const line = await drawn(phone.page, note);
      const [beside] = await pixels(phone.page, [{ x: line.left - 6, y: line.y - 8 }]);
      expect(beside).toEqual(rgb(noteBackdrop));
      expect(contrast(await textColour(phone.page, line, 20), beside)).toBeGreaterThanOrEqual(4.5);
    }
    expect(await timesSaid(joiner.page, 'Your friend wants to play again.')).toBe(1);
    expect(sent.filter((frame) => frame.includes('"rematch"'))).toHaveLength(1);
    await joiner.page.keyboard.press('1');
    await Promise.all([waitForView(maker.page, 'playing'), waitForView(joiner.page, 'playing')]);
  });
});
