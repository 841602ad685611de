import type { Clock } from '../host/host';
import type { Side, Turn } from '../side';

/** The phone's chip never lands sooner than this after its search began. */
export const minTurnMs = 800;

/**
 * A side of the phone, at any level: when its turn comes it asks its search for a column off the UI
 * thread and plays it no sooner than 800 ms after it asked, so that every level moves at one pace
 * however quickly it thinks, and a search slower than that plays as soon as it answers. The wait
 * counts from the start of the search, never on top of it. Once the game has ended or been left, a
 * search still under way changes nothing.
 */
export abstract class PacedSide implements Side {
  readonly byHand = false;
  /** Set once the game has ended or been left. */
  private left = false;

  constructor(private readonly clock: Clock) {}

  yourTurn(turn: Turn): void {
    void this.takeTurn(turn);
  }

  otherMoved(): void {}

  leave(): void {
    this.left = true;
  }

  /** One move: the search, the rest of the 800 ms, then the chip. */
  async takeTurn(turn: Turn): Promise<void> {
    const t0 = this.clock.now();
    const column = await this.choose(turn);
    const elapsed = this.clock.now() - t0;
    if (elapsed < minTurnMs) await this.clock.delay(minTurnMs - elapsed);
    if (this.left) return;
    this.searched(elapsed);
    turn.play(column);
  }

  /** The column to play on `turn`. */
  protected abstract choose(turn: Turn): Promise<number>;

  /** What the side learns from how long its search took, as its chip is played. */
  protected searched(elapsedMs: number): void {
    void elapsedMs;
  }
}
