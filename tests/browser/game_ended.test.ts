import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { near, openGame, pixel, rgb, settleFrames, tapAt, useBrowser, waitForView } from './support';

const browser = useBrowser();

// On 360 x 720: tile 48, the board's bottom row of holes centred at y = 480, the "Play again" button
// from y = 312: its right end, x = 300, shows the board face between two empty holes until then.
const [width, height] = [360, 720];
const buttonFill = rgb(0xff448aff);
const buttonSpot = { x: 300, y: 318 };
const particleColours = {
  green: 0xff4caf50,
  pink: 0xffe91e63,
  indigo: 0xff3f51b5,
  teal: 0xff009688,
  'deep orange': 0xffff6e40,
} as const;
type Colour = keyof typeof particleColours;

/** What one frame showed, read right after the game drew it. */
interface Sample {
  readonly time: number;
  readonly view: string;
  /** Near-white pixels in the rectangle that frames the result text. */
  readonly white: number;
  /** Pixels of each particle colour in the band the bursts can reach. */
  readonly colours: Record<Colour, number>;
  readonly button: readonly number[];
}

/** Opens the game, starts a duel with "2 Players" and plays Yellow's vertical four in column 0. */
async function playDuelToWin(page: Page, onLastTap: () => Promise<void>): Promise<void> {
  await tapAt(page, width / 2, height / 2 + 36 + 8);
  await waitForView(page, 'playing');
  const t = width / 7.5;
  // A new game takes its first move only 500 ms after it starts.
  let last = await page.evaluate(() => performance.now());
  const columns = [0, 1, 0, 1, 0, 1, 0];
  for (const [i, column] of columns.entries()) {
    // A move is refused within 500 ms of the last one: wait on the page's clock.
    await page.waitForFunction((since) => performance.now() > since + 520, last);
    if (i === columns.length - 1) await onLastTap();
    await tapAt(page, width / 2 - 3.5 * t + (column + 0.5) * t, 400);
    last = await page.evaluate(() => performance.now());
  }
}

/**
 * Samples every frame until `ms` after the game-ended view first shows, and notes when the last
 * pointer was lifted: the game handles that lift, and opens its dialog, right after.
 */
function sampleFrames(
  page: Page,
  rect: { top: number; bottom: number },
  ms: number,
): Promise<{ samples: Sample[]; lastPointerUp: number }> {
  return page.evaluate(
    ([r, duration, colours, spot]) =>
      new Promise<{ samples: Sample[]; lastPointerUp: number }>((done) => {
        const canvas = document.querySelector('canvas')!;
        let lastPointerUp = 0;
        window.addEventListener('pointerup', () => (lastPointerUp = performance.now()), { capture: true });
        const ctx = canvas.getContext('2d')!;
        const samples: Sample[] = [];
        // The bursts reach a height beyond the text's rectangle, their streaks 100 px beyond it.
        const bandTop = Math.max(0, Math.floor(r.top - 120));
        const bandBottom = Math.ceil(r.bottom + 120);
        const targets = Object.entries(colours).map(([name, c]) => ({
          name,
          rgb: [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff],
        }));
        let ended: number | undefined;
        const tick = () => {
          const time = performance.now();
          const view = canvas.dataset.view ?? '';
          if (view === 'game_ended') ended ??= time;
          const band = ctx.getImageData(0, bandTop, canvas.width, bandBottom - bandTop).data;
          const counts = Object.fromEntries(targets.map((tg) => [tg.name, 0])) as Record<Colour, number>;
          let white = 0;
          // Every other pixel of every other row: streaks and rings are wider than that.
          for (let y = bandTop; y < bandBottom; y += 2) {
            for (let x = 0; x < canvas.width; x += 2) {
              const i = ((y - bandTop) * canvas.width + x) * 4;
              const red = band[i];
              const green = band[i + 1];
              const blue = band[i + 2];
              if (red > 230 && green > 230 && blue > 230) {
                if (x >= 50 && x < 310 && y >= r.top && y < r.bottom) white++;
                continue;
              }
              for (const tg of targets) {
                const d =
                  Math.abs(red - tg.rgb[0]) + Math.abs(green - tg.rgb[1]) + Math.abs(blue - tg.rgb[2]);
                if (d <= 6) counts[tg.name as Colour]++;
              }
            }
          }
          const button = Array.from(ctx.getImageData(spot.x, spot.y, 1, 1).data);
          samples.push({ time, view, white, colours: counts, button });
          if (ended !== undefined && time > ended + duration) done({ samples, lastPointerUp });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [rect, ms, particleColours, buttonSpot] as const,
  );
}

const asRgba = ([r, g, b, a]: readonly number[]) => ({ r, g, b, a });

describe('the end of a duel on 360 x 720', () => {
  it('shows the result after half a second with its particles, then the buttons after four seconds', async () => {
    const page = await openGame(browser(), { width, height });
    const lineHeight = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '700 40px "Saira Condensed"';
      const m = ctx.measureText('Yellow wins!');
      return Math.ceil(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
    });
    const textTop = height * 0.2 - lineHeight / 2;
    const rect = { top: textTop - 10, bottom: textTop + lineHeight + 10 };
    let sampling: ReturnType<typeof sampleFrames> | undefined;
    await playDuelToWin(page, () => {
      sampling = sampleFrames(page, rect, 5000);
      return Promise.resolve();
    });
    const { samples, lastPointerUp: opened } = await sampling!;
    expect(opened).toBeGreaterThan(0);
    // A frame is sampled right after the game drew it, on the page's clock; the game's own clock
    // reads whole milliseconds, hence the small margins.
    const before = (ms: number) => samples.filter((s) => s.time <= opened + ms - 2);
    const after = (ms: number) => samples.filter((s) => s.time > opened + ms + 20);
    const seen = (s: Sample) => Object.values(s.colours).some((n) => n > 0);

    const plain = Math.max(...before(500).map((s) => s.white));
    expect(before(500).length).toBeGreaterThan(10);
    expect(before(500).some(seen)).toBe(false);
    expect(after(500).length).toBeGreaterThan(0);
    expect(after(500).every((s) => s.white > plain + 100)).toBe(true);

    // The celebration draws on the first 150 frames that show the text, and then no more.
    const showing = samples.filter((s) => s.white > plain + 100);
    expect(showing.length).toBeGreaterThan(160);
    const celebrating = showing.slice(0, 150);
    for (const name of Object.keys(particleColours) as Colour[])
      expect([name, celebrating.some((s) => s.colours[name] > 0)]).toEqual([name, true]);
    expect(showing.slice(151).some(seen)).toBe(false);

    const preButton = asRgba(before(4000).at(-1)!.button);
    expect(near(preButton, buttonFill)).toBe(false);
    expect(before(4000).every((s) => near(asRgba(s.button), preButton))).toBe(true);
    expect(after(4000).every((s) => !near(asRgba(s.button), preButton))).toBe(true);
    // Faded in after 13 frames.
    const full = samples.filter((s) => s.time > opened + 4400);
    expect(full.length).toBeGreaterThan(5);
    expect(full.every((s) => near(asRgba(s.button), buttonFill))).toBe(true);
  });

  it('a press on the dialog that ends in a drag leaves the dialog visible', async () => {
    const page = await openGame(browser(), { width, height });
    await playDuelToWin(page, () => Promise.resolve());
    await waitForView(page, 'game_ended');
    const buttonShows = (shows: boolean) =>
      page.waitForFunction(
        ([spot, want]) => {
          const [r, g, b] = document
            .querySelector('canvas')!
            .getContext('2d')!
            .getImageData(spot.x, spot.y, 1, 1).data;
          const isButton = Math.abs(r - 0x44) <= 2 && Math.abs(g - 0x8a) <= 2 && Math.abs(b - 0xff) <= 2;
          return isButton === want;
        },
        [buttonSpot, shows] as const,
        { timeout: 10_000 },
      );
    await buttonShows(true);
    const box = (await page.locator('canvas').boundingBox())!;
    // Press below the board, outside both buttons: the whole dialog hides while the finger is down.
    await page.mouse.move(box.x + 180, box.y + 600);
    await page.mouse.down();
    await buttonShows(false);
    await page.mouse.move(box.x + 240, box.y + 600, { steps: 4 });
    await buttonShows(true);
    await page.mouse.up();
    await settleFrames(page, 5);
    expect(near(await pixel(page, buttonSpot.x, buttonSpot.y), buttonFill)).toBe(true);
    expect(await page.locator('canvas').getAttribute('data-view')).toBe('game_ended');
  });
});
