import type { Offset, TapDetails } from '../host/geometry';
import type { PlayingScreen } from './playing_screen';
import type { Screen, ScreenButton } from './screen';

/**
 * A screen drawn over the playing screen (the in-game menu, the end-of-game dialog): the game shows
 * beneath it, and only the screen on top answers taps and keys. It animates while the screen on
 * top does or a chip of the game falls; outside play nothing else of the game moves.
 */
export class OverlayScreen implements Screen {
  constructor(
    readonly under: PlayingScreen,
    readonly over: Screen,
  ) {}

  enter(): void {
    this.over.enter?.();
  }

  exit(): void {
    this.over.exit?.();
  }

  setCovered(covered: boolean): void {
    this.over.setCovered?.(covered);
  }

  /** The game beneath is laid out as the playing screen. */
  layOut(): void {
    this.over.layOut();
  }

  update(dt: number): void {
    this.over.update?.(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.under.render(ctx);
    this.over.render(ctx);
  }

  coversScreen(): boolean {
    return this.under.coversScreen();
  }

  onTapDown(tap: TapDetails): void {
    this.over.onTapDown?.(tap);
  }

  onTapUp(tap: TapDetails): void {
    this.over.onTapUp(tap);
  }

  onTapCancel(): void {
    this.over.onTapCancel?.();
  }

  animating(): boolean {
    return this.over.animating() || this.under.chipFalling();
  }

  buttons(): readonly ScreenButton[] {
    return this.over.buttons();
  }

  answersTapAt(position: Offset): boolean {
    return this.over.answersTapAt?.(position) ?? false;
  }

  keyTap(key: string): Offset | undefined {
    return this.over.keyTap?.(key);
  }

  describe(): readonly string[] {
    return this.over.describe();
  }
}
