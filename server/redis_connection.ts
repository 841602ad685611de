// The two connections to Redis a store holds, one for commands and one that hears the rooms'
// channels, and the Lua scripts that make each change in one step. Every command has a deadline. A
// command waits for a lost connection to come back only until its deadline, and one that could not be
// sent by then is never sent later: a move refused with `server_error` is not kept behind the phone's
// back when Redis returns.
import { Redis, type RedisOptions } from 'ioredis';
import type { ServerMetrics } from './metrics.ts';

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

export interface Scripts {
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

export const defaultCommandTimeoutMs = 1000;

/** What the connections tell their store. */
export interface ConnectionListener {
  /** A message heard on a channel the subscriber took. */
  message(channel: string, message: string): void;
  /** The subscriber is connected again after a lost connection; its subscriptions are gone. */
  reconnected(): void;
}

/** The store's connections, and every command sent on them, counted until it is answered or fails. */
export class RedisConnections {
  readonly client: Redis & Scripts;
  readonly subscriber: Redis;
  private closing = false;
  /** Commands sent and not yet answered or failed, and who waits for there to be none. */
  private inFlight = 0;
  private drained: (() => void) | undefined;

  constructor(
    url: string,
    /** The longest any command waits, for the connection and for its answer. */
    readonly timeoutMs: number,
    private readonly metrics: ServerMetrics | undefined,
    listener: ConnectionListener,
  ) {
    const connection: RedisOptions = {
      commandTimeout: this.timeoutMs,
      connectTimeout: 2 * this.timeoutMs,
      // No queue of commands waiting for a connection (run() waits, up to the deadline), and a
      // command cut off by a lost connection fails at once instead of being sent again.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      // Reconnect soon and keep trying; the subscriptions are taken again by the store.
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
    this.subscriber.on('message', (channel: string, message: string) => listener.message(channel, message));
    let connectedBefore = false;
    this.subscriber.on('ready', () => {
      if (connectedBefore) listener.reconnected();
      connectedBefore = true;
    });
    // Connection trouble is retried by the client and shows as failed commands, never as a throw.
    for (const each of [this.client, this.subscriber]) each.on('error', () => undefined);
  }

  /** The store is closed: no command is taken any more. */
  get closed(): boolean {
    return this.closing;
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
  async run<T>(command: string, connection: Redis, send: () => Promise<T>): Promise<T> {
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

  /** Waits for `connection` to be ready, up to the deadline; fails at once once the store is closed. */
  connected(connection: Redis): Promise<void> {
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
}
