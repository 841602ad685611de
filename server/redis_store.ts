// Rooms in Redis, shared by every server process that points at it. A room is a hash of its state
// (JSON) and its version; a change is kept only if the version is still the one it was made from,
// checked and written by one Lua script, which also publishes the update on the room's channel in
// the same step, so every process hears the room's updates in the order they were kept.
import { Redis } from 'ioredis';
import type { Change, RoomState } from './room.ts';
import { roomRetentionMs, type RoomListener, type RoomStore, type RoomUpdate } from './store.ts';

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
}

export class RedisStore implements RoomStore {
  private readonly client: Redis & Scripts;
  private readonly subscriber: Redis;
  /** Listeners by channel, with the subscription they wait on. */
  private readonly listeners = new Map<string, { set: Set<RoomListener>; ready: Promise<unknown> }>();

  /** `prefix` keeps one deployment's (or one test's) keys apart from another's. */
  constructor(
    url: string,
    private readonly prefix = 'chipfall:',
  ) {
    const client = new Redis(url, { lazyConnect: false });
    client.defineCommand('chipfallCreate', { numberOfKeys: 1, lua: createScript });
    client.defineCommand('chipfallCommit', { numberOfKeys: 2, lua: commitScript });
    client.defineCommand('chipfallCount', { numberOfKeys: 1, lua: countScript });
    this.client = client as Redis & Scripts;
    this.subscriber = new Redis(url);
    this.subscriber.on('message', (channel: string, message: string) => this.deliver(channel, message));
    // Connection trouble is retried by the client and shows as failed commands, never as a throw.
    for (const connection of [this.client, this.subscriber]) connection.on('error', () => undefined);
  }

  private roomKey(code: string): string {
    return `${this.prefix}room:${code}`;
  }

  private channel(code: string): string {
    return `${this.prefix}updates:${code}`;
  }

  async create(state: RoomState): Promise<boolean> {
    const made = await this.client.chipfallCreate(
      this.roomKey(state.code),
      String(state.version),
      JSON.stringify(state),
      roomRetentionMs,
    );
    return made === 1;
  }

  async update(code: string, change: (state: RoomState) => Change) {
    const key = this.roomKey(code);
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const stored = await this.client.hget(key, 's');
      if (stored === null) return undefined;
      const state = JSON.parse(stored) as RoomState;
      const made = change(state);
      if (made.state === undefined) return { state, change: made };
      const update: RoomUpdate = { state: made.state, events: made.events };
      const kept = await this.client.chipfallCommit(
        key,
        this.channel(code),
        String(state.version),
        String(made.state.version),
        JSON.stringify(made.state),
        roomRetentionMs,
        JSON.stringify(update),
      );
      if (kept === 1) return { state: made.state, change: made };
    }
    throw new Error(`room ${code}: no change kept after ${maxAttempts} tries`);
  }

  async subscribe(code: string, listener: RoomListener) {
    const channel = this.channel(code);
    let entry = this.listeners.get(channel);
    if (entry === undefined) {
      entry = { set: new Set(), ready: this.subscriber.subscribe(channel) };
      this.listeners.set(channel, entry);
    }
    const { set } = entry;
    set.add(listener);
    await entry.ready;
    return async () => {
      set.delete(listener);
      if (set.size > 0 || this.listeners.get(channel)?.set !== set) return;
      this.listeners.delete(channel);
      await this.subscriber.unsubscribe(channel);
    };
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    const window = Math.floor(now / windowMs);
    return this.client.chipfallCount(`${this.prefix}count:${key}:${window}`, 2 * windowMs);
  }

  async ping(): Promise<void> {
    await this.client.ping();
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.client.quit(), this.subscriber.quit()]);
  }

  private deliver(channel: string, message: string): void {
    const entry = this.listeners.get(channel);
    if (entry === undefined) return;
    const update = JSON.parse(message) as RoomUpdate;
    for (const listener of entry.set) listener(update);
  }
}
