import type { Offset, Size, TapDetails } from './geometry';
import type { LifecycleState } from './host';
import { TapRecognizer } from './tap_recognizer';

/** Landscape screens show the game as a centred portrait column of this aspect. */
const columnAspect = 9 / 16;

/** What the page drives: the game's host-facing operations. */
export interface ViewClient {
  update(dt: number): void;
  render(ctx: CanvasRenderingContext2D): void;
  resize(size: Size): void;
  lifecycleStateChange(state: LifecycleState): void;
  onTapDown(details: TapDetails): void;
  onTapUp(details: TapDetails): void;
  /** A press whose tap-down was reported ended without a tap. */
  onTapCancel(): void;
  /** The screen in force, named on the canvas for assistive technology and tests. */
  readonly activeView?: string;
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
  private size: Size = { width: 0, height: 0 };
  private ratio = 1;
  private client: ViewClient | undefined;
  private lastFrame: number | undefined;
  private readonly sizeListeners: ((size: Size) => void)[] = [];

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
    this.layOut();
    window.addEventListener('resize', () => this.layOut());
    window.visualViewport?.addEventListener('resize', () => this.layOut());
  }

  get pixelRatio(): number {
    return this.ratio;
  }

  /** The first size the view gets. */
  firstSize(): Promise<Size> {
    if (this.size.width > 0 && this.size.height > 0) return Promise.resolve(this.size);
    return new Promise((resolve) => this.sizeListeners.push(resolve));
  }

  /** Starts frames, lifecycle and taps for a client whose first view is laid out. */
  attach(client: ViewClient, onFirstGesture: (pointerType: string) => void): void {
    this.client = client;
    window.addEventListener('resize', () => client.resize(this.size));
    // visibilitychange and pagehide/pageshow overlap: only a change of state is passed on, so a
    // second "resumed" never restarts a running clock.
    let current: LifecycleState = 'resumed';
    const lifecycle = (state: LifecycleState) => () => {
      if (state === current) return;
      current = state;
      client.lifecycleStateChange(state);
    };
    document.addEventListener('visibilitychange', () =>
      lifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed')(),
    );
    window.addEventListener('pagehide', lifecycle('paused'));
    window.addEventListener('pageshow', lifecycle('resumed'));
    this.listenForTaps(client, onFirstGesture);
    requestAnimationFrame((t) => this.frame(t));
  }

  private frame(time: number): void {
    const client = this.client!;
    const dt = this.lastFrame === undefined ? 0 : Math.max(0, (time - this.lastFrame) / 1000);
    this.lastFrame = time;
    client.update(dt);
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    client.render(this.ctx);
    if (client.activeView !== this.canvas.dataset.view) this.canvas.dataset.view = client.activeView;
    requestAnimationFrame((t) => this.frame(t));
  }

  private layOut(): void {
    const size = gameViewSize(window.innerWidth, window.innerHeight);
    this.ratio = window.devicePixelRatio || 1;
    this.canvas.style.width = `${size.width}px`;
    this.canvas.style.height = `${size.height}px`;
    this.canvas.width = Math.round(size.width * this.ratio);
    this.canvas.height = Math.round(size.height * this.ratio);
    this.size = size;
    if (size.width > 0 && size.height > 0) {
      for (const listener of this.sizeListeners.splice(0)) listener(size);
    }
    if (this.client) {
      this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      this.client.render(this.ctx);
    }
  }

  private listenForTaps(client: ViewClient, onFirstGesture: (pointerType: string) => void): void {
    const recognizer = new TapRecognizer(client, {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
    let gestured = false;
    const local = (event: PointerEvent): Offset => {
      const box = this.canvas.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    this.canvas.addEventListener('pointerdown', (event) => {
      if (!gestured) {
        gestured = true;
        onFirstGesture(event.pointerType);
      }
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
