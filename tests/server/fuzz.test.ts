// Many malformed and hostile frames from a seeded source, from sockets in no room and from seated
// ones; then the server must still serve a whole duel.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeCodes } from '../../src/utils/online_protocol';
import { mulberry32 } from '../../src/utils/random';
import { play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';
import type { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const frames = 600;
/** The close code of a text frame that is not UTF-8, sent by the socket itself. */
const invalidText = 1007;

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

/** One hostile frame: broken text, a message of the protocol bent, or raw bytes. */
function hostileFrame(
  random: Random,
  code: string,
  token: string,
): { data: string | Buffer; binary: boolean } {
  const type = pick(random, ['create', 'join', 'resume', 'move', 'rematch', 'leave', 'fly', '']);
  const shapes: (() => string | Buffer)[] = [
    () => JSON.stringify({ v: 1, type, code, token, column: randomValue(random) }),
    () => JSON.stringify({ v: 1, type, [pick(random, ['code', 'token', 'column'])]: randomValue(random) }),
    () => JSON.stringify({ v: randomValue(random), type }),
    () => JSON.stringify(randomValue(random)),
    () => JSON.stringify({ v: 1, type: 'move', column: Math.floor(random() * 12) - 3 }),
    () =>
      JSON.stringify({
        v: 1,
        type: 'resume',
        code,
        token: token.slice(0, 21) + pick(random, ['A', '-', '_']),
      }),
    () => `{"v":1,"type":"${type}"`.slice(0, Math.floor(random() * 24)),
    () => '['.repeat(Math.floor(random() * 600)),
    () => `{"__proto__":{"v":1,"type":"create"},"v":1,"type":"${type}"}`,
    () => Buffer.from(Array.from({ length: Math.floor(random() * 64) }, () => Math.floor(random() * 256))),
  ];
  const data = pick(random, shapes)();
  return { data, binary: Buffer.isBuffer(data) && random() < 0.7 };
}

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness;
  afterEach(() => harness.close());

  it(`keeps serving through ${frames} hostile frames`, async () => {
    harness = await startHarness(kind);
    const random = mulberry32(20261220);
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    let sockets: Phone[] = [...duel.phones, await harness.phone()];
    for (let i = 0; i < frames; i++) {
      // Ten frames a second, each second's read before the next: most are read, not rate-limited.
      if (i % 10 === 0) {
        await Promise.all(sockets.map((socket) => socket.roundTrip()));
        harness.clock.advance(1000);
      }
      sockets = await Promise.all(
        sockets.map(async (socket) =>
          socket.socket.readyState === socket.socket.OPEN ? socket : await harness.phone(),
        ),
      );
      const { data, binary } = hostileFrame(random, duel.code, duel.tokens[i % 2]);
      pick(random, sockets).sendRaw(data, binary);
    }
    // Every socket is still answered, unless the server is closing it for one of the last frames:
    // text that is not UTF-8, or a resume from another socket with its seat's token. Those frames
    // may still be in hand when the fuzz ends, and the close on its way, so an open socket says
    // nothing yet: each is waited on until it is answered or closed, and a close must be one of those.
    const closedByFuzz: number[] = [invalidText, closeCodes.replaced];
    for (const socket of sockets) {
      harness.clock.advance(1000);
      const count = socket.received.length;
      const answered = () =>
        socket.received.slice(count).some((m) => m.type === 'error' && m.code === 'version');
      if (socket.socket.readyState === socket.socket.OPEN) socket.send({ v: 9 });
      await socket.until(
        () => answered() || socket.closedWith !== undefined,
        'an answer, or a close, after the fuzz',
      );
      if (!answered()) expect(closedByFuzz).toContain(socket.closedWith?.code);
    }
    // And a new duel is played whole.
    harness.clock.advance(60_000);
    const fresh = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    await play(fresh, [0, 1, 0, 1, 0, 1, 0]);
    expect((await fresh.phones[1].next('result')).result).toMatchObject({ winner: 0 });
    const health = await fetch(`${harness.url}healthz`);
    expect(health.status).toBe(200);
    expect(harness.logs.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});
