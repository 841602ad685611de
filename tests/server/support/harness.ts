// A real game server on a free loopback port, with its rooms in memory or in the run's redis-server,
// on a fake clock, and phones that play through it.
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { pino, type Logger } from 'pino';
import { inject } from 'vitest';
import { startGameServer, type GameServer } from '../../../server/http_server';
import { redactedPaths } from '../../../server/logger';
import { MemoryStore } from '../../../server/memory_store';
import { pingEveryMs, type Limits } from '../../../server/online_endpoint';
import { RedisStore } from '../../../server/redis_store';
import type { RoomStore } from '../../../server/store';
import type { Seat } from '../../../src/utils/online_protocol';
import { FakeClock } from './fake_clock';
import { Phone } from './phone';

export const storeKinds = ['memory', 'redis'] as const;
export type StoreKind = (typeof storeKinds)[number];

/** Each store of a test keeps its keys apart from every other test's in the shared redis-server. */
export function makeStore(kind: StoreKind, clock: FakeClock, prefix = uniquePrefix()): RoomStore {
  return kind === 'memory' ? new MemoryStore(clock) : new RedisStore(inject('redisUrl'), prefix);
}

export function uniquePrefix(): string {
  return `test:${randomBytes(6).toString('hex')}:`;
}

export interface Harness {
  readonly url: string;
  readonly clock: FakeClock;
  readonly server: GameServer;
  readonly store: RoomStore;
  /** Every line the server logged. */
  readonly logs: string[];
  phone(options?: Parameters<typeof Phone.connect>[1]): Promise<Phone>;
  /** Moves the clock on by `ms` in heartbeat steps, every phone heard from at each, as live phones are. */
  pass(ms: number): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  readonly clock?: FakeClock;
  readonly prefix?: string;
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<Limits>;
  readonly distDir?: string;
  readonly trustProxy?: boolean;
  /** Wraps the store, to make it fail. */
  readonly wrapStore?: (store: RoomStore) => RoomStore;
}

export async function startHarness(kind: StoreKind, options: HarnessOptions = {}): Promise<Harness> {
  const clock = options.clock ?? new FakeClock();
  const kept = makeStore(kind, clock, options.prefix);
  const store = options.wrapStore?.(kept) ?? kept;
  const logs: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // Everything is logged, into memory: quiet on the terminal, and open to a look for tokens.
  const logger: Logger = pino(
    { level: 'trace', redact: { paths: redactedPaths, censor: '[redacted]' } },
    sink,
  );
  const server = await startGameServer({
    store,
    clock,
    logger,
    port: 0,
    host: '127.0.0.1',
    allowedOrigins: options.allowedOrigins,
    limits: options.limits,
    distDir: options.distDir,
    trustProxy: options.trustProxy,
  });
  const url = `http://127.0.0.1:${server.port}/`;
  const phones: Phone[] = [];
  return {
    url,
    clock,
    server,
    store,
    logs,
    async phone(phoneOptions) {
      const phone = await Phone.connect(url, phoneOptions);
      phones.push(phone);
      return phone;
    },
    async pass(ms) {
      for (let left = ms; left > 0; left -= pingEveryMs) {
        clock.advance(Math.min(left, pingEveryMs));
        await Promise.all(phones.map((phone) => phone.roundTrip()));
      }
    },
    async close() {
      for (const phone of phones) phone.socket.terminate();
      await server.shutdown();
      await kept.close();
    },
  };
}

export interface Duel {
  readonly code: string;
  readonly phones: readonly [Phone, Phone];
  readonly tokens: readonly [string, string];
  /** The clocks of the servers the phones are on, moved on at a person's pace as they play. */
  readonly clocks: readonly FakeClock[];
}

/** Time between two moves of a duel: a quick player, well inside every limit. */
export const movePaceMs = 500;

/** A room made by one phone and joined by another, both past their first messages. */
export async function startDuel(maker: Phone, joiner: Phone, ...clocks: FakeClock[]): Promise<Duel> {
  maker.send({ v: 1, type: 'create' });
  const made = await maker.next('seat');
  await maker.next('state');
  joiner.send({ v: 1, type: 'join', code: made.code.toLowerCase() });
  const joined = await joiner.next('seat');
  await joiner.next('state');
  await maker.next('friend');
  return { code: made.code, phones: [maker, joiner], tokens: [made.token, joined.token], clocks };
}

/**
 * Plays columns in turn starting with `first`, each move seen by both phones before the next.
 * Returns the moves as the phones were told them.
 */
export async function play(duel: Duel, columns: readonly number[], first: Seat = 0) {
  const moves = [];
  for (const [index, column] of columns.entries()) {
    const seat = ((first + index) % 2) as Seat;
    for (const clock of duel.clocks) clock.advance(movePaceMs);
    duel.phones[seat].send({ v: 1, type: 'move', column });
    const seen = await Promise.all(duel.phones.map((phone) => phone.next('move')));
    moves.push(seen[0]);
    if (JSON.stringify(seen[0]) !== JSON.stringify(seen[1]))
      throw new Error('the phones were told different moves');
  }
  return moves;
}

/** Columns of a string of digits. */
export function columnsOf(line: string): number[] {
  return [...line].map(Number);
}
