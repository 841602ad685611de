import type { Offset, Rect, TapDetails } from '../host/geometry';

/** A button as the keys, the pointer and the screen reader find it: its words and the place a tap presses. */
export interface ScreenButton {
  readonly label: string;
  readonly rect: Rect;
}

/**
 * What a view of the game does, the same small interface for each: the controller holds one table
 * from `ActiveView` to its screen and routes frames, taps, keys and the screen reader's description
 * through it.
 */
export interface Screen {
  /**
   * Lays the screen out again for the controller's current view; what it shows goes on. A screen
   * is laid out as it is made; most are made afresh on each entry of their view, but the playing
   * screen is made with its game and kept for as long as that game shows.
   */
  layOut(): void;
  /** The entry work of the screen's view, once it is the view in force. */
  enter?(): void;
  /** The view is left for another: what the screen holds for it is released. */
  exit?(): void;
  /** The turn-upright screen covers this one, or no longer does: what runs by time may stand still. */
  setCovered?(covered: boolean): void;
  /** Moves what animates by dt seconds, on every frame while the screen is in force. */
  update?(dt: number): void;
  render(ctx: CanvasRenderingContext2D): void;
  /** Whether `render` paints every pixel of the screen, so the background need not be filled first. */
  coversScreen?(): boolean;
  onTapDown?(tap: TapDetails): void;
  onTapUp(tap: TapDetails): void;
  /** A press whose tap-down was reported ended without a tap. */
  onTapCancel?(): void;
  /**
   * Whether the screen moves on its own (a chip in the air, a ring that pulses, a button fading
   * in, particles): it is then drawn on every frame. A screen that stands still is drawn only when
   * a frame is asked for, by whatever changed what it shows.
   */
  animating(): boolean;
  /** The buttons that answer taps now, from the top: the digit of a button's place presses it. */
  buttons(): readonly ScreenButton[];
  /**
   * Whether a tap at `position` would do something beside pressing a button (a column to drop in,
   * the bar's halves): a mouse there shows the pointer cursor, as over a button.
   */
  answersTapAt?(position: Offset): boolean;
  /** The place a key other than a button's digit taps on this screen, if any. */
  keyTap?(key: string): Offset | undefined;
  /** The screen in words: its name, what it shows and its own keys, for assistive technology. */
  describe(): readonly string[];
}
