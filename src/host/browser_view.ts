import type { Offset, Size, TapDetails } from './geometry';
import type { LifecycleState } from './host';
import { hoverPosition } from './hover';
import { changesOnly } from './lifecycle';
import { ScreenReaderLayer } from './screen_reader';
import { TapRecognizer } from './tap_recognizer';

/** Landscape screens show the game as a centred portrait column of this aspect. */
const columnAspect = 9 / 16;

/** What the page drives: the game's host-facing operations. */
export interface ViewClient {
  update(dt: number): void;
  render(ctx: CanvasRenderingContext2D): void;
  /** Whether this frame must be drawn; a still screen already on the canvas needs no frame. */
  shouldRender(): boolean;
  resize(size: Size): void;
  lifecycleStateChange(state: LifecycleState): void;
  onTapDown(details: TapDetails): void;
  onTapUp(details: TapDetails): void;
  /** A press whose tap-down was reported ended without a tap. */
  onTapCancel(): void;
  /** The screen in force, named on the canvas for assistive technology and tests. */
  readonly activeView?: string;
  /** A key pressed anywhere on the page, by its `KeyboardEvent.key`. */
  onKey?(key: string): void;
  /**
   * Where a mouse or pen without a pressed button hovers, in the game view's logical pixels;
   * undefined once it leaves the view, presses, or a touch begins.
   */
  onHover?(position: Offset | undefined): void;
  /** The screen in force in words, as the canvas's description. */
  readonly screenDescription?: string;
}

/** The game view's size in logical (CSS) pixels for a window: full screen, or a portrait column. */
export function gameViewSize(windowWidth: number, windowHeight: number): Size {
  return { width: Math.min(windowWidth, windowHeight * columnAspect), height: windowHeight };
}

/**
 * The one canvas: sized to the game view with a backing store at the device pixel ratio, a frame
 * loop, lifecycle events and taps.
 */
export class BrowserView {
  readonly ctx: CanvasRenderingContext2D;
  readonly screenReader: ScreenReaderLayer;
  private size: Size = { width: 0, height: 0 };
  private ratio = 1;
  private client: ViewClient | undefined;
  private lastFrame: number | undefined;
  private readonly sizeListeners: ((size: Size) => void)[] = [];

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
  }

  get pixelRatio(): number {
    return this.ratio;
  }

  /** The first size the view gets. */
  firstSize(): Promise<Size> {
    if (this.size.width > 0 && this.size.height > 0) return Promise.resolve(this.size);
    return new Promise((resolve) => this.sizeListeners.push(resolve));
  }

  /**
   * Starts frames, lifecycle, taps and keys for a client whose first view is laid out. `onGesture`
   * runs on every pointer-down and key, before the game sees it (audio resumes there).
   */
  attach(client: ViewClient, onGesture: () => void): void {
    this.client = client;
    // A size that changed between the first layout and now.
    client.resize(this.size);
    const lifecycle = changesOnly((state) => client.lifecycleStateChange(state));
    document.addEventListener('visibilitychange', () =>
      lifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => lifecycle('paused'));
    window.addEventListener('pageshow', () => lifecycle('resumed'));
    this.listenForTaps(client, onGesture);
    this.listenForKeys(client, onGesture);
    this.listenForHover(client);
    requestAnimationFrame((t) => this.frame(t));
  }

  private frame(time: number): void {
    const client = this.client!;
    const dt = this.lastFrame === undefined ? 0 : Math.max(0, (time - this.lastFrame) / 1000);
    this.lastFrame = time;
    // The next frame is asked for first: a frame that throws is reported, and play goes on.
    requestAnimationFrame((t) => this.frame(t));
    try {
      client.update(dt);
      if (client.shouldRender()) {
        this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
        client.render(this.ctx);
      }
    } catch (error) {
      console.error(error);
    }
    if (client.activeView !== this.canvas.dataset.view) this.canvas.dataset.view = client.activeView;
    this.screenReader.describe(client.screenDescription ?? '');
  }

  /**
   * Sizes the canvas and its backing store for the window, and has the client lay out everything
   * again for a new size. The same size again (several events for one change) changes nothing.
   */
  private layOut(): void {
    const size = gameViewSize(window.innerWidth, window.innerHeight);
    const ratio = window.devicePixelRatio || 1;
    if (sameSize(size, this.size) && ratio === this.ratio && this.canvas.width > 0) return;
    this.ratio = ratio;
    this.canvas.style.width = `${size.width}px`;
    this.canvas.style.height = `${size.height}px`;
    this.canvas.width = Math.round(size.width * ratio);
    this.canvas.height = Math.round(size.height * ratio);
    const resized = !sameSize(size, this.size);
    this.size = size;
    if (size.width > 0 && size.height > 0) {
      for (const listener of this.sizeListeners.splice(0)) listener(size);
    }
    if (this.client) {
      if (resized) this.client.resize(size);
      // A resized canvas is blank until it is drawn again: draw now rather than at the next frame.
      this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      this.client.render(this.ctx);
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

  /** A mouse or pen moving over the canvas; a touch, or the pointer leaving, ends the hover. */
  private listenForHover(client: ViewClient): void {
    const hover = (position: Offset | undefined) => client.onHover?.(position);
    this.canvas.addEventListener('pointermove', (event) => {
      const box = this.canvas.getBoundingClientRect();
      hover(hoverPosition(event, { x: event.clientX - box.left, y: event.clientY - box.top }));
    });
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
    const local = (event: PointerEvent): Offset => {
      const box = this.canvas.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    this.canvas.addEventListener('pointerdown', (event) => {
      onGesture();
      if (!event.isPrimary) return;
      recognizer.pointerDown(event.pointerId, local(event));
    });
    this.canvas.addEventListener('pointermove', (event) =>
      recognizer.pointerMove(event.pointerId, local(event)),
    );
    this.canvas.addEventListener('pointerup', (event) => recognizer.pointerUp(event.pointerId, local(event)));
    this.canvas.addEventListener('pointercancel', (event) => recognizer.pointerCancel(event.pointerId));
  }
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}
