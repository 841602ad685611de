import type { Offset, TapDetails } from '../host/geometry';
import type { MenuButton } from './menu_button';

/**
 * What a view of the game does, the same small interface for each: the controller holds one table
 * from `ActiveView` to its screen and routes frames, taps, keys, still keys and the screen reader's
 * description through it. A screen is made afresh each time its view is entered.
 */
export interface Screen {
  /** Lays the screen out again for the controller's current view; what it shows goes on. */
  layOut(): void;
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
   * A key of everything that decides the picture while nothing on the screen moves; undefined
   * while something moves. While it stays the same, the canvas already shows the screen.
   */
  stillKey(): string | undefined;
  /** The buttons that answer taps now, from the top: the digit of a button's place presses it. */
  buttons(): readonly MenuButton[];
  /** The place a key other than a button's digit taps on this screen, if any. */
  keyTap?(key: string): Offset | undefined;
  /** The screen in words: its name, what it shows and its own keys, for assistive technology. */
  describe(): readonly string[];
}
