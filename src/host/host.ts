import type { Rect, Size } from './geometry';
import type { TextLayouter } from './text';

/** Time in whole milliseconds for measuring intervals (never set back), and delays. */
export interface Clock {
  now(): number;
  delay(ms: number): Promise<void>;
}

/**
 * The persistent key-value store, once it is ready. Reads of a key never written (or holding a
 * value of another type) give undefined; writes are visible at once.
 */
export interface KeyValueStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getText(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  /**
   * Runs `writes` as one record: when any of its writes cannot reach lasting storage, the keys it
   * wrote there are set back to what they held before, so what lasts is all of it or none of it.
   * Reads in this session answer the new values either way.
   */
  writeWhole(writes: () => Promise<void>): Promise<void>;
}

export interface AudioPlayer {
  preload(files: readonly string[]): Promise<void>;
  /** Plays a file of assets/audio at a volume; plays overlap and failures are skipped. */
  play(file: string, volume: number): void;
}

/** The message the phone's search receives: the board representation and the depth. */
export type SearchMessage = [board: number[][], depth: [[number]]];

export interface SearchRunner {
  /** Runs one search off the UI thread and answers the chosen column. */
  run(message: SearchMessage): Promise<number>;
}

/**
 * What a hint's column does: forces a win, holds the draw, loses as late as can be, loses as every
 * column does (where how late is not known in time), or only looks best.
 */
export type HintKind = 'wins' | 'draw' | 'longest' | 'lost' | 'looks_best';

/**
 * A question to the exact solver: the phone's perfect move, or a hint for the person to move,
 * after `moves` (the columns played from the start, 0 to 6). Past `budgetMs` of searching, the
 * answer is the best column of a search of limited depth, which claims nothing.
 */
export interface SolverQuestion {
  readonly kind: 'master' | 'hint';
  readonly moves: readonly number[];
  readonly budgetMs: number;
}

export interface SolverAnswer {
  readonly column: number;
  /** A hint's kind; none for the phone's move. */
  readonly hint?: HintKind;
}

/**
 * A question of the review: the facts of the last move of `moves` (the columns played from the start,
 * 0 to 6), looked for within `budgetMs`. Without `exact`, only the outcomes are looked for, not the
 * chip a win or a loss comes on.
 */
export interface ReviewQuestion {
  readonly moves: readonly number[];
  readonly budgetMs: number;
  readonly exact: boolean;
}

/**
 * What the solver found of one move, from the side that made it: the outcome of the position before
 * the move and after it (1 a win, 0 a draw, -1 a loss), the exact scores of the position and of the
 * move where they were found, and a better column where the move was not the best. A fact not found
 * within the question's budget is missing.
 */
export interface MoveFacts {
  readonly before?: -1 | 0 | 1;
  readonly after?: -1 | 0 | 1;
  readonly bestScore?: number;
  readonly moveScore?: number;
  readonly better?: number;
}

export interface SolverRunner {
  /** Asks the solver off the UI thread; rejects when it cannot answer (no worker, an error, too late). */
  ask(question: SolverQuestion): Promise<SolverAnswer>;
  /** Asks for the facts of one move of a finished game; rejects as `ask` does. */
  review(question: ReviewQuestion): Promise<MoveFacts>;
}

export interface InterstitialAd {
  load(): void;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): void;
}

export interface AdService {
  start(appId: string): Promise<void>;
  createInterstitial(adUnitId: string): InterstitialAd;
}

export interface AdIds {
  readonly appId: string;
  readonly adUnitId: string;
}

/**
 * An offscreen drawing surface over a part of the view, for what is drawn once and reused. Its `ctx`
 * paints in the view's logical coordinates.
 */
export interface Layer {
  readonly ctx: CanvasRenderingContext2D;
  /** Draws the layer back over the part of the view it covers. */
  drawOn(ctx: CanvasRenderingContext2D): void;
  /** Makes the layer transparent again, to be painted anew without a new surface. */
  clear(): void;
}

export interface Graphics {
  /**
   * A layer covering `bounds` of the view. Its corner sits on a whole device pixel, at or just above
   * and left of the bounds' corner, so that drawing it back copies pixels one to one: a layer drawn
   * at a fractional offset would be resampled, smearing one-pixel lines. An `opaque` layer has no
   * transparency, so drawing it back is a plain copy; what it does not paint is black.
   */
  createLayer(bounds: Rect, options?: { readonly opaque?: boolean }): Layer;
}

export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'detached';

/** Everything the game needs of the platform, as small interfaces with a fake for tests. */
export interface Host {
  readonly clock: Clock;
  /** The key-value store, once it is ready. */
  store(): Promise<KeyValueStore>;
  readonly audio: AudioPlayer;
  readonly text: TextLayouter;
  readonly search: SearchRunner;
  /** The exact solver, started on its first question. */
  readonly solver: SolverRunner;
  readonly ads: AdService;
  readonly adIds: AdIds;
  readonly graphics: Graphics;
  readonly isIOS: boolean;
  /** Uniform random numbers in [0, 1), unseeded. */
  random(): number;
  /** The wall clock, in ms since the epoch: the date a game was played, never a time between two steps. */
  date(): number;
  /** Speaks a text through the screen reader, politely, after what it is saying. */
  announce(text: string): void;
  /** The game's only diagnostic channel. */
  log(line: string): void;
  /** The view's first size in logical pixels, once it has one. */
  viewSize(): Promise<Size>;
  /**
   * Something changed that may change the picture: the frame loop, which sleeps while the screen is
   * still, draws again within a frame. Every asynchronous continuation that changes the game's state
   * calls it; input, sizes and visibility wake the loop on their own. Cheap to call often.
   */
  requestFrame(): void;
  /** A short buzz of the device where it has a motor; a refusal or a failure is ignored. */
  vibrate(ms: number): void;
  /** Whether the system asks for less motion (`prefers-reduced-motion: reduce`), as it is now. */
  prefersReducedMotion(): boolean;
}

/** What the socket to the online endpoint tells: it opened, a text frame came, it closed. */
export interface OnlineSocketEvents {
  opened(): void;
  received(text: string): void;
  /** The socket closed, or could not open: its close code (1006 when it had none). */
  closed(code: number): void;
}

/** One socket to the online endpoint, open or opening. */
export interface OnlineSocket {
  /** Sends one text frame; dropped while the socket is not open. */
  send(text: string): void;
  /** Closes the socket; no `closed` is told after this. */
  close(): void;
}

/** A text kept for this tab only: it outlives a reload of the page, not the tab. */
export interface TabStore {
  read(): string | undefined;
  write(text: string): void;
  clear(): void;
}

/**
 * The transport of an online duel: sockets to the game's own origin at the online endpoint, the
 * seat kept for the tab, and the device's word on its connection.
 */
export interface OnlineLink {
  /** Whether the device says it has a network at all. */
  online(): boolean;
  /** Calls `listener` each time the device says its network has gone (false) or come back (true). */
  watchNetwork(listener: (online: boolean) => void): void;
  connect(events: OnlineSocketEvents): OnlineSocket;
  /** Where the seat of the room this tab plays in is kept (its code and token). */
  readonly seat: TabStore;
}

/** A code the server refused, shown again in the dialog, selected, with why under it. */
export interface RefusedCode {
  readonly code: string;
  readonly problem: string;
}

/** How a link was passed on: the system's share sheet, the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Online play's platform as the first download holds it: the little the start needs (whether the tab
 * keeps a seat to take back, whether there is a network), and the rest fetched with online play's code.
 */
export interface OnlineHost {
  /** Whether the tab keeps the seat of a room it plays in, taken back at start. */
  keepsSeat(): boolean;
  /** Whether the device says it has a network at all. */
  online(): boolean;
  /** The rest of online play's platform; rejects when it cannot be fetched. */
  load(): Promise<OnlinePlatform>;
}

/** Everything online play needs of the platform: the link, sharing, the dialogs and the turn's cue. */
export interface OnlinePlatform {
  readonly link: OnlineLink;
  /** The address that opens the game and joins the room of `code`. */
  joinUrl(code: string): string;
  /** Passes a link on: the Web Share API where there is one, the clipboard where not. */
  share(url: string): Promise<ShareOutcome>;
  /**
   * Asks for a room code in a dialog over the canvas. `check` answers what is wrong with a typed
   * text, or undefined when it may be sent; the dialog answers the checked text, or undefined on
   * "Cancel". A `refused` code fills the field, selected, with its problem under it.
   */
  askCode(check: (text: string) => string | undefined, refused?: RefusedCode): Promise<string | undefined>;
  /**
   * Asks for this phone's name in a dialog over the canvas, `current` in its field: the checked
   * text, or undefined on "Skip" or "Cancel".
   */
  askName(
    current: string | undefined,
    check: (text: string) => string | undefined,
  ): Promise<string | undefined>;
  /**
   * Says on a hidden page that it is this phone's turn (the title, and an installed app's badge
   * where the platform has one), or takes that back.
   */
  cueTurn(on: boolean): void;
}
