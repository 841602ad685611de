// Screenshots of a build at 30 fixed moments, to show that a change of the game's insides leaves every
// picture a player sees as it was.
//
//   npx tsx scripts/screenshots.ts shoot <distDir> <outDir>   the moments of a built dist/ as NN-what.png
//   npx tsx scripts/screenshots.ts compare <dirA> <dirB>      pixel for pixel; exits 1 when any differ
//
// `shoot` serves the folder on 127.0.0.1 and opens it in headless Chromium (the one on PATH, or
// CHROMIUM_PATH) at 390 x 844 CSS pixels and 3 device pixels each, with the service worker kept out.
// Every page runs on Playwright's paused fake clock, set to a fixed date, and with the same init script
// for every build: Math.random seeded in the page, and the phone's search worker served with a seeded
// Math.random in front of it. The game is driven as a player drives it, by taps, keys and the mouse at
// the places the layout puts its buttons and columns, and each moment is reached by running the paused
// clock a fixed number of milliseconds from the one before; real time is waited on only for the fonts,
// the first frame asked for and the worker's answers, none of which moves the clock. The tool reads
// nothing of the game but its page: the canvas, its data-view, the house card's button. What each
// moment showed (the data-view, the page's clock) goes to moments.json beside the pictures.
//
// `compare` reads the same-named PNGs of both folders and prints, per moment, `same` or the number of
// differing pixels and the largest difference in one channel.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveDirectory } from '../tests/support/static_server';
import { findChromium } from './find_chromium.mjs';

/** The page's wall clock at the start of every page: a fixed date, so no run sees another day. */
const startOfTime = Date.UTC(2030, 0, 1, 12, 0, 0);
/** The seed of Math.random in the page (chip sounds, the dialog's bursts). */
const pageSeed = 20240601;
/** The seed of Math.random in the search worker (the phone's noise). */
const workerSeed = 20240601;

/**
 * The user's columns in the game against the phone at "Beginner" that the user starts: a win against
 * the seeded worker. Then "Play again", which the phone starts, lost in three moves. Found once with
 * the game's own search over the seeded generator; should another build answer differently, its
 * pictures differ from the first of its other answers on, which is what the comparison is for.
 */
const winLine = '333332222425';
const lossLine = '000';
/** A duel that fills the grid without a line of four, Yellow first. */
const drawnDuel = '523600445344130163655456345310262026022111';

/** The faces the game draws in; the paused clock would otherwise run out its wait for them. */
const faces = ['400 16px "Saira Condensed"', '700 16px "Saira Condensed"', '400 24px "Material Icons"'];

/** mulberry32 over a 32-bit state, as page text: `seed` is spliced in. */
function seededRandomSource(seed: number): string {
  return (
    `{const s=new Int32Array([${seed | 0}]);Math.random=()=>{s[0]+=0x6d2b79f5;let t=s[0];` +
    't=Math.imul(t^(t>>>15),t|1);t^=t+Math.imul(t^(t>>>7),t|61);return((t^(t>>>14))>>>0)/4294967296;};}'
  );
}

/**
 * Run before the game's own scripts: the seeded Math.random, a count of the animation frames asked
 * for (the game is up once it asks for one) and a count of the messages its workers send back (each
 * search answered). Plain text, so no bundler's helper can find its way in.
 */
const initScript = `${seededRandomSource(pageSeed)}
{
  const seen = { frames: 0, workers: 0, answers: 0 };
  Object.defineProperty(window, '__shots', { value: seen });
  const ask = window.requestAnimationFrame;
  window.requestAnimationFrame = function (callback) {
    seen.frames++;
    return ask.call(window, callback);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      seen.workers++;
      this.addEventListener('message', () => seen.answers++);
    }
  };
}
`;

interface Seen {
  frames: number;
  workers: number;
  answers: number;
}

declare global {
  interface Window {
    __shots: Seen;
  }
}

/** A position in the game's logical pixels. */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the layout puts things in a view of a size: the tile is a 7.5th of the width, the buttons a
 * row spacing of min(80, 1.5 tiles) apart about the middle, the grid of 7 by 6 tiles centred.
 */
class Layout {
  readonly t: number;
  readonly rowSpacing: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.t = width / 7.5;
    this.rowSpacing = Math.min(80, this.t * 1.5);
  }

  /** Inside the button whose label box starts `row` row spacings above the middle. */
  button(row: number): Point {
    return { x: this.width / 2, y: this.height / 2 - row * this.rowSpacing + 10 };
  }

  /** The middle of a column of the grid. */
  column(c: number): Point {
    return { x: this.width / 2 + (c - 3) * this.t, y: this.height / 2 };
  }
}

/** The buttons by row, as the screens place them. */
const rows = {
  onePlayer: 0.5,
  twoPlayers: -0.5,
  highscores: -1.5,
  back: -3.5,
  beginner: 1.5,
  playAgain: 0.5,
  dialogMainMenu: -0.5,
} as const;

interface Moment {
  readonly file: string;
  readonly view: string | null;
  /** The page's clock, in ms since the page opened. */
  readonly clockMs: number;
  readonly expected: string;
}

/** One page of the game on the paused clock, shot into `outDir`. */
class Shooter {
  private clockMs = 0;
  readonly layout: Layout;
  readonly warnings: string[] = [];
  /** How many worker scripts went out with the seeded Math.random in front. */
  seededWorkerScripts = () => 0;

  constructor(
    readonly page: Page,
    readonly name: string,
    width: number,
    height: number,
    private readonly moments: Moment[],
    private readonly outDir: string,
  ) {
    this.layout = new Layout(width, height);
    page.on('pageerror', (error) => this.warnings.push(`${name}: page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.warnings.push(`${name}: console error: ${message.text()}`);
    });
  }

  /** Lets `ms` of the page's time pass, every frame and timer due in it run. */
  async run(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.clockMs += ms;
  }

  /** Saves the page as the next moment; warns when the canvas names another view than `expected`. */
  async shoot(what: string, expected: string): Promise<void> {
    const number = String(this.moments.length + 1).padStart(2, '0');
    const file = `${number}-${what}.png`;
    await this.page.screenshot({ path: join(this.outDir, file), scale: 'device', caret: 'hide' });
    const view = await this.page.locator('canvas').getAttribute('data-view');
    if (view !== expected) this.warnings.push(`${file}: the canvas names ${view}, expected ${expected}`);
    this.moments.push({ file, view, clockMs: this.clockMs, expected });
    console.log(`${file}  (${view}, ${this.clockMs} ms)`);
  }

  /** From the view's logical pixels to the page's: a view scaled down to fit maps by its scale. */
  private async onPage(point: Point): Promise<Point> {
    const box = (await this.page.locator('canvas').boundingBox())!;
    const scale = box.width / this.layout.width;
    return { x: box.x + point.x * scale, y: box.y + point.y * scale };
  }

  /** A tap of the mouse, which then rests at the canvas's top-left corner, off the board. */
  async tap(point: Point): Promise<void> {
    const at = await this.onPage(point);
    await this.page.mouse.click(at.x, at.y);
    await this.rest();
  }

  /** The mouse to the canvas's top-left corner, where nothing answers it. */
  async rest(): Promise<void> {
    const corner = await this.onPage({ x: 1, y: 1 });
    await this.page.mouse.move(corner.x, corner.y);
  }

  /** The mouse hovering over a point, no button pressed. */
  async hover(point: Point): Promise<void> {
    const at = await this.onPage(point);
    await this.page.mouse.move(at.x, at.y);
  }

  async key(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  /** The worker's answers so far. */
  answers(): Promise<number> {
    return this.page.evaluate(() => window.__shots.answers);
  }

  /**
   * Waits in real time, the clock standing, for the worker to answer once more than `before`, so its
   * answer is in before the page's time moves on whatever the machine's speed. A page without a worker
   * searches where it asks, so there is nothing to wait for.
   */
  async awaitAnswer(before: number): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const seen = await this.page.evaluate(() => window.__shots);
      if (seen.workers === 0 || seen.answers > before) return;
      if (Date.now() > deadline) {
        this.warnings.push(`${this.name}: no answer of the worker at ${this.clockMs} ms`);
        return;
      }
      await new Promise((done) => setTimeout(done, 5));
    }
  }

  /** A move against the phone: the tap, then the phone's answer when the game goes on. */
  async moveAgainstPhone(column: number, answered: boolean): Promise<void> {
    const before = await this.answers();
    await this.tap(this.layout.column(column));
    if (answered) await this.awaitAnswer(before);
  }
}

/** A fresh context and page on the paused clock at the fixed date, with the seeded scripts. */
async function openPage(
  browser: Browser,
  url: string,
  options: { width: number; height: number; touch: boolean },
): Promise<{ page: Page; seeded: { scripts: number } }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 3,
    hasTouch: options.touch,
    isMobile: options.touch,
    serviceWorkers: 'block',
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: 'light',
    reducedMotion: 'no-preference',
  });
  const seeded = { scripts: 0 };
  await context.route(/worker[^/]*\.js(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const body = `${seededRandomSource(workerSeed)}\n${await response.text()}`;
    seeded.scripts++;
    await route.fulfill({ response, body });
  });
  const page = await context.newPage();
  // The one call to the clock before the page opens: an install before it would let real time pass
  // between the two, and the page's clock would start that far on.
  await page.clock.pauseAt(startOfTime);
  await page.addInitScript({ content: initScript });
  await page.goto(url);
  // Real time, the clock standing: the fonts, then the game's first frame asked for.
  await page.waitForFunction((fs) => fs.every((face) => document.fonts.check(face)), faces, {
    polling: 20,
    timeout: 30_000,
  });
  await page.waitForFunction(() => window.__shots.frames > 0, undefined, { polling: 20, timeout: 30_000 });
  await page.waitForTimeout(200);
  return { page, seeded };
}

/** Opens a page for a part of the moments; `view` is the size the game lays out for there. */
async function openShooter(
  browser: Browser,
  url: string,
  name: string,
  windowSize: { width: number; height: number; touch: boolean },
  view: { width: number; height: number },
  moments: Moment[],
  outDir: string,
): Promise<Shooter> {
  const { page, seeded } = await openPage(browser, url, windowSize);
  const shooter = new Shooter(page, name, view.width, view.height, moments, outDir);
  shooter.seededWorkerScripts = () => seeded.scripts;
  return shooter;
}

async function shoot(distDir: string, outDir: string): Promise<void> {
  const served = await serveDirectory(distDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--font-render-hinting=none',
      '--force-color-profile=srgb',
    ],
  });
  // Only the pictures and the record of an earlier shoot are replaced; nothing else there is touched.
  mkdirSync(outDir, { recursive: true });
  for (const file of readdirSync(outDir))
    if (/^\d\d-.*\.png$/.test(file) || file === 'moments.json') rmSync(join(outDir, file));
  const moments: Moment[] = [];
  const warnings: string[] = [];
  try {
    for (const part of [phoneHeldUpright, turnedSideways, smallWindow]) {
      const shooter = await part(browser, served.url, moments, outDir);
      const workers = await shooter.page.evaluate(() => window.__shots.workers);
      if (workers > 0 && shooter.seededWorkerScripts() === 0)
        shooter.warnings.push(`${shooter.name}: a worker ran, but no script named *worker*.js was seeded`);
      warnings.push(...shooter.warnings);
      await shooter.page.context().close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  writeFileSync(join(outDir, 'moments.json'), `${JSON.stringify(moments, null, 2)}\n`);
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  if (moments.length !== 30) throw new Error(`${moments.length} moments shot, not 30`);
  console.log(`30 moments in ${outDir}`);
}

/** The menus, a game against the phone won and one lost, a duel with an undo drawn, the records. */
async function phoneHeldUpright(
  browser: Browser,
  url: string,
  moments: Moment[],
  outDir: string,
): Promise<Shooter> {
  const portrait = { width: 390, height: 844 };
  const s = await openShooter(
    browser,
    url,
    'upright',
    { ...portrait, touch: false },
    portrait,
    moments,
    outDir,
  );
  const page = s.page;
  const at = s.layout;

  // The main menu: its buttons fading in, then still.
  await s.run(50);
  await s.shoot('main-menu-fading-in', 'main_menu');
  await s.run(600);
  await s.shoot('main-menu', 'main_menu');

  // The statistics of a new player: its first frame, then still.
  await s.tap(at.button(rows.highscores));
  await s.run(20);
  await s.shoot('stats-first-frame', 'stats_screen');
  await s.run(600);
  await s.shoot('stats-no-games', 'stats_screen');
  await s.tap(at.button(rows.back));
  await s.run(600);

  // The difficulty menu fading in, then still.
  await s.tap(at.button(rows.onePlayer));
  await s.run(100);
  await s.shoot('difficulty-fading-in', 'difficulty_menu');
  await s.run(600);
  await s.shoot('difficulty-menu', 'difficulty_menu');

  // Against the phone at "Beginner", the user first. The mouse hovers over the middle column.
  await s.tap(at.button(rows.beginner));
  await s.hover(at.column(Number(winLine[0])));
  await s.run(300);
  await s.shoot('cpu-hover-lit-column', 'playing');
  await s.run(300);
  await s.moveAgainstPhone(Number(winLine[0]), true);
  await s.run(200);
  await s.shoot('cpu-chip-falling', 'playing');
  await s.run(300);
  await s.shoot('cpu-phone-thinking', 'playing');
  await s.run(500);
  await s.shoot('cpu-phone-chip-falling', 'playing');
  await s.run(300);
  await s.shoot('cpu-landed-dot-ring-bright', 'playing');
  await s.run(2000);
  await s.shoot('cpu-ring-dim-clock-running', 'playing');

  // The in-game menu over the game, then Escape to go on.
  await s.key('Escape');
  await s.run(600);
  await s.shoot('cpu-in-game-menu', 'in_game_menu');
  await s.key('Escape');
  await s.run(100);

  // The rest of the win, a move every 1.4 s; the last one wins.
  const winMoves = [...winLine.slice(1)].map(Number);
  for (const [i, column] of winMoves.entries()) {
    const last = i === winMoves.length - 1;
    await s.moveAgainstPhone(column, !last);
    if (!last) await s.run(1400);
  }
  await s.run(300);
  await s.shoot('win-before-result', 'game_ended');
  await s.run(1000);
  await s.shoot('win-celebration', 'game_ended');
  await s.run(2790);
  await s.shoot('win-buttons-fading-in', 'game_ended');
  await s.run(700);
  await s.shoot('win-buttons', 'game_ended');

  // "Play again": the phone starts, and wins.
  const before = await s.answers();
  await s.tap(at.button(rows.playAgain));
  await s.awaitAnswer(before);
  await s.run(1400);
  for (const column of lossLine) {
    await s.moveAgainstPhone(Number(column), true);
    await s.run(1400);
  }
  await s.run(100);
  await s.shoot('loss-result', 'game_ended');
  await s.run(4000);
  await s.shoot('loss-buttons', 'game_ended');
  await s.tap(at.button(rows.dialogMainMenu));
  await s.run(600);

  // A duel: three chips, the menu with its undo, the undo, then the rest of a draw.
  await s.tap(at.button(rows.twoPlayers));
  await s.run(600);
  for (const column of drawnDuel.slice(0, 3)) {
    await s.tap(at.column(Number(column)));
    await s.run(520);
  }
  await s.shoot('duel-three-chips', 'playing');
  await s.key('Escape');
  await s.run(600);
  await s.shoot('duel-menu-with-undo', 'in_game_menu');
  await s.key('4');
  await s.run(600);
  await s.shoot('duel-after-undo', 'playing');
  for (const column of drawnDuel.slice(2)) {
    await s.tap(at.column(Number(column)));
    await s.run(520);
  }
  await s.run(780);
  await s.shoot('draw-celebration', 'game_ended');
  // The third game's dialog brings the house card at 3 s; it is closed as a player closes it.
  await s.run(2000);
  await s.shoot('draw-house-card', 'game_ended');
  const close = page.getByRole('button', { name: 'Close' });
  if ((await close.count()) > 0) await close.first().click();
  else s.warnings.push('no house card to close over the draw');
  await s.rest();
  await s.run(5400);
  await s.shoot('draw-buttons', 'game_ended');

  // The records of the three games.
  await s.tap(at.button(rows.dialogMainMenu));
  await s.run(600);
  await s.tap(at.button(rows.highscores));
  await s.run(600);
  await s.shoot('stats-after-games', 'stats_screen');
  return s;
}

/** A touch screen: a duel by keys, the sound switched off, turned sideways and upright again. */
async function turnedSideways(
  browser: Browser,
  url: string,
  moments: Moment[],
  outDir: string,
): Promise<Shooter> {
  const portrait = { width: 390, height: 844 };
  const s = await openShooter(
    browser,
    url,
    'sideways',
    { ...portrait, touch: true },
    portrait,
    moments,
    outDir,
  );
  const page = s.page;
  await s.run(600);
  await s.key('2');
  await s.run(600);
  for (const key of ['4', '3']) {
    await s.key(key);
    await s.run(520);
  }
  await s.key('m');
  await s.run(100);
  await page.setViewportSize({ width: 844, height: 390 });
  await s.run(300);
  await s.shoot('turn-upright', 'turn_upright');
  await page.setViewportSize({ width: 390, height: 844 });
  await s.run(300);
  await s.shoot('upright-again-sound-off', 'playing');
  return s;
}

/** A mouse in a window too narrow for the game: the view laid out small and scaled down. */
async function smallWindow(
  browser: Browser,
  url: string,
  moments: Moment[],
  outDir: string,
): Promise<Shooter> {
  // The game lays a narrow column out at 320 x 569 and draws it scaled down to the window.
  const narrow = { width: 300, height: 500, touch: false };
  const s = await openShooter(browser, url, 'small', narrow, { width: 320, height: 569 }, moments, outDir);
  await s.run(600);
  await s.shoot('small-main-menu', 'main_menu');
  await s.tap(s.layout.button(rows.twoPlayers));
  await s.run(600);
  await s.tap(s.layout.column(3));
  await s.run(600);
  await s.hover(s.layout.column(5));
  await s.run(200);
  await s.shoot('small-duel-lit-column', 'playing');
  return s;
}

// PNG reading, for the comparison.

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Image {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, rows from the top. */
  readonly rgba: Uint8Array;
}

/** Decodes a non-interlaced 8-bit PNG: greyscale, RGB, grey with alpha or RGBA. */
function readPng(bytes: Buffer): Image {
  if (!bytes.subarray(0, 8).equals(pngSignature)) throw new Error('not a PNG');
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    if (type === 'IHDR') header = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  if (header === undefined) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour];
  if (depth !== 8 || channels === undefined || interlace !== 0)
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
  const data = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? raw[row + i - channels] : 0;
      const b = y > 0 ? raw[row - stride + i] : 0;
      const c = y > 0 && i >= channels ? raw[row - stride + i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      raw[row + i] = (line[i] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels < 3;
    rgba[p * 4] = raw[s];
    rgba[p * 4 + 1] = grey ? raw[s] : raw[s + 1];
    rgba[p * 4 + 2] = grey ? raw[s] : raw[s + 2];
    rgba[p * 4 + 3] = channels === 4 ? raw[s + 3] : channels === 2 ? raw[s + 1] : 255;
  }
  return { width, height, rgba };
}

function compare(dirA: string, dirB: string): boolean {
  const pngs = (dir: string) => new Set(readdirSync(dir).filter((file) => file.endsWith('.png')));
  const [inA, inB] = [pngs(dirA), pngs(dirB)];
  const files = [...new Set([...inA, ...inB])].sort();
  let allSame = files.length > 0;
  for (const file of files) {
    const label = file.replace(/\.png$/, '').padEnd(32);
    if (!inA.has(file) || !inB.has(file)) {
      console.log(`${label} missing in ${inA.has(file) ? dirB : dirA}`);
      allSame = false;
      continue;
    }
    const a = readPng(readFileSync(join(dirA, file)));
    const b = readPng(readFileSync(join(dirB, file)));
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${label} sizes differ: ${a.width} x ${a.height} against ${b.width} x ${b.height}`);
      allSame = false;
      continue;
    }
    let differing = 0;
    let maxDifference = 0;
    for (let p = 0; p < a.width * a.height; p++) {
      let pixel = 0;
      for (let k = p * 4; k < p * 4 + 4; k++) pixel = Math.max(pixel, Math.abs(a.rgba[k] - b.rgba[k]));
      if (pixel > 0) differing++;
      maxDifference = Math.max(maxDifference, pixel);
    }
    if (differing === 0) console.log(`${label} same`);
    else {
      console.log(`${label} ${differing} pixels differ, max channel difference ${maxDifference}`);
      allSame = false;
    }
  }
  if (files.length === 0) console.log('no PNGs to compare');
  return allSame;
}

async function cli(args: readonly string[]): Promise<number> {
  const [command, first, second] = args;
  if (command === 'shoot' && first && second) {
    await shoot(resolve(first), resolve(second));
    return 0;
  }
  if (command === 'compare' && first && second) return compare(resolve(first), resolve(second)) ? 0 : 1;
  console.error(
    'usage: npx tsx scripts/screenshots.ts shoot <distDir> <outDir>\n' +
      '       npx tsx scripts/screenshots.ts compare <dirA> <dirB>',
  );
  return 2;
}

cli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
