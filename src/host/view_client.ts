import type { Offset, Size, TapDetails } from './geometry';
import type { LifecycleState } from './host';

/** What the page drives: the game's host-facing operations. */
export interface ViewClient {
  update(dt: number): void;
  render(ctx: CanvasRenderingContext2D): void;
  /**
   * Whether the screen moves on its own (a chip in the air, a pulse, a fade, particles): such a
   * screen is drawn on every frame; any other only when a frame was asked for.
   */
  animating(): boolean;
  resize(size: Size): void;
  lifecycleStateChange(state: LifecycleState): void;
  onTapDown(details: TapDetails): void;
  onTapUp(details: TapDetails): void;
  /** A press whose tap-down was reported ended without a tap. */
  onTapCancel(): void;
  /** The screen shown, named on the canvas for assistive technology and tests. */
  readonly viewName?: string;
  /** Covers the game with the turn-upright screen, or takes it away; the game stays as it is. */
  setTurnUpright?(shown: boolean): void;
  /** A key pressed anywhere on the page, by its `KeyboardEvent.key`. */
  onKey?(key: string): void;
  /**
   * Where a mouse or pen without a pressed button hovers, in the game view's logical pixels;
   * undefined once it leaves the view, presses, or a touch begins.
   */
  onHover?(position: Offset | undefined): void;
  /** The cursor a mouse or pen at `position` shows: the pointer over what a tap there would do. */
  cursorAt?(position: Offset): 'pointer' | 'default';
  /** The screen in force in words, as the canvas's description. */
  readonly screenDescription?: string;
}
