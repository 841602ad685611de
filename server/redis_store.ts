// Rooms in Redis, shared by every server process that points at it. A room is a hash of its state
// (JSON) and its version; a change is kept only if the version is still the one it was made from,
// checked and written by one Lua script, which also publishes the update on the room's channel in
// the same step, so every process hears the room's updates in the order they were kept. An event
// that changes nothing (a reaction) is published on the same channel alone, the hash untouched.
//
// Every command has a deadline. A command waits for a lost connection to come back only until its
// deadline, and one that could not be sent by then is never sent later: a move refused with
// `server_error` is not kept behind the phone's back when Redis returns. The subscriptions are taken
// again on every new connection, and the store's watchers are told, since updates published while
// the connection was down were heard by no one here.
import { Redis, type RedisOptions } from 'ioredis';
import type { ServerMetrics } from './metrics.ts';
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

const createScript = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
redis.call('HSET', KEYS[1], 'v', ARGV[1], 's', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1`;

const commitScript = `
if redis.call('HGET', KEYS[1], 'v') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], 'v', ARGV[2], 's', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
redis.call('PUBLISH', KEYS[2], ARGV[5])
return 1`;

const countScript = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/** Renews this process's mark (KEYS[1]) and says of each other process's (KEYS[2..]) 1 if it is there. */
const beatScript = `
redis.call('SET', KEYS[1], '1', 'PX', ARGV[1])
local alive = {}
for i = 2, #KEYS do alive[i - 1] = redis.call('EXISTS', KEYS[i]) end
return alive`;

interface Scripts {
  chipfallCreate(key: string, version: string, state: string, ttl: number): Promise<number>;
  chipfallCommit(
    key: string,
    channel: string,
    from: string,
    to: string,
    state: string,
    ttl: number,
    update: string,
  ): Promise<number>;
  chipfallCount(key: string, ttl: number): Promise<number>;
  chipfallBeat(keyCount: number, ...keysThenTtl: (string | number)[]): Promise<number[]>;
}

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

export const defaultCommandTimeoutMs = 1000;
export const defaultMarkLifetimeMs = 10_000;
export const defaultBeatEveryMs = 3000;

/** An event published on a room's channel without a change, told from an update by its field. */
interface Signal {
  readonly signal: RoomEvent;
}

interface Watch {
  readonly processId: string;
  readonly watcher: StoreWatcher;
}

export class RedisStore implements RoomStore {
  private readonly client: Redis & Scripts;
  private readonly subscriber: Redis;
  /** Listeners by channel, with the subscription they wait on. */
  private readonly listeners = new Map<string, { set: Set<RoomListener>; ready: Promise<unknown> }>();
  /** The signal listener subscribed beside each update listener that has one. */
  private readonly signalsOf = new Map<RoomListener, SignalListener>();
  private readonly watches = new Set<Watch>();
  private readonly metrics: ServerMetrics | undefined;
  private readonly timeoutMs: number;
  private readonly markLifetimeMs: number;
  private readonly beatEveryMs: number;
  private closing = false;
  /** Commands sent and not yet answered or failed, and who waits for there to be none. */
  private inFlight = 0;
  private drained: (() => void) | undefined;

  /** `prefix` keeps one deployment's (or one test's) keys apart from another's. */
  constructor(
    url: string,
    private readonly prefix = 'chipfall:',
    options: RedisStoreOptions = {},
  ) {
    this.metrics = options.metrics;
    this.timeoutMs = options.commandTimeoutMs ?? defaultCommandTimeoutMs;
    this.markLifetimeMs = options.markLifetimeMs ?? defaultMarkLifetimeMs;
    this.beatEveryMs = options.beatEveryMs ?? defaultBeatEveryMs;
    const connection: RedisOptions = {
      commandTimeout: this.timeoutMs,
      connectTimeout: 2 * this.timeoutMs,
      // No queue of commands waiting for a connection (run() waits, up to the deadline), and a
      // command cut off by a lost connection fails at once instead of being sent again.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      // Reconnect soon and keep trying; the subscriptions are taken again by resubscribe().
      retryStrategy: (times) => Math.min(100 * times, 1000),
      autoResubscribe: false,
    };
    const client = new Redis(url, connection);
    client.defineCommand('chipfallCreate', { numberOfKeys: 1, lua: createScript });
    client.defineCommand('chipfallCommit', { numberOfKeys: 2, lua: commitScript });
    client.defineCommand('chipfallCount', { numberOfKeys: 1, lua: countScript });
    client.defineCommand('chipfallBeat', { lua: beatScript });
    this.client = client as Redis & Scripts;
    this.subscriber = new Redis(url, connection);
    this.subscriber.on('message', (channel: string, message: string) => this.deliver(channel, message));
    let connectedBefore = false;
    this.subscriber.on('ready', () => {
      if (connectedBefore) void this.resubscribe();
      connectedBefore = true;
    });
    // Connection trouble is retried by the client and shows as failed commands, never as a throw.
    for (const each of [this.client, this.subscriber]) each.on('error', () => undefined);
  }

  private roomKey(code: string): string {
    return `${this.prefix}room:${code}`;
  }

  private channel(code: string): string {
    return `${this.prefix}updates:${code}`;
  }

  private markKey(processId: string): string {
    return `${this.prefix}process:${processId}`;
  }

  async create(state: RoomState): Promise<boolean> {
    const made = await this.run('create', this.client, () =>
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
      const stored = await this.run('read', this.client, () => this.client.hget(key, 's'));
      if (stored === null) return undefined;
      const state = JSON.parse(stored) as RoomState;
      const made = change(state);
      if (made.state === undefined) return { state, change: made };
      const update: RoomUpdate = { state: made.state, events: made.events };
      const kept = await this.run('commit', this.client, () =>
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
        ready: this.run('subscribe', this.subscriber, () => this.subscriber.subscribe(channel)),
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
      await this.run('unsubscribe', this.subscriber, () => this.subscriber.unsubscribe(channel));
    };
  }

  async publish(code: string, event: RoomEvent): Promise<void> {
    const signal: Signal = { signal: event };
    await this.run('publish', this.client, () =>
      this.client.publish(this.channel(code), JSON.stringify(signal)),
    );
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    const window = Math.floor(now / windowMs);
    const name = `${this.prefix}count:${key}:${window}`;
    return this.run('count', this.client, () => this.client.chipfallCount(name, 2 * windowMs));
  }

  /** Both connections answer: the one for commands and the one that hears updates. */
  async ping(): Promise<void> {
    await Promise.all([
      this.run('ping', this.client, () => this.client.ping()),
      this.run('ping', this.subscriber, () => this.subscriber.ping()),
    ]);
  }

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
      await this.run('beat', this.client, () => this.client.del(this.markKey(processId))).catch(
        () => undefined,
      );
    };
  }

  /**
   * Lets the commands under way end first (each within its deadline), and those they lead to, such
   * as a change's write after its read: a seat whose socket closed as the process stops is still
   * marked away. Then no command is taken any more.
   */
  async close(): Promise<void> {
    const until = performance.now() + 2 * this.timeoutMs;
    while (this.inFlight > 0 && performance.now() < until) {
      await new Promise<void>((drained) => {
        this.drained = drained;
        setTimeout(drained, until - performance.now()).unref();
      });
      // The step that follows a command's answer runs before the count is looked at again.
      await new Promise((next) => setImmediate(next));
    }
    this.drained = undefined;
    this.closing = true;
    await Promise.allSettled([this.client.quit(), this.subscriber.quit()]);
    // A quit that found no connection, or no answer, leaves nothing to retry.
    this.client.disconnect();
    this.subscriber.disconnect();
  }

  /**
   * Runs one command on `connection`, waiting for it to be connected until the deadline, and counts
   * its time. A command not sent by its deadline fails and is never sent.
   */
  private async run<T>(command: string, connection: Redis, send: () => Promise<T>): Promise<T> {
    if (this.closing) throw new Error('the room store is closed');
    const start = performance.now();
    this.inFlight++;
    try {
      if (connection.status !== 'ready') await this.connected(connection);
      return await send();
    } finally {
      this.metrics?.storeLatency.observe({ command }, (performance.now() - start) / 1000);
      if (--this.inFlight === 0) this.drained?.();
    }
  }

  private connected(connection: Redis): Promise<void> {
    if (this.closing || connection.status === 'end')
      return Promise.reject(new Error('the room store is closed'));
    return new Promise((ready, failed) => {
      const timer = setTimeout(() => {
        connection.off('ready', onReady);
        failed(new Error(`Redis not reachable within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      const onReady = () => {
        clearTimeout(timer);
        ready();
      };
      connection.once('ready', onReady);
    });
  }

  /**
   * The subscriber is connected again: every channel is subscribed to once more, and when commands
   * can be sent too, the watchers are told so they read what they may have missed.
   */
  private async resubscribe(): Promise<void> {
    const channels = [...this.listeners.keys()];
    try {
      if (channels.length > 0)
        await this.run('subscribe', this.subscriber, () => this.subscriber.subscribe(...channels));
      if (this.client.status !== 'ready') await this.connected(this.client);
    } catch {
      // Lost again before it was done: the next connection starts over. Still connected (a slow
      // answer), it is tried again in a moment.
      if (!this.closing && this.subscriber.status === 'ready')
        setTimeout(() => void this.resubscribe(), this.timeoutMs).unref();
      return;
    }
    for (const watch of this.watches) watch.watcher.resubscribed();
  }

  /** Renews the process's mark and tells the watcher of every holder whose mark has lapsed. */
  private async beat(watch: Watch): Promise<void> {
    const others = [...new Set(watch.watcher.holders())].filter((id) => id !== watch.processId);
    const keys = [watch.processId, ...others].map((id) => this.markKey(id));
    let answer: number[];
    try {
      answer = await this.run('beat', this.client, () =>
        this.client.chipfallBeat(keys.length, ...keys, this.markLifetimeMs),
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
