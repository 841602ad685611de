// Plays the built game from outside, as a person would: taps at positions computed from the layout,
// the board read back from the canvas's pixels, time driven by Playwright's fake clock. Used by the
// browser tests and by the soak; it needs no test runner.
import { mulberry32 } from '../../src/utils/random';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { CpuPlayer } from '../../src/utils/cpu_player';
import { findLine, type GridCells } from '../../src/utils/grid';
import { recordKeys, type CountKey } from '../../src/utils/records';

/** The stored counts, by the game's own record of its keys. */
export const storageKeys: readonly CountKey[] = Object.values(recordKeys).filter(
  (key): key is CountKey => key !== recordKeys.gameSound,
);
export type CountName = CountKey;
export type Counts = Record<CountName, number>;
export const noCounts = Object.fromEntries(storageKeys.map((key) => [key, 0])) as Counts;

/** Difficulties by their button's row in the difficulty menu. */
export const difficultyRows = { Beginner: 1.5, Normal: 0.5, Hard: -0.5, Expert: -1.5 } as const;
export type Difficulty = keyof typeof difficultyRows;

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

/** Where the layout puts things on a view of a size: tile t = width / 7.5, everything from it. */
export class Layout {
  readonly t: number;
  readonly rowSpacing: number;
  readonly boardLeft: number;
  readonly boardBottom: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.t = width / 7.5;
    this.rowSpacing = Math.min(80, this.t * 1.5);
    this.boardLeft = width / 2 - 3.5 * this.t;
    this.boardBottom = height / 2 + 3 * this.t;
  }

  /** A point inside the menu button of a row: its label box starts rowOffset rows above the middle. */
  button(rowOffset: number): { x: number; y: number } {
    return { x: this.width / 2, y: this.height / 2 - rowOffset * this.rowSpacing + 10 };
  }

  /** A point in the middle of a column of the grid. */
  column(c: number): { x: number; y: number } {
    return { x: this.boardLeft + (c + 0.5) * this.t, y: this.height / 2 };
  }

  /** The centre of a cell, row 0 at the bottom. */
  cell(c: number, r: number): { x: number; y: number } {
    return { x: this.boardLeft + (c + 0.5) * this.t, y: this.boardBottom - (r + 0.5) * this.t };
  }

  /** The left half of the top bar opens the menu, the right half switches the sound. */
  get menuCorner(): { x: number; y: number } {
    return { x: this.width / 4, y: 20 };
  }

  get soundCorner(): { x: number; y: number } {
    return { x: (3 * this.width) / 4, y: 20 };
  }
}

/** The buttons of each screen by row. */
export const rows = {
  onePlayer: 0.5,
  twoPlayers: -0.5,
  highscores: -1.5,
  back: -3.5,
  continue: 1,
  restart: 0,
  inGameMainMenu: -1,
  playAgain: 0.5,
  dialogMainMenu: -0.5,
} as const;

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
 * the last whole frame are kept, and the worker's answers are counted.
 */
export function installProbe(): void {
  const probe: Probe = { frames: 0, answers: 0, texts: [] };
  window.probe = probe;
  const proto = CanvasRenderingContext2D.prototype;
  const fillRect = proto.fillRect;
  proto.fillRect = function (x: number, y: number, w: number, h: number) {
    if (this.canvas.id === 'game' && x === 0 && y === 0 && this.fillStyle === '#1565c0') {
      probe.frames++;
      probe.texts = [];
    }
    return fillRect.call(this, x, y, w, h);
  };
  const fillText = proto.fillText;
  proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    if (this.canvas.id === 'game') {
      const width = this.measureText(text).width;
      probe.texts.push({ text, left: x, right: x + width, y, font: this.font });
    }
    return maxWidth === undefined
      ? fillText.call(this, text, x, y)
      : fillText.call(this, text, x, y, maxWidth);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => probe.answers++);
    }
  };
}

/**
 * Makes the phone's search reproducible: the worker's script is served with a seeded Math.random in
 * front (mulberry32 from `seed`), so the same moves of the user always meet the same answers.
 */
export async function seedPhone(context: BrowserContext, seed: number): Promise<void> {
  await context.route('**/search.worker-*.js', async (route) => {
    const response = await route.fetch();
    const prelude = `{const mulberry32 = ${mulberry32.toString()};Math.random = mulberry32(${seed});}\n`;
    await route.fulfill({ response, body: prelude + (await response.text()) });
  });
}

/**
 * The same generator in Node, with a state that can be copied: mulberry32 steps its state by one
 * constant per draw, so the state after n draws is the seed plus n of them.
 */
export function seededRandom(seed: number): { next: () => number; state: () => number } {
  const next = mulberry32(seed);
  let draws = 0;
  return {
    next: () => {
      draws++;
      return next();
    },
    state: () => (seed + Math.imul(draws, 0x6d2b79f5)) | 0,
  };
}

export type Result = 'win' | 'loss' | 'draw';
export type Mode = 'cpu' | 'duel';

/** The winner of a grid (0 or 1), -1 for a full grid without a line, undefined while it goes on. */
export function outcome(grid: GridCells): number | undefined {
  const line = findLine(grid);
  if (line) return line.owner;
  return grid.every((column) => column[5] !== -1) ? -1 : undefined;
}

export function emptyBoard(): number[][] {
  return Array.from({ length: 7 }, () => new Array<number>(6).fill(-1));
}

export function drop(grid: number[][], column: number, owner: number): void {
  const cells = grid[column];
  const row = cells.indexOf(-1);
  if (row < 0) throw new Error(`column ${column} is full`);
  cells[row] = owner;
}

/** One page of the game driven from outside. */
export class GameDriver {
  readonly layout: Layout;
  /** The board as this driver has seen it played. */
  board = emptyBoard();
  mover = 0;
  mode: Mode = 'duel';
  /** Calls made to the page so far: each leaves a little of the harness's own in the page's heap. */
  calls = 0;
  /** False where the worker is known not to answer: the phone's move is then waited for by frames. */
  workerAnswers = true;
  private answersSeen = 0;

  constructor(
    readonly page: Page,
    width = 360,
    height = 720,
  ) {
    this.layout = new Layout(width, height);
  }

  view(): Promise<string | null> {
    this.calls++;
    return this.page.locator('canvas').getAttribute('data-view');
  }

  /** Lets `ms` of the page's (fake) time pass, with every timer and frame due in it. */
  async tick(ms: number): Promise<void> {
    this.calls++;
    await this.page.clock.runFor(ms);
  }

  /**
   * A chip's fall and the 500 ms before the next move: one jump of the clock (one long frame), then
   * a few frames for the end of the fall.
   */
  async settle(): Promise<void> {
    this.calls++;
    await this.page.clock.fastForward(520);
    await this.tick(60);
  }

  /** A finger's tap: it leaves nothing hovering, so the mouse then moves off the board. */
  async tap(point: { x: number; y: number }): Promise<void> {
    this.calls += 3;
    const box = (await this.page.locator('canvas').boundingBox())!;
    await this.page.mouse.click(box.x + point.x, box.y + point.y);
    await this.page.mouse.move(box.x + 1, box.y + 1);
  }

  /** Lets frames run until the canvas names `view`. */
  async expectView(view: string, withinMs = 2000): Promise<void> {
    for (let waited = 0; ; waited += 50) {
      const current = await this.view();
      if (current === view) return;
      if (waited >= withinMs) throw new Error(`expected view ${view}, still ${current}`);
      await this.tick(50);
    }
  }

  /** Taps a button of the screen in force once its fade-in is over, and waits for the next view. */
  async press(rowOffset: number, next: string): Promise<void> {
    await this.tick(50);
    await this.tap(this.layout.button(rowOffset));
    await this.expectView(next);
  }

  async counts(): Promise<Counts> {
    this.calls++;
    return this.page.evaluate((keys) => {
      const out: Record<string, number> = {};
      for (const key of keys) {
        let value = 0;
        try {
          const raw = localStorage.getItem(`chipfall.${key}`);
          value = raw === null ? 0 : Number(JSON.parse(raw));
        } catch {
          // Unreadable or garbage: read as missing, as the game reads it.
        }
        out[key] = Number.isSafeInteger(value) && value >= 0 ? value : 0;
      }
      return out;
    }, storageKeys) as Promise<Counts>;
  }

  /** Starts a duel from the main menu. */
  async startDuel(): Promise<void> {
    const starter = (await this.counts()).duel_games_played % 2;
    await this.press(rows.twoPlayers, 'playing');
    this.begin('duel', starter);
  }

  /** Starts a game against the phone from the main menu; the phone's opening move is waited for. */
  async startCpu(difficulty: Difficulty): Promise<void> {
    const starter = (await this.counts()).cpu_games_played % 2;
    await this.press(rows.onePlayer, 'difficulty_menu');
    await this.press(difficultyRows[difficulty], 'playing');
    await this.afterStart('cpu', starter);
  }

  /** After "Play again" or "Restart": a new game of the same mode. */
  async afterStart(mode: Mode, starter: number): Promise<void> {
    this.begin(mode, starter);
    if (mode === 'cpu' && starter === 1) await this.awaitPhone();
  }

  private begin(mode: Mode, starter: number): void {
    this.mode = mode;
    this.board = emptyBoard();
    this.mover = starter;
  }

  /** Who starts the next game of a mode, from the stored counts as the game reads them. */
  async nextStarter(mode: Mode): Promise<number> {
    const counts = await this.counts();
    return (mode === 'cpu' ? counts.cpu_games_played : counts.duel_games_played) % 2;
  }

  /** The colour inside each cell on the canvas, by column and row from the bottom. */
  private async cellColours(): Promise<number[][][]> {
    this.calls++;
    const points = [];
    // A quarter tile right of the centre: still the chip's inner disc, clear of the last chip's mark.
    for (let c = 0; c < 7; c++)
      for (let r = 0; r < 6; r++) {
        const { x, y } = this.layout.cell(c, r);
        points.push({ x: x + this.layout.t / 4, y });
      }
    const colours = await this.page.evaluate((ps) => {
      const canvas = document.querySelector('canvas')!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      return ps.map(({ x, y }) =>
        Array.from(ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data),
      );
    }, points);
    return Array.from({ length: 7 }, (_, c) => colours.slice(c * 6, c * 6 + 6));
  }

  /** The occupied cells read from the canvas: the holes show the board's back where they are empty. */
  async occupied(): Promise<boolean[][]> {
    const cells = await this.cellColours();
    return cells.map((column) => column.map(([r, g, b]) => !(b > 180 && r < 60 && g < 140)));
  }

  /** The owners read from the canvas during play: yellow, red or empty at each cell's centre. */
  async readBoard(): Promise<number[][]> {
    const owner = ([r, g, b]: number[]): number => (r < 150 || b > 150 ? -1 : g > 120 ? 0 : 1);
    return (await this.cellColours()).map((column) => column.map(owner));
  }

  private chipsOnBoard(): number {
    return this.board.flat().filter((cell) => cell !== -1).length;
  }

  /** The user's move: a tap on the column, then the chip's fall and the 500 ms before the next move. */
  async move(column: number): Promise<void> {
    await this.tap(this.layout.column(column));
    drop(this.board, column, this.mover);
    this.mover = 1 - this.mover;
    await this.settle();
    if (this.mode === 'cpu' && outcome(this.board) === undefined) await this.awaitPhone();
  }

  /**
   * Waits for the phone's chip: its worker's answer in real time (the fake clock is not moved while
   * it searches), then its pacing, its fall and the spacing before the user's next move.
   */
  async awaitPhone(): Promise<void> {
    const before = this.chipsOnBoard();
    const answered =
      this.workerAnswers &&
      (await this.page
        .waitForFunction((seen) => window.probe.answers > seen, this.answersSeen, {
          timeout: 5000,
          polling: 5,
        })
        .then(() => true)
        .catch(() => false));
    this.calls += 2;
    if (answered) this.answersSeen++;
    // The phone's pacing, then its chip's fall and the spacing before the user's next move.
    await this.page.clock.fastForward(900);
    await this.settle();
    for (let tries = 0; ; tries++) {
      const cells = await this.occupied();
      const fresh: number[] = [];
      for (let c = 0; c < 7; c++) {
        const row = this.board[c].indexOf(-1);
        if (row >= 0 && cells[c][row]) fresh.push(c);
      }
      if (fresh.length === 1) {
        drop(this.board, fresh[0], 1);
        this.mover = 0;
        return;
      }
      if (fresh.length > 1 || tries > 80)
        throw new Error(`phone's move not seen (${before} chips, ${fresh})`);
      await this.tick(100);
    }
  }

  /** The result of the finished game from the user's side (index 0) as this driver saw it. */
  result(): Result | undefined {
    const o = outcome(this.board);
    if (o === undefined) return undefined;
    return o === -1 ? 'draw' : o === 0 ? 'win' : 'loss';
  }

  /** Waits out the dialog until its buttons take taps, closing an ad card laid over it if one shows. */
  async awaitDialogButtons(): Promise<void> {
    await this.expectView('game_ended');
    this.calls += 2;
    await this.page.clock.fastForward(4100);
    await this.tick(50);
    await closeOverlays(this.page);
    // A shown ad holds the buttons back by another 4 s.
    if (!(await this.texts()).includes('Play again')) {
      await this.page.clock.fastForward(4100);
      await this.tick(50);
    }
  }

  /** The texts of the last whole frame. */
  drawnTexts(): Promise<DrawnText[]> {
    this.calls++;
    return this.page.evaluate(() => window.probe.texts);
  }

  /** The texts drawn in the next whole frame. */
  async texts(): Promise<string[]> {
    await this.tick(50);
    return (await this.drawnTexts()).map((t) => t.text);
  }

  /** The six lines of the statistics screen as drawn, each label followed by its value; back to the main menu. */
  async statsLines(): Promise<string[]> {
    await this.press(rows.highscores, 'stats_screen');
    const drawn = await this.texts();
    const first = drawn.indexOf('Win streak:');
    const lines = drawn.slice(first, first + 12);
    await this.press(rows.back, 'main_menu');
    return lines;
  }

  frames(): Promise<number> {
    return this.page.evaluate(() => window.probe.frames);
  }
}

/** Closes whatever HTML is laid over the canvas (an ad card, a dialog), as a person would. */
export async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const open = await page.evaluate(
      () => document.querySelector('[data-ad-card], dialog[open], [role="dialog"]') !== null,
    );
    if (!open) return;
    const close = page.getByRole('button', { name: /close/i });
    if ((await close.count()) > 0)
      await close
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    else await page.keyboard.press('Escape');
    await page.clock.runFor(100);
  }
}

/**
 * The JS heap in use after a full collection, in bytes. The console lines DevTools has kept for the
 * test's listener are dropped first: they are the harness's, not the game's.
 */
/**
 * The page's JS objects after a forced collection, in bytes: the heap without the engine's compiled
 * code. Code grows for a long while as more of the game's functions are optimised, which says nothing
 * of what the game keeps; everything else the heap holds is counted, from a heap snapshot.
 */
export async function objectHeapAfterGc(session: CDPSession): Promise<number> {
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  let data = '';
  const onChunk = (event: { chunk: string }) => (data += event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + type]] !== 'code') bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * A strong move for the user (index 0): the game's own search run for the user's side, deeper than
 * any difficulty, without noise.
 */
export function userBestMove(board: GridCells, depth = 8): number {
  const swapped = board.map((column) => column.map((cell) => (cell === -1 ? -1 : 1 - cell)));
  return CpuPlayer.getNextInsertPosition([swapped, [[depth]]], () => 0.5);
}

/**
 * A line of the user's moves that ends a game against the seeded phone in `wanted`, found by trying
 * the user's moves depth first while the phone answers as its worker will: the game's search at
 * `depth` with the worker's generator, continued from `state`. The phone starts when `starter` is 1.
 */
export function planGame(
  state: number,
  depth: number,
  wanted: Result,
  starter = 0,
  budget = 200_000,
): number[] | undefined {
  const goal = wanted === 'draw' ? -1 : wanted === 'win' ? 0 : 1;
  const order =
    wanted === 'draw'
      ? [0, 6, 1, 5, 2, 4, 3]
      : wanted === 'win'
        ? [3, 2, 4, 1, 5, 0, 6]
        : [0, 0, 0, 0, 0, 0, 0].map((_, i) => i);
  let nodes = 0;
  const phone = (board: number[][], from: number): { state: number; ended: number | undefined } => {
    const random = seededRandom(from);
    drop(board, CpuPlayer.getNextInsertPosition([board, [[depth]]], random.next), 1);
    return { state: random.state(), ended: outcome(board) };
  };
  const search = (board: number[][], from: number, line: number[]): number[] | undefined => {
    for (const column of order) {
      if (++nodes > budget) return undefined;
      if (board[column][5] !== -1) continue;
      const next = board.map((cells) => [...cells]);
      drop(next, column, 0);
      let ended = outcome(next);
      let after = from;
      if (ended === undefined) ({ state: after, ended } = phone(next, from));
      if (ended === goal) return [...line, column];
      if (ended !== undefined) continue;
      const found = search(next, after, [...line, column]);
      if (found) return found;
    }
    return undefined;
  };
  const board = emptyBoard();
  let from = state;
  if (starter === 1) from = phone(board, from).state;
  return search(board, from, []);
}

/** The state the seeded worker's generator has reached after the searches of a played line. */
export function stateAfter(state: number, depth: number, line: readonly number[], starter = 0): number {
  const board = emptyBoard();
  let from = state;
  const phone = () => {
    const random = seededRandom(from);
    drop(board, CpuPlayer.getNextInsertPosition([board, [[depth]]], random.next), 1);
    from = random.state();
  };
  if (starter === 1) phone();
  for (const column of line) {
    drop(board, column, 0);
    if (outcome(board) === undefined) phone();
  }
  return from;
}

const statLabels = ['Win streak:', 'Wins:', 'Losses:', 'Draws:', 'Win rate:', 'Games (1P-2P):'];

/** The statistics screen's texts as drawn, each label followed by its value, for the six values. */
export function statsLineTexts(...values: readonly string[]): string[] {
  return statLabels.flatMap((label, i) => [label, values[i]]);
}
