// Each process's mark of life in Redis: renewed on a beat while the process runs, and looked at for
// every other process that holds a seat in a room here. A holder whose mark has lapsed is gone
// without closing its sockets, and its watcher is told so its seats are marked away.
import type { RedisConnections } from './redis_connection.ts';
import type { StoreWatcher } from './store.ts';

export const defaultMarkLifetimeMs = 10_000;
export const defaultBeatEveryMs = 3000;

interface Watch {
  readonly processId: string;
  readonly watcher: StoreWatcher;
}

export class ProcessMarks {
  private readonly watches = new Set<Watch>();

  constructor(
    private readonly redis: RedisConnections,
    private readonly prefix: string,
    /** A process's mark of life lapses this long after it was last renewed. */
    private readonly markLifetimeMs: number,
    /** How often the mark is renewed and the other processes' marks are looked at. */
    private readonly beatEveryMs: number,
  ) {}

  watch(processId: string, watcher: StoreWatcher): () => Promise<void> {
    const watch: Watch = { processId, watcher };
    this.watches.add(watch);
    void this.beat(watch);
    const timer = setInterval(() => void this.beat(watch), this.beatEveryMs);
    timer.unref();
    return async () => {
      clearInterval(timer);
      this.watches.delete(watch);
      // Gone on purpose: its seats were let go by their sockets' closes.
      await this.redis
        .run('beat', this.redis.client, () => this.redis.client.del(this.markKey(processId)))
        .catch(() => undefined);
    };
  }

  /** The store's subscriptions are taken again: every watcher is told, to read what it may have missed. */
  resubscribed(): void {
    for (const watch of this.watches) watch.watcher.resubscribed();
  }

  private markKey(processId: string): string {
    return `${this.prefix}process:${processId}`;
  }

  /** Renews the process's mark and tells the watcher of every holder whose mark has lapsed. */
  private async beat(watch: Watch): Promise<void> {
    const others = [...new Set(watch.watcher.holders())].filter((id) => id !== watch.processId);
    const keys = [watch.processId, ...others].map((id) => this.markKey(id));
    let answer: number[];
    try {
      answer = await this.redis.run('beat', this.redis.client, () =>
        this.redis.client.chipfallBeat(keys.length, ...keys, this.markLifetimeMs),
      );
    } catch {
      // Unreachable: nothing is known of anyone, so nothing is decided. The next beat tries again.
      return;
    }
    if (!this.watches.has(watch)) return;
    others.forEach((id, i) => {
      if (answer[i] === 0) watch.watcher.lapsed(id);
    });
  }
}
