import type { Offset, Size } from './geometry';
import type { ViewClient } from './view_client';
import { FrameLoop, wakingClient } from './frame_loop';
import { hoverPosition } from './hover';
import { changesOnly } from './lifecycle';
import { ScreenReaderLayer } from './screen_reader';
import { mainButton, TapRecognizer } from './tap_recognizer';

/** Landscape screens show the game as a centred portrait column of this aspect. */
const columnAspect = 9 / 16;
/** The narrowest column the game is laid out for. */
export const minColumnWidth = 320;
/** A narrower column on a fine pointer shows the view of this size, scaled down to fit. */
export const smallView: Size = { width: minColumnWidth, height: 569 };

export type { ViewClient } from './view_client';

/** The game view's size in logical (CSS) pixels for a window: full screen, or a portrait column. */
export function gameViewSize(windowWidth: number, windowHeight: number): Size {
  return { width: Math.min(windowWidth, windowHeight * columnAspect), height: windowHeight };
}

/**
 * How the game fills a window: today's column; a column too narrow for the game, laid out at the
 * small view's size and drawn scaled down (any upright window, and any window on a fine pointer);
 * on a touch screen held sideways (wider than it is tall), the turn-upright screen over the whole
 * window. A short upright window (a small phone's tab under its bars, split screen) is a phone held
 * the right way: turning it would not help, so it plays scaled down.
 */
export type ColumnMode = 'column' | 'scaled' | 'turn_upright';

export interface GameViewLayout {
  readonly mode: ColumnMode;
  /** The canvas's size in CSS pixels. */
  readonly cssSize: Size;
  /** The size the game lays out for, in its logical pixels. */
  readonly size: Size;
  /** CSS pixels per logical pixel of the game. */
  readonly scale: number;
}

/** The game's view of a window, by the pointer it is used with (`(pointer: coarse)`: touch). */
export function gameViewLayout(
  windowWidth: number,
  windowHeight: number,
  coarsePointer: boolean,
): GameViewLayout {
  const column = gameViewSize(windowWidth, windowHeight);
  if (column.width >= minColumnWidth || column.width <= 0 || column.height <= 0) {
    return { mode: 'column', cssSize: column, size: column, scale: 1 };
  }
  if (coarsePointer && windowWidth > windowHeight) {
    const whole = { width: windowWidth, height: windowHeight };
    return { mode: 'turn_upright', cssSize: whole, size: whole, scale: 1 };
  }
  const scale = Math.min(column.width / smallView.width, column.height / smallView.height);
  return {
    mode: 'scaled',
    cssSize: { width: smallView.width * scale, height: smallView.height * scale },
    size: smallView,
    scale,
  };
}

/**
 * The one canvas: sized to the game view with a backing store at the device pixel ratio, a frame
 * loop, lifecycle events and taps.
 */
export class BrowserView {
  readonly ctx: CanvasRenderingContext2D;
  readonly screenReader: ScreenReaderLayer;
  private view: GameViewLayout = gameViewLayout(0, 0, false);
  /** The device pixel ratio the backing store was made for. */
  private ratio = 1;
  private readonly coarsePointer = window.matchMedia('(pointer: coarse)');
  private client: ViewClient | undefined;
  private loop: FrameLoop | undefined;
  private readonly sizeListeners: ((size: Size) => void)[] = [];
  /**
   * Where a hovering mouse or pen last was on the page, to find it again in a new layout, and in
   * the game's coordinates of the layout in force.
   */
  private hovering: { readonly clientX: number; readonly clientY: number; local: Offset } | undefined;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
    this.screenReader = new ScreenReaderLayer(canvas);
    this.layOut();
    // Any of these may be the only sign of a new size: a window or the address bar (resize, the
    // visual viewport), a rotation, full screen entered or left.
    const layOut = () => this.layOut();
    window.addEventListener('resize', layOut);
    window.visualViewport?.addEventListener('resize', layOut);
    screen.orientation?.addEventListener('change', layOut);
    window.addEventListener('orientationchange', layOut);
    document.addEventListener('fullscreenchange', layOut);
    this.coarsePointer.addEventListener('change', layOut);
    this.followPixelRatio();
  }

  /** Device pixels per logical pixel of the game: the device's ratio times the view's scale. */
  get pixelRatio(): number {
    return this.ratio * this.view.scale;
  }

  /** The first size the view gets. */
  firstSize(): Promise<Size> {
    const size = this.view.size;
    if (size.width > 0 && size.height > 0) return Promise.resolve(size);
    return new Promise((resolve) => this.sizeListeners.push(resolve));
  }

  /**
   * Starts frames, lifecycle, taps and keys for a client whose first view is laid out. `onGesture`
   * runs on every pointer-down, pointer-up and key, before the game sees it (audio resumes there:
   * a touch activates the page only at its lift).
   */
  attach(
    client: ViewClient,
    onGesture: () => void,
    options: { sleeps?: boolean; drawEveryFrame?: boolean } = {},
  ): void {
    const game = client;
    const everyFrame = options.drawEveryFrame ?? false;
    this.loop = new FrameLoop(
      (callback) => requestAnimationFrame(callback),
      (dt, asked) => this.frame(game, dt, asked || everyFrame),
      (error) => console.error(error),
      options.sleeps ?? true,
    );
    // Whatever reaches the game (a tap, a key, a resize, the page hidden or shown) wakes the loop.
    client = wakingClient(game, () => this.requestFrame());
    this.client = client;
    // A size that changed between the first layout and now.
    client.setTurnUpright?.(this.view.mode === 'turn_upright');
    client.resize(this.view.size);
    const lifecycle = changesOnly((state) => client.lifecycleStateChange(state));
    document.addEventListener('visibilitychange', () =>
      lifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => lifecycle('paused'));
    window.addEventListener('pageshow', () => lifecycle('resumed'));
    this.listenForTaps(client, onGesture);
    this.listenForKeys(client, onGesture);
    this.listenForHover(client);
    this.requestFrame();
  }

  /** Asks for a frame; the loop otherwise sleeps after a still frame. Cheap to call often. */
  requestFrame(): void {
    this.loop?.requestFrame();
  }

  /**
   * One frame: update, then draw when asked or while the screen animates, and name the screen for
   * tests and assistive technology. Answers whether it drew.
   */
  private frame(client: ViewClient, dt: number, asked: boolean): boolean {
    // Not every browser tells the query of a new ratio (an emulated one changes silently): a frame
    // that finds the ratio changed lays out for it too.
    if ((window.devicePixelRatio || 1) !== this.ratio) this.layOut();
    // Moving into this frame or set moving by it: a chip that lands in this update is drawn landed.
    const moving = client.animating();
    let still = false;
    try {
      client.update(dt);
      still = !client.animating();
      if (!asked && !moving && still) return false;
      this.draw(client);
      return true;
    } finally {
      if (client.viewName !== this.canvas.dataset.view) this.canvas.dataset.view = client.viewName;
      // What a tap would do changes with the state, which asks for a frame, or as a motion ends.
      if (asked || (moving && still)) this.followCursor(client);
      this.screenReader.showScreen(client.viewName, client.screenDescription ?? '');
    }
  }

  private draw(client: ViewClient): void {
    const scale = this.pixelRatio;
    this.ctx.setTransform(scale, 0, 0, scale, 0, 0);
    client.render(this.ctx);
  }

  /**
   * A change of the device pixel ratio alone (another screen, zoom) fires no resize: a query for
   * the ratio in force stops matching, and is made again for the new one.
   */
  private followPixelRatio(): void {
    const query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    query.addEventListener(
      'change',
      () => {
        this.layOut();
        this.followPixelRatio();
      },
      { once: true },
    );
  }

  /**
   * Sizes the canvas and its backing store for the window, and has the client lay out everything
   * again for a new size. The same size again (several events for one change) changes nothing.
   */
  private layOut(): void {
    const view = gameViewLayout(window.innerWidth, window.innerHeight, this.coarsePointer.matches);
    const ratio = window.devicePixelRatio || 1;
    const old = this.view;
    const sameView = view.mode === old.mode && sameSize(view.cssSize, old.cssSize);
    if (sameView && ratio === this.ratio && this.canvas.width > 0) return;
    // Layers drawn once at the old device scale would blur: the client lays out again for a new one.
    const rescaled = ratio * view.scale !== this.ratio * old.scale;
    this.ratio = ratio;
    this.view = view;
    const { width, height } = view.cssSize;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    if (view.size.width > 0 && view.size.height > 0) {
      for (const listener of this.sizeListeners.splice(0)) listener(view.size);
    }
    if (this.client) {
      this.client.setTurnUpright?.(view.mode === 'turn_upright');
      if (rescaled || !sameSize(view.size, old.size)) this.client.resize(view.size);
      // The pointer rests where it was on the page, over another place of the new layout.
      if (this.hovering) {
        this.hovering.local = this.localPosition(this.hovering);
        this.client.onHover?.(this.hovering.local);
      }
      // A resized canvas is blank until it is drawn again: draw now rather than at the next frame.
      this.draw(this.client);
      this.requestFrame();
    }
  }

  /** Keys held down repeat: only the first press counts, and shortcuts of the browser pass by. */
  private listenForKeys(client: ViewClient, onGesture: () => void): void {
    window.addEventListener('keydown', (event) => {
      if (event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
      onGesture();
      client.onKey?.(event.key);
    });
  }

  /** A pointer's place in the game's logical pixels: a scaled-down view maps back by its scale. */
  private localPosition(event: { readonly clientX: number; readonly clientY: number }): Offset {
    const box = this.canvas.getBoundingClientRect();
    const scale = this.view.scale;
    return { x: (event.clientX - box.left) / scale, y: (event.clientY - box.top) / scale };
  }

  /** The cursor of a resting mouse or pen, as the screen under it now answers a tap there. */
  private followCursor(client: ViewClient): void {
    const at = this.hovering && client.cursorAt?.(this.hovering.local);
    const cursor = at === 'pointer' ? 'pointer' : '';
    if (this.canvas.style.cursor !== cursor) this.canvas.style.cursor = cursor;
  }

  /** A mouse or pen moving over the canvas; a touch, or the pointer leaving, ends the hover. */
  private listenForHover(client: ViewClient): void {
    const hover = (event: PointerEvent | undefined) => {
      const position = event && hoverPosition(event, this.localPosition(event));
      this.hovering = position && { clientX: event.clientX, clientY: event.clientY, local: position };
      client.onHover?.(position);
      this.followCursor(client);
    };
    this.canvas.addEventListener('pointermove', (event) => hover(event));
    this.canvas.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'touch') hover(undefined);
    });
    this.canvas.addEventListener('pointerleave', () => hover(undefined));
  }

  private listenForTaps(client: ViewClient, onGesture: () => void): void {
    const recognizer = new TapRecognizer(client, {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    const local = (event: PointerEvent) => this.localPosition(event);
    const canvas = this.canvas;
    canvas.addEventListener('pointerdown', (event) => {
      onGesture();
      if (!event.isPrimary || event.button !== mainButton) return;
      // A press released off the canvas, over the page's margin or outside the window, still ends
      // here.
      capturePointer(canvas, event.pointerId);
      recognizer.pointerDown(event.pointerId, local(event), event.button);
    });
    canvas.addEventListener('pointermove', (event) => recognizer.pointerMove(event.pointerId, local(event)));
    canvas.addEventListener('pointerup', (event) => {
      onGesture();
      recognizer.pointerUp(event.pointerId, local(event));
    });
    canvas.addEventListener('pointercancel', (event) => recognizer.pointerCancel(event.pointerId));
    canvas.addEventListener('lostpointercapture', (event) => recognizer.pointerLost(event.pointerId));
    // Neither a right click nor a long press opens the browser's menu over the game.
    canvas.addEventListener('contextmenu', (event) => event.preventDefault());
  }
}

/** A pointer gone before its press reached the canvas cannot be captured: the press goes on uncaptured. */
function capturePointer(canvas: HTMLCanvasElement, pointerId: number): void {
  try {
    canvas.setPointerCapture(pointerId);
  } catch {
    // NotFoundError: no active pointer of that id.
  }
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}
