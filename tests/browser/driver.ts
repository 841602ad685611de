// Plays the built game from outside, as a person would: taps at positions computed from the layout,
// the board read back from the canvas's pixels, time driven by Playwright's paused clock. Used by the
// browser tests and by the soak; it needs no test runner.
import type { Page } from 'playwright-core';
import { recordKeys, type CountKey } from '../../src/utils/records';
import { drop, emptyBoard, outcome, type Grid } from '../support/boards';
import {
  buttonPoint,
  callsTo,
  closeOverlays,
  noteCalls,
  pixels,
  runClock,
  tapAt,
  waitForView,
  type DrawnText,
  type Point,
  type Rgba,
} from './page';
import type { Result } from './planning';

/** The stored counts, by the game's own record of its keys. */
export const storageKeys: readonly CountKey[] = Object.values(recordKeys).filter(
  (key): key is CountKey => key !== recordKeys.gameSound,
);
export type CountName = CountKey;
export type Counts = Record<CountName, number>;
export const noCounts = Object.fromEntries(storageKeys.map((key) => [key, 0])) as Counts;

/** The difficulties by their buttons' labels. */
export type Difficulty = 'Beginner' | 'Normal' | 'Hard' | 'Expert';

/** How long the driver lets a view take to show, of the page's clock, after the step that calls it. */
const stepViewMs = 2000;

/** A rectangle in the game view's logical pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where the layout puts things on a view of a size: tile t = width / 7.5, everything from it; the grid
 * centred, its frame t/8 wider on every side.
 */
export class Layout {
  readonly t: number;
  readonly rowSpacing: number;
  readonly boardLeft: number;
  readonly boardBottom: number;
  readonly frame: Box;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.t = width / 7.5;
    this.rowSpacing = Math.min(80, this.t * 1.5);
    this.boardLeft = width / 2 - 3.5 * this.t;
    this.boardBottom = height / 2 + 3 * this.t;
    const border = this.t / 8;
    this.frame = {
      left: this.boardLeft - border,
      top: this.boardBottom - 6 * this.t - border,
      right: this.boardLeft + 7 * this.t + border,
      bottom: this.boardBottom + border,
    };
  }

  /** A point inside the menu button of a row: its label box starts rowOffset rows above the middle. */
  button(rowOffset: number): Point {
    return { x: this.width / 2, y: this.height / 2 - rowOffset * this.rowSpacing + 10 };
  }

  /** A point in the middle of a column of the grid. */
  column(c: number): Point {
    return { x: this.boardLeft + (c + 0.5) * this.t, y: this.height / 2 };
  }

  /** The centre of a cell (a hole of the board), row 0 at the bottom; a field, so it may be passed on alone. */
  readonly cell = (c: number, r: number): Point => ({
    x: this.boardLeft + (c + 0.5) * this.t,
    y: this.boardBottom - (r + 0.5) * this.t,
  });

  /** The left half of the top bar opens the menu, the right half switches the sound. */
  get menuCorner(): Point {
    return { x: this.width / 4, y: 20 };
  }

  get soundCorner(): Point {
    return { x: (3 * this.width) / 4, y: 20 };
  }
}

/** The buttons of each screen by row. */
export const rows = {
  onePlayer: 0.5,
  twoPlayers: -0.5,
  highscores: -1.5,
  playOnline: -2.5,
  back: -3.5,
  continue: 1,
  restart: 0,
  inGameMainMenu: -1,
  playAgain: 0.5,
  dialogMainMenu: -0.5,
} as const;

export type Mode = 'cpu' | 'duel';

/** One page of the game driven from outside. */
export class GameDriver {
  readonly layout: Layout;
  /** The board as this driver has seen it played. */
  board: Grid = emptyBoard();
  mover = 0;
  mode: Mode = 'duel';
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

  /** Calls made to the page so far: each leaves a little of the harness's own in the page's heap. */
  get calls(): number {
    return callsTo(this.page);
  }

  /**
   * A chip's fall and the 500 ms before the next move: one jump of the clock (one long frame), then
   * a few frames for the end of the fall.
   */
  async settle(): Promise<void> {
    noteCalls(this.page);
    await this.page.clock.fastForward(520);
    await runClock(this.page, 60);
  }

  /**
   * Taps the button that says `label` on the screen in force once its fade-in is over, and waits for
   * the next view.
   */
  async press(label: string, next: string): Promise<void> {
    await runClock(this.page, 50);
    await tapAt(this.page, await buttonPoint(this.page, label));
    await waitForView(this.page, next, stepViewMs);
  }

  async counts(): Promise<Counts> {
    noteCalls(this.page);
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
    await this.press('2 Players', 'playing');
    this.begin('duel', starter);
    // A new game takes its first move only 500 ms after it starts.
    await this.settle();
  }

  /** Starts a game against the phone from the main menu; the phone's opening move is waited for. */
  async startCpu(difficulty: Difficulty): Promise<void> {
    const starter = (await this.counts()).cpu_games_played % 2;
    await this.press('1 Player', 'difficulty_menu');
    await this.press(difficulty, 'playing');
    await this.afterStart('cpu', starter);
  }

  /** After "Play again" or "Restart": a new game of the same mode. */
  async afterStart(mode: Mode, starter: number): Promise<void> {
    this.begin(mode, starter);
    // The phone's first move is paced by itself; the user's waits 500 ms after the start.
    if (mode === 'cpu' && starter === 1) await this.awaitPhone();
    else await this.settle();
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
  private async cellColours(): Promise<Rgba[][]> {
    const points = [];
    // A quarter tile right of the centre: still the chip's inner disc, clear of the last chip's mark.
    for (let c = 0; c < 7; c++)
      for (let r = 0; r < 6; r++) {
        const { x, y } = this.layout.cell(c, r);
        points.push({ x: x + this.layout.t / 4, y });
      }
    const colours = await pixels(this.page, points);
    return Array.from({ length: 7 }, (_, c) => colours.slice(c * 6, c * 6 + 6));
  }

  /** The occupied cells read from the canvas: the holes show the board's back where they are empty. */
  async occupied(): Promise<boolean[][]> {
    const cells = await this.cellColours();
    return cells.map((column) => column.map(({ r, g, b }) => !(b > 180 && r < 60 && g < 140)));
  }

  /** The owners read from the canvas during play: yellow, red or empty at each cell's centre. */
  async readBoard(): Promise<number[][]> {
    const owner = ({ r, g, b }: Rgba): number => (r < 150 || b > 150 ? -1 : g > 120 ? 0 : 1);
    return (await this.cellColours()).map((column) => column.map(owner));
  }

  private chipsOnBoard(): number {
    return this.board.flat().filter((cell) => cell !== -1).length;
  }

  /** The user's move: a tap on the column, then the chip's fall and the 500 ms before the next move. */
  async move(column: number): Promise<void> {
    await tapAt(this.page, this.layout.column(column));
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
    noteCalls(this.page, 2);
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
      await runClock(this.page, 100);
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
    await waitForView(this.page, 'game_ended', stepViewMs);
    noteCalls(this.page, 2);
    await this.page.clock.fastForward(4100);
    await runClock(this.page, 50);
    // A shown ad holds the buttons back by another 4 s. The frame that tried it may have drawn the
    // buttons already, and the loop may sleep before another frame shows them gone: an ad closed
    // here counts, whatever the last frame drew.
    const closed = await closeOverlays(this.page);
    if (closed || !(await this.texts()).includes('Play again')) {
      await this.page.clock.fastForward(4100);
      await runClock(this.page, 50);
    }
  }

  /** The texts of the last whole frame. */
  drawnTexts(): Promise<DrawnText[]> {
    noteCalls(this.page);
    return this.page.evaluate(() => window.probe.texts);
  }

  /** The texts drawn in the next whole frame. */
  async texts(): Promise<string[]> {
    await runClock(this.page, 50);
    return (await this.drawnTexts()).map((t) => t.text);
  }

  /** The six lines of the statistics screen as drawn, each label followed by its value; back to the main menu. */
  async statsLines(): Promise<string[]> {
    await this.press('Highscores', 'stats_screen');
    const drawn = await this.texts();
    const first = drawn.indexOf('Win streak:');
    const lines = drawn.slice(first, first + 12);
    await this.press('Back', 'main_menu');
    return lines;
  }

  frames(): Promise<number> {
    return this.page.evaluate(() => window.probe.frames);
  }
}

const statLabels = ['Win streak:', 'Wins:', 'Losses:', 'Draws:', 'Win rate:', 'Games (1P-2P):'];

/** The statistics screen's texts as drawn, each label followed by its value, for the six values. */
export function statsLineTexts(...values: readonly string[]): string[] {
  return statLabels.flatMap((label, i) => [label, values[i]]);
}
