import type { Offset, TapDetails } from '../host/geometry';
import type { MenuButton } from './menu_button';
import type { PlayingScreen } from './playing_screen';
import type { Screen } from './screen';

/**
 * A screen drawn over the playing screen (the in-game menu, the end-of-game dialog): the game shows
 * beneath it, and only the screen on top answers taps and keys. It stands still when the screen on
 * top does and none of the game's chips moves; outside play nothing else of the game moves.
 */
export class OverlayScreen implements Screen {
  constructor(
    readonly under: PlayingScreen | undefined,
    readonly over: Screen,
  ) {}

  /** The game beneath is laid out as the playing screen. */
  layOut(): void {
    this.over.layOut();
  }

  update(dt: number): void {
    this.over.update?.(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.under?.render(ctx);
    this.over.render(ctx);
  }

  coversScreen(): boolean {
    return this.under?.coversScreen() ?? false;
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

  stillKey(): string | undefined {
    const over = this.over.stillKey();
    const under = this.under === undefined ? 'no game' : this.under.restingKey();
    return over === undefined || under === undefined ? undefined : `${over}:${under}`;
  }

  buttons(): readonly MenuButton[] {
    return this.over.buttons();
  }

  keyTap(key: string): Offset | undefined {
    return this.over.keyTap?.(key);
  }

  describe(): readonly string[] {
    return this.over.describe();
  }
}
