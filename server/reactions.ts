// The pace of reactions: one per seat in `reactionEveryMs`, on the server's clock. Each process keeps
// the times of the seats whose sockets it holds; a seat whose socket moves to another process starts
// afresh there. A reaction is never kept in the room, so this is all the server remembers of one.
import { reactionEveryMs, type Seat } from '../src/utils/online_protocol.ts';

export class ReactionPace {
  /** When each seat's last reaction was let through, by `code:seat`. */
  private readonly lastAt = new Map<string, number>();
  /** The size at which the map is next swept of times too old to matter. */
  private sweepAt = 256;

  /** Whether a reaction of the seat may go now; if so, it is counted. */
  admit(code: string, seat: Seat, now: number): boolean {
    const key = `${code}:${seat}`;
    const last = this.lastAt.get(key);
    if (last !== undefined && now - last < reactionEveryMs) return false;
    this.lastAt.set(key, now);
    if (this.lastAt.size >= this.sweepAt) this.sweep(now);
    return true;
  }

  /** Forgets every time a new reaction would pass anyway, so the map holds only recent senders. */
  private sweep(now: number): void {
    for (const [key, at] of this.lastAt) if (now - at >= reactionEveryMs) this.lastAt.delete(key);
    this.sweepAt = Math.max(256, 2 * this.lastAt.size);
  }
}
