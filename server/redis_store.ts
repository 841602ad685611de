// Rooms in Redis, shared by every server process that points at it. A room is a hash of its state
// (JSON) and its version; a change is kept only if the version is still the one it was made from,
// checked and written by one Lua script, which also publishes the update on the room's channel in
// the same step, so every process hears the room's updates in the order they were kept. An event
// that changes nothing (a reaction) is published on the same channel alone, the hash untouched.
//
// Every command has a deadline (server/redis_connection.ts). The subscriptions are taken again on
// every new connection, and the store's watchers are told (server/redis_marks.ts), since updates
// published while the connection was down were heard by no one here.
import type { Redis } from 'ioredis';
import type { ServerMetrics } from './metrics.ts';
import { defaultCommandTimeoutMs, RedisConnections, type Scripts } from './redis_connection.ts';
import { defaultBeatEveryMs, defaultMarkLifetimeMs, ProcessMarks } from './redis_marks.ts';
import type { Change, RoomEvent, RoomState } from './room.ts';
import {
  roomRetentionMs,
  type RoomListener,
  type RoomStore,
  type RoomUpdate,
  type SignalListener,
  type StoreWatcher,
} from './store.ts';

/** Tries of one change before it is given up: each retry means another change landed meanwhile. */
const maxAttempts = 50;

export interface RedisStoreOptions {
  /** Where each command's time is counted, by command. */
  readonly metrics?: ServerMetrics;
  /** The longest any command waits, for the connection and for its answer. */
  readonly commandTimeoutMs?: number;
  /** A process's mark of life lapses this long after it was last renewed. */
  readonly markLifetimeMs?: number;
  /** How often the mark is renewed and the other processes' marks are looked at. */
  readonly beatEveryMs?: number;
}

/** An event published on a room's channel without a change, told from an update by its field. */
interface Signal {
  readonly signal: RoomEvent;
}

export class RedisStore implements RoomStore {
  private readonly redis: RedisConnections;
  private readonly client: Redis & Scripts;
  private readonly subscriber: Redis;
  private readonly marks: ProcessMarks;
  /** Listeners by channel, with the subscription they wait on. */
  private readonly listeners = new Map<string, { set: Set<RoomListener>; ready: Promise<unknown> }>();
  /** The signal listener subscribed beside each update listener that has one. */
  private readonly signalsOf = new Map<RoomListener, SignalListener>();

  /** `prefix` keeps one deployment's (or one test's) keys apart from another's. */
  constructor(
    url: string,
    private readonly prefix = 'chipfall:',
    options: RedisStoreOptions = {},
  ) {
    this.redis = new RedisConnections(
      url,
      options.commandTimeoutMs ?? defaultCommandTimeoutMs,
      options.metrics,
      {
        message: (channel, message) => this.deliver(channel, message),
        reconnected: () => void this.resubscribe(),
      },
    );
    this.client = this.redis.client;
    this.subscriber = this.redis.subscriber;
    this.marks = new ProcessMarks(
      this.redis,
      prefix,
      options.markLifetimeMs ?? defaultMarkLifetimeMs,
      options.beatEveryMs ?? defaultBeatEveryMs,
    );
  }

  private roomKey(code: string): string {
    return `${this.prefix}room:${code}`;
  }

  private channel(code: string): string {
    return `${this.prefix}updates:${code}`;
  }

  async create(state: RoomState): Promise<boolean> {
    const made = await this.redis.run('create', this.client, () =>
      this.client.chipfallCreate(
        this.roomKey(state.code),
        String(state.version),
        JSON.stringify(state),
        roomRetentionMs,
      ),
    );
    return made === 1;
  }

  async update(code: string, change: (state: RoomState) => Change) {
    const key = this.roomKey(code);
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const stored = await this.redis.run('read', this.client, () => this.client.hget(key, 's'));
      if (stored === null) return undefined;
      const state = JSON.parse(stored) as RoomState;
      const made = change(state);
      if (made.state === undefined) return { state, change: made };
      const update: RoomUpdate = { state: made.state, events: made.events };
      const kept = await this.redis.run('commit', this.client, () =>
        this.client.chipfallCommit(
          key,
          this.channel(code),
          String(state.version),
          String(made.state!.version),
          JSON.stringify(made.state),
          roomRetentionMs,
          JSON.stringify(update),
        ),
      );
      if (kept === 1) return { state: made.state, change: made };
    }
    throw new Error(`room ${code}: no change kept after ${maxAttempts} tries`);
  }

  async subscribe(code: string, listener: RoomListener, signals?: SignalListener) {
    const channel = this.channel(code);
    let entry = this.listeners.get(channel);
    if (entry === undefined) {
      const made = {
        set: new Set<RoomListener>(),
        ready: this.redis.run('subscribe', this.subscriber, () => this.subscriber.subscribe(channel)),
      };
      made.ready.catch(() => {
        if (this.listeners.get(channel) !== made) return;
        this.listeners.delete(channel);
        // A subscription that timed out may still be taken when a frozen Redis wakes: let it go.
        if (this.subscriber.status === 'ready') this.subscriber.unsubscribe(channel).catch(() => undefined);
      });
      this.listeners.set(channel, made);
      entry = made;
    }
    const { set } = entry;
    set.add(listener);
    if (signals !== undefined) this.signalsOf.set(listener, signals);
    await entry.ready;
    return async () => {
      set.delete(listener);
      this.signalsOf.delete(listener);
      if (set.size > 0 || this.listeners.get(channel)?.set !== set) return;
      this.listeners.delete(channel);
      await this.redis.run('unsubscribe', this.subscriber, () => this.subscriber.unsubscribe(channel));
    };
  }

  async publish(code: string, event: RoomEvent): Promise<void> {
    const signal: Signal = { signal: event };
    await this.redis.run('publish', this.client, () =>
      this.client.publish(this.channel(code), JSON.stringify(signal)),
    );
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    const window = Math.floor(now / windowMs);
    const name = `${this.prefix}count:${key}:${window}`;
    return this.redis.run('count', this.client, () => this.client.chipfallCount(name, 2 * windowMs));
  }

  /** Both connections answer: the one for commands and the one that hears updates. */
  async ping(): Promise<void> {
    await Promise.all([
      this.redis.run('ping', this.client, () => this.client.ping()),
      this.redis.run('ping', this.subscriber, () => this.subscriber.ping()),
    ]);
  }

  watch(processId: string, watcher: StoreWatcher): () => Promise<void> {
    return this.marks.watch(processId, watcher);
  }

  /**
   * Lets the commands under way end first (each within its deadline), and those they lead to, such
   * as a change's write after its read: a seat whose socket closed as the process stops is still
   * marked away. Then no command is taken any more.
   */
  close(): Promise<void> {
    return this.redis.close();
  }

  /**
   * The subscriber is connected again: every channel is subscribed to once more, and when commands
   * can be sent too, the watchers are told so they read what they may have missed.
   */
  private async resubscribe(): Promise<void> {
    const channels = [...this.listeners.keys()];
    try {
      if (channels.length > 0)
        await this.redis.run('subscribe', this.subscriber, () => this.subscriber.subscribe(...channels));
      if (this.client.status !== 'ready') await this.redis.connected(this.client);
    } catch {
      // Lost again before it was done: the next connection starts over. Still connected (a slow
      // answer), it is tried again in a moment.
      if (!this.redis.closed && this.subscriber.status === 'ready')
        setTimeout(() => void this.resubscribe(), this.redis.timeoutMs).unref();
      return;
    }
    this.marks.resubscribed();
  }

  private deliver(channel: string, message: string): void {
    const entry = this.listeners.get(channel);
    if (entry === undefined) return;
    const heard = JSON.parse(message) as RoomUpdate | Signal;
    for (const listener of entry.set) {
      if (!('signal' in heard)) listener(heard);
      else this.signalsOf.get(listener)?.(heard.signal);
    }
  }
}
