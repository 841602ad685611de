// Ten thousand hostile frames from a seeded source against one server, in batches, from sockets in no
// room and from seated ones: random bytes as text, random JSON, valid messages bent out of shape,
// binary frames and oversize ones. After each batch a good pair of phones makes a room and plays a
// game to its end; the server never throws, and never logs a failure of its own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { mulberry32 } from '../../src/utils/random';
import { play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';
import type { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const batches = 20;
const framesPerBatch = 500;
/** Sockets of a batch besides the two seated ones. */
const strangers = 4;

/** Closes a fuzzed socket may end with: each is the server's answer to a frame it was sent. */
const expectedCloses = new Set<number>([
  1007, // text that is not UTF-8
  1009, // a frame over 4 KiB
  closeCodes.replaced, // a resume with a seat's token from another socket
]);

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

function randomValue(random: Random, depth = 0): unknown {
  const kinds = ['number', 'string', 'bool', 'null', 'array', 'object', 'huge', 'odd'] as const;
  switch (pick(random, depth > 2 ? kinds.slice(0, 4) : kinds)) {
    case 'number':
      return pick(random, [0, -1, 3, 6, 7, 2 ** 53, -0, 0.5, 1e308, Math.floor(random() * 100)]);
    case 'string':
      return pick(random, ['', 'create', 'ABCDE', 'abcde', '\u0000', '💥', '../../etc/passwd', '__proto__']);
    case 'bool':
      return random() < 0.5;
    case 'null':
      return null;
    case 'array':
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    case 'object':
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, () => [
          pick(random, ['v', 'type', 'code', 'token', 'column', '__proto__', 'constructor']),
          randomValue(random, depth + 1),
        ]),
      );
    case 'huge':
      return 'x'.repeat(Math.floor(random() * 900));
    case 'odd':
      return pick(random, ['\ud800', '\u2028', '{"v":1}', 'NaN']);
  }
}

/** A valid message's text with a few characters changed, dropped or put in. */
function mutated(random: Random, text: string): string {
  let out = text;
  for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
    const at = Math.floor(random() * (out.length + 1));
    const char = pick(random, ['"', '{', '}', ':', ',', '1', 'a', '\\', ' ', '\u00e9', '']);
    const cut = random() < 0.5 ? 1 : 0;
    out = out.slice(0, at) + char + out.slice(at + cut);
  }
  return out;
}

function randomBytes(random: Random, length: number): Buffer {
  return Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
}

interface Frame {
  readonly data: string | Buffer;
  readonly binary: boolean;
  /** Whether the socket itself closes on it (text that is not UTF-8, a frame over 4 KiB). */
  readonly closes: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isUtf8(bytes: Buffer): boolean {
  try {
    utf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** One hostile frame, given the code and the tokens of the batch's room. */
function hostileFrame(random: Random, code: string, tokens: readonly string[]): Frame {
  const type = pick(random, ['create', 'join', 'resume', 'move', 'rematch', 'leave', 'fly', '']);
  const token = pick(random, tokens);
  const valid = [
    { v: 1, type: 'create' },
    { v: 1, type: 'join', code },
    { v: 1, type: 'resume', code, token },
    { v: 1, type: 'move', column: Math.floor(random() * 7) },
    { v: 1, type: 'rematch' },
  ];
  const text = (data: string): Frame => ({ data, binary: false, closes: false });
  // Each frame that closes its socket is one in 40, so most frames reach the parser.
  if (random() < 1 / 40) {
    if (random() < 0.5) {
      const data = randomBytes(random, 1 + Math.floor(random() * 64));
      return { data, binary: false, closes: !isUtf8(data) };
    }
    return { data: 'x'.repeat(4097 + Math.floor(random() * 4000)), binary: random() < 0.5, closes: true };
  }
  return pick<() => Frame>(random, [
    () => ({ data: randomBytes(random, Math.floor(random() * 64)), binary: true, closes: false }),
    () => text(JSON.stringify(randomValue(random))),
    () => text(JSON.stringify({ v: 1, type, code, token, column: randomValue(random) })),
    () => text(JSON.stringify({ v: randomValue(random), type })),
    () => text(mutated(random, JSON.stringify(pick(random, valid)))),
    () => text(mutated(random, JSON.stringify(pick(random, valid)))),
    () => ({ data: JSON.stringify(pick(random, valid)), binary: random() < 0.2, closes: false }),
    () => text(`{"__proto__":{"v":1,"type":"create"},"v":1,"type":"${type}"}`),
    () => text('['.repeat(Math.floor(random() * 600))),
    () => text(`{"v":1,"type":"create"${' '.repeat(520 + Math.floor(random() * 3000))}}`),
  ])();
}

/** Frames the server has read, by its own count. */
async function framesRead(harness: Harness): Promise<number> {
  const { values } = await harness.server.endpoint.metrics.messages.get();
  return values.reduce((sum, { value }) => sum + value, 0);
}

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness;
  afterEach(() => harness.close());

  it(`serves a good game after each of ${batches} batches of ${framesPerBatch} hostile frames`, async () => {
    // The limits are lifted, so every frame reaches the parser and the good games are never refused
    // for the frames' rooms and joins; the limits have tests of their own.
    const lifted = 1e9;
    harness = await startHarness(kind, {
      limits: {
        messagesPerSecond: lifted,
        roomsPerMinute: lifted,
        joinsPerMinute: lifted,
        connectionsPerAddress: lifted,
      },
    });
    const random = mulberry32(20261220);
    const closes: number[] = [];
    let sent = 0;
    let read = 0;
    for (let batch = 0; batch < batches; batch++) {
      const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
      let sockets: Phone[] = [...duel.phones];
      for (let i = 0; i < strangers; i++) sockets.push(await harness.phone());
      const used: Phone[] = [...sockets];
      const spent = new Set<Phone>();
      const readBefore = await framesRead(harness);
      for (let i = 0; i < framesPerBatch; i++) {
        // A socket the server closed, or is closing for its last frame, is replaced by a fresh one.
        sockets = await Promise.all(
          sockets.map(async (socket) => {
            if (socket.socket.readyState === socket.socket.OPEN && !spent.has(socket)) return socket;
            const fresh = await harness.phone();
            used.push(fresh);
            return fresh;
          }),
        );
        const frame = hostileFrame(random, duel.code, duel.tokens);
        const socket = pick(random, sockets);
        socket.sendRaw(frame.data, frame.binary);
        if (frame.closes) spent.add(socket);
        else sent++;
      }
      // Each socket's frames are read before the next batch: a frame of a known answer sent last is
      // answered, or the socket is closed for one of the frames before it.
      await Promise.all(
        used.map(async (socket) => {
          const count = socket.received.length;
          if (socket.socket.readyState === socket.socket.OPEN && !spent.has(socket)) {
            socket.send({ v: 9 });
            read--;
          }
          await socket.until(
            () =>
              socket.received.slice(count).some((m) => m.type === 'error' && m.code === 'version') ||
              socket.closedWith !== undefined,
            'an answer, or a close, after the batch',
          );
        }),
      );
      read += (await framesRead(harness)) - readBefore;
      for (const socket of used) {
        if (socket.closedWith !== undefined) closes.push(socket.closedWith.code);
        socket.socket.terminate();
      }

      const good = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
      await play(good, [0, 1, 0, 1, 0, 1, 0]);
      for (const phone of good.phones)
        expect((await phone.next('result')).result).toMatchObject({ outcome: 'win', winner: 0 });
      for (const phone of good.phones) phone.socket.terminate();
    }
    expect(closes.filter((code) => !expectedCloses.has(code))).toEqual([]);
    // Nearly every frame that leaves its socket open was read: only frames still on their way to a
    // socket closed for a resume elsewhere are lost.
    expect(read).toBeLessThanOrEqual(sent);
    expect(read).toBeGreaterThan(0.95 * sent);
    expect((await fetch(`${harness.url}healthz`)).status).toBe(200);
    expect(harness.logs.filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
  });
});
