// A page of the built game at the lowest level the tests and the soak reach it: its clock, taps on its
// canvas, waits on the view it names or on its state, its pixels and colours, and a probe of what it
// draws. Each helper works on a page on the paused fake clock by running that clock and, where a test
// opened the page without it, in real time. Nothing here needs a test runner, so the soak shares it.
import type { BrowserContext, Page } from 'playwright-core';

/** A position in the game view's logical pixels (the canvas's CSS pixels). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** How long a wait for a view may take, of the page's clock, when the caller names no other. */
const viewWaitMs = 30_000;
/** How much of a paused clock a wait runs between two looks. */
const waitStepMs = 50;

/**
 * Calls made to each page so far: each leaves a little of the harness's own in the page's heap,
 * which the soak takes off the heap it measures.
 */
const callCounts = new WeakMap<Page, number>();

/** Counts `n` calls to the page. */
export function noteCalls(page: Page, n = 1): void {
  callCounts.set(page, callsTo(page) + n);
}

/** The calls made to the page so far. */
export function callsTo(page: Page): number {
  return callCounts.get(page) ?? 0;
}

/** Contexts already on the fake clock: it is one clock for every page of a context. */
const pausedContexts = new WeakSet<BrowserContext>();

/**
 * Puts the page's context on Playwright's fake clock, paused: its time (frames, performance.now,
 * timers, Date) then passes only as the caller runs it, in every page of the context. A fake clock
 * that is installed but not paused also flows on in real time, so on a slow machine steps of the
 * game would fall due between two checks.
 */
export async function installPausedClock(page: Page): Promise<void> {
  const context = page.context();
  if (pausedContexts.has(context)) return;
  pausedContexts.add(context);
  await page.clock.pauseAt(Date.now());
}

/** Whether the page's time passes only as it is run: waiting on it then means running its clock. */
export function onPausedClock(page: Page): boolean {
  return pausedContexts.has(page.context());
}

/** Lets `ms` of a paused page's time pass, every frame and timer due in it run. */
export async function runClock(page: Page, ms: number): Promise<void> {
  if (!onPausedClock(page)) throw new Error('runClock needs a page on the paused clock');
  noteCalls(page);
  await page.clock.runFor(ms);
}

/**
 * Taps like a finger: the game's tap positions are the canvas's CSS pixels. A lifted finger leaves
 * nothing hovering, so the mouse then moves off the board, to the canvas's corner.
 */
export async function tapAt(page: Page, point: Point): Promise<void> {
  noteCalls(page, 3);
  const box = (await page.locator('canvas').boundingBox())!;
  await page.mouse.click(box.x + point.x, box.y + point.y);
  await page.mouse.move(box.x + 1, box.y + 1);
}

/** The view the canvas names now. */
export function shownView(page: Page): Promise<string | null> {
  noteCalls(page);
  return page.locator('canvas').getAttribute('data-view');
}

/**
 * Waits until the canvas names `view`: on the paused clock by running it, at most `withinMs` of it;
 * in real time at most `withinMs`. A wait that fails names the view still shown.
 */
export async function waitForView(page: Page, view: string, withinMs = viewWaitMs): Promise<void> {
  if (!onPausedClock(page)) {
    await page
      .waitForSelector(`canvas[data-view="${view}"]`, { state: 'attached', timeout: withinMs })
      .catch(async () => {
        throw new Error(`expected view ${view} within ${withinMs} ms, still ${await shownView(page)}`);
      });
    return;
  }
  for (let ran = 0; ; ran += waitStepMs) {
    const current = await shownView(page);
    if (current === view) return;
    if (ran >= withinMs)
      throw new Error(`expected view ${view} within ${withinMs} ms of the page's clock, still ${current}`);
    await runClock(page, waitStepMs);
  }
}

/**
 * Waits until `condition` holds in the page: on a fake clock by running it `stepMs` at a time (at
 * most `withinMs` of it), else polled each frame in real time (at most `withinMs` of it).
 */
export async function until<A>(
  page: Page,
  condition: (arg: A) => boolean,
  arg: A,
  { withinMs = 30_000, stepMs = 50 } = {},
): Promise<void> {
  // Playwright types a page function's argument as it arrives serialised; plain data arrives as is.
  const inPage = condition as Parameters<typeof page.evaluate<boolean, A>>[0];
  if (!onPausedClock(page)) {
    await page.waitForFunction(inPage, arg, { timeout: withinMs });
    return;
  }
  for (let ran = 0; !(await page.evaluate(inPage, arg)); ran += stepMs) {
    if (ran >= withinMs)
      throw new Error(`not so after ${withinMs} ms of the page's clock: ${String(condition)}`);
    await runClock(page, stepMs);
  }
}

/** Waits out the buttons' fade-in (14 frames) and a little more. */
export async function settleFrames(page: Page, frames = 30): Promise<void> {
  // The fake clock runs a frame every 16 ms.
  if (onPausedClock(page)) {
    await runClock(page, frames * 16 + 1);
    return;
  }
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/**
 * A user's move: the 500 ms in which the game refuses a move after the last one or after its start,
 * a tap, then those 500 ms again, on the page's own clock (run on a fake clock, waited for on a real
 * one).
 */
export async function tapMove(page: Page, point: Point): Promise<void> {
  await waitOutSpacing(page);
  await tapAt(page, point);
  await waitOutSpacing(page);
}

async function waitOutSpacing(page: Page): Promise<void> {
  if (onPausedClock(page)) {
    await runClock(page, 520);
    return;
  }
  const tapped = await page.evaluate(() => performance.now());
  await page.waitForFunction((since) => performance.now() > since + 502, tapped);
}

/** The canvas pixels at many positions, read in one go. */
export async function pixels(page: Page, points: readonly Point[]): Promise<Rgba[]> {
  noteCalls(page);
  return page.evaluate((ps) => {
    const canvas = document.querySelector('canvas')!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    return ps.map(({ x, y }) => {
      const [r, g, b, a] = ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
      return { r, g, b, a };
    });
  }, points);
}

/** The canvas pixel at a position. */
export async function pixel(page: Page, x: number, y: number): Promise<Rgba> {
  return (await pixels(page, [{ x, y }]))[0];
}

/** A colour written as the design writes it, 0xAARRGGBB, opaque. */
export function rgb(argb: number): Rgba {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: 255 };
}

/** A colour painted at an alpha over an opaque one. */
export function over(top: number, alpha: number, under: number): Rgba {
  const a = alpha / 255;
  const [t, u] = [rgb(top), rgb(under)];
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 255 };
}

/** Whether two colours agree within a tolerance per channel. */
export function near(actual: Rgba, expected: Rgba, tolerance = 2): boolean {
  return (['r', 'g', 'b'] as const).every((k) => Math.abs(actual[k] - expected[k]) <= tolerance);
}

/** Closes whatever HTML is laid over the canvas (an ad card, a dialog), as a person would. */
export async function closeOverlays(page: Page): Promise<boolean> {
  for (let i = 0; i < 3; i++) {
    const open = await page.evaluate(
      () => document.querySelector('[data-ad-card], dialog[open], [role="dialog"]') !== null,
    );
    if (!open) return i > 0;
    const close = page.getByRole('button', { name: /close/i });
    if ((await close.count()) > 0)
      await close
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    else await page.keyboard.press('Escape');
    await runClock(page, 100);
  }
  return true;
}

/**
 * A point inside the button that says `label` on the screen shown: the middle of its label where the
 * last whole frame drew it (the probe's record), so a test names a button by what it says, wherever a
 * new button puts it. Where the label is drawn more than once, the last drawn is taken: buttons are
 * drawn over what they stand on.
 */
export async function buttonPoint(page: Page, label: string): Promise<Point> {
  noteCalls(page);
  const texts = await page.evaluate(() => window.probe.texts);
  const drawn = texts.findLast((text) => text.text === label);
  if (drawn === undefined)
    throw new Error(`no "${label}" drawn; the last frame drew ${texts.map((t) => `"${t.text}"`).join(', ')}`);
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(drawn.font)?.[1] ?? 16);
  return { x: (drawn.left + drawn.right) / 2, y: drawn.y - size / 3 };
}

/** The screen's description for assistive technology, as the page holds it now. */
export async function described(page: Page): Promise<string> {
  noteCalls(page);
  return (await page.locator('#chipfall-screen').textContent()) ?? '';
}

/** Presses the digit key of the button that says `label`, as the screen's description numbers it. */
export async function pressKeyFor(page: Page, label: string): Promise<void> {
  const description = await described(page);
  const digit = [...description.matchAll(/(\d): ([^.]+)\./g)].find(([, , name]) => name === label)?.[1];
  if (digit === undefined) throw new Error(`no key for "${label}" in "${description}"`);
  noteCalls(page);
  await page.keyboard.press(digit);
}

/** A text the game drew on its canvas in one frame, with its extent in logical pixels. */
export interface DrawnText {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly y: number;
  readonly font: string;
}

export interface Probe {
  frames: number;
  answers: number;
  /** The texts of the frame drawn last: read between tasks, that frame is always whole. */
  texts: DrawnText[];
}

declare global {
  interface Window {
    probe: Probe;
  }
}

/**
 * Watches the game's canvas from outside: a frame begins with the full background fill, the texts of
 * the last whole frame are kept (those of the layers it draws among them), and the worker's answers
 * are counted. Run in the page, as an init
 * script.
 */
export function installProbe(): void {
  const probe: Probe = { frames: 0, answers: 0, texts: [] };
  window.probe = probe;
  // A frame is what the game draws on its canvas within one animation frame, or at once after the
  // canvas is sized (which blanks it): its first drawing call starts the frame's texts afresh. A
  // frame that stands still draws nothing and keeps the texts of the last.
  let tick = 0;
  let drawnTick = -1;
  const requestAnimationFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestAnimationFrame((time) => {
      tick++;
      callback(time);
    });
  const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
  Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
    ...width,
    set(this: HTMLCanvasElement, value: number) {
      if (this.id === 'game') tick++;
      width.set!.call(this, value);
    },
  });
  // Texts painted into a layer are the frame's when the layer is drawn onto the game's canvas, or
  // into a layer that is: a layer paints in the view's own coordinates. A layer cleared, or filled
  // with the background from its corner, is painted anew.
  const layerTexts = new WeakMap<object, DrawnText[]>();
  // Helpers as methods: a script handed to the page must not bind functions to names, which a
  // bundler may wrap in a helper the page does not have.
  const at = {
    onGame(ctx: CanvasRenderingContext2D): boolean {
      if (ctx.canvas.id !== 'game') return false;
      if (drawnTick !== tick) {
        drawnTick = tick;
        probe.frames++;
        probe.texts = [];
      }
      return true;
    },
    textsOf(canvas: object): DrawnText[] {
      return layerTexts.get(canvas) ?? [];
    },
  };
  const proto = CanvasRenderingContext2D.prototype;
  const offscreen = OffscreenCanvasRenderingContext2D.prototype;
  const fillRect = proto.fillRect;
  proto.fillRect = function (x: number, y: number, w: number, h: number) {
    at.onGame(this);
    return fillRect.call(this, x, y, w, h);
  };
  const fillText = proto.fillText;
  proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    if (at.onGame(this)) {
      const width = this.measureText(text).width;
      probe.texts.push({ text, left: x, right: x + width, y, font: this.font });
    }
    return maxWidth === undefined
      ? fillText.call(this, text, x, y)
      : fillText.call(this, text, x, y, maxWidth);
  };
  const drawImage = proto.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (at.onGame(this)) probe.texts.push(...at.textsOf(args[0] as object));
    drawImage.apply(this, args);
  } as typeof proto.drawImage;
  const layerFillText = offscreen.fillText;
  offscreen.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    layerTexts.set(this.canvas, [
      ...at.textsOf(this.canvas),
      { text, left: x, right: x + this.measureText(text).width, y, font: this.font },
    ]);
    return maxWidth === undefined
      ? layerFillText.call(this, text, x, y)
      : layerFillText.call(this, text, x, y, maxWidth);
  };
  const layerClearRect = offscreen.clearRect;
  offscreen.clearRect = function (x: number, y: number, w: number, h: number) {
    layerTexts.delete(this.canvas);
    return layerClearRect.call(this, x, y, w, h);
  };
  const layerFillRect = offscreen.fillRect;
  offscreen.fillRect = function (x: number, y: number, w: number, h: number) {
    if (x === 0 && y === 0 && this.fillStyle === '#1565c0') layerTexts.delete(this.canvas);
    return layerFillRect.call(this, x, y, w, h);
  };
  const layerDrawImage = offscreen.drawImage as (
    this: OffscreenCanvasRenderingContext2D,
    ...args: unknown[]
  ) => void;
  offscreen.drawImage = function (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
    const texts = at.textsOf(args[0] as object);
    if (texts.length > 0) layerTexts.set(this.canvas, [...at.textsOf(this.canvas), ...texts]);
    layerDrawImage.apply(this, args);
  } as typeof offscreen.drawImage;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => probe.answers++);
    }
  };
}
