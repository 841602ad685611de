// A real game server on a free loopback port, with its rooms in memory or in the run's redis-server,
// on a fake clock, and phones that play through it. The harness watches each phone's connection on
// the server's side, so it can wait for the server to have read a phone's answer to a ping.
import { randomBytes } from 'node:crypto';
import { Writable, type Duplex } from 'node:stream';
import { pino, type Logger } from 'pino';
import { inject } from 'vitest';
import { TrustedProxies } from '../../../server/addresses';
import { startGameServer, type GameServer } from '../../../server/http_server';
import { redactedPaths } from '../../../server/logger';
import { MemoryStore } from '../../../server/memory_store';
import { pingEveryMs, type Limits } from '../../../server/online_endpoint';
import { RedisStore } from '../../../server/redis_store';
import type { RoomStore } from '../../../server/store';
import type { Seat } from '../../../src/utils/online_protocol';
import { FakeClock } from './fake_clock';
import { Phone } from './phone';

/** The header a harness's phone names itself by on its upgrade, so its connection is found. */
const phoneTag = 'x-test-phone';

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
  /**
   * Moves the clock on by `ms` in heartbeat steps. At each ping the server sends, it waits until the
   * server has read every answering phone's pong (or its socket closed), as it would from a live
   * phone; the phones send nothing else.
   */
  pass(ms: number): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  readonly clock?: FakeClock;
  readonly prefix?: string;
  readonly allowedOrigins?: readonly string[];
  readonly limits?: Partial<Limits>;
  readonly distDir?: string;
  /** The proxies to trust, as `TRUST_PROXY` names them (`127.0.0.1,10.0.0.0/8`). */
  readonly trustProxy?: string;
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
  // The endpoint's heartbeat pings at each `pingEveryMs` from the time it starts.
  const startedAt = clock.now();
  const server = await startGameServer({
    store,
    clock,
    logger,
    port: 0,
    host: '127.0.0.1',
    allowedOrigins: options.allowedOrigins,
    limits: options.limits,
    distDir: options.distDir,
    // Not given, the endpoint's own default: no proxy is trusted.
    trustProxy: options.trustProxy === undefined ? undefined : TrustedProxies.parse(options.trustProxy),
  });
  const url = `http://127.0.0.1:${server.port}/`;
  const phones: Phone[] = [];
  // Each phone's connection as the server has it: how many times the server read from it, and
  // whether it closed. The endpoint's own listener reads each chunk first, having been added first.
  const connections = new Map<string, { reads: number; closed: boolean; phone?: Phone }>();
  server.server.on('upgrade', (request, socket: Duplex) => {
    const tag = request.headers[phoneTag];
    if (typeof tag !== 'string') return;
    const connection = { reads: 0, closed: false, phone: undefined as Phone | undefined };
    connections.set(tag, connection);
    socket.on('data', () => {
      connection.reads++;
      connection.phone?.wakeUp();
    });
    socket.once('close', () => {
      connection.closed = true;
      connection.phone?.wakeUp();
    });
  });
  const tags = new Map<Phone, string>();
  let nextTag = 0;
  const connectionOf = (phone: Phone) => connections.get(tags.get(phone) ?? '');
  return {
    url,
    clock,
    server,
    store,
    logs,
    async phone(phoneOptions = {}) {
      const tag = String(nextTag++);
      const phone = await Phone.connect(url, {
        ...phoneOptions,
        headers: { ...phoneOptions.headers, [phoneTag]: tag },
      });
      tags.set(phone, tag);
      const connection = connections.get(tag);
      if (connection !== undefined) connection.phone = phone;
      phones.push(phone);
      return phone;
    },
    async pass(ms) {
      const beatsBy = (time: number) => Math.floor((time - startedAt) / pingEveryMs);
      for (let left = ms; left > 0; left -= pingEveryMs) {
        const step = Math.min(left, pingEveryMs);
        const pinged = beatsBy(clock.now() + step) > beatsBy(clock.now());
        const answering = pinged
          ? phones.filter((phone) => phone.answersPings && phone.socket.readyState === phone.socket.OPEN)
          : [];
        const readsBefore = answering.map((phone) => connectionOf(phone)?.reads ?? 0);
        clock.advance(step);
        await Promise.all(
          answering.map((phone, i) =>
            phone.until(() => {
              const connection = connectionOf(phone);
              return (
                connection === undefined ||
                connection.closed ||
                connection.reads > readsBefore[i] ||
                phone.closedWith !== undefined
              );
            }, 'the server to read its pong'),
          ),
        );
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
