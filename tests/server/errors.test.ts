// Every error code the protocol names, each answered to the message that earns it, with rooms in
// memory and in Redis; the socket goes on serving after each.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomStore } from '../../server/store';
import { errorCodes, type ErrorCode } from '../../src/utils/online_protocol';
import type { Phone } from './support/phone';
import {
  play,
  startDuel,
  startHarness,
  storeKinds,
  type Harness,
  type HarnessOptions,
} from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Sends what earns the error and returns the phone that must hear it, without waiting for the
 * answer: the test below does that. In a duel this has to be the side that sent the last message.
 */
type Scenario = (harness: Harness) => Promise<Phone>;

/** A duel of the harness, with the maker to move. */
async function duelOf(harness: Harness) {
  // The first phone becomes the maker, `phones[0]`, and moves first; scenarios rely on this to
  // choose who is in or out of turn.
  return startDuel(await harness.phone(), await harness.phone(), harness.clock);
}

/**
 * Sends the messages in order without waiting for answers. Strings go out raw, since some cases
 * cannot be built from an object: broken JSON, or 1e400, which `JSON.stringify` would write as
 * null.
 */
async function lone(harness: Harness, ...messages: (Record<string, unknown> | string)[]): Promise<Phone> {
  const phone = await harness.phone();
  for (const message of messages) {
    if (typeof message === 'string') phone.sendRaw(message);
    else phone.send(message);
  }
  return phone;
}

/** A store whose changes all fail, as a store that lost its connection does. */
function failingUpdates(store: RoomStore): RoomStore {
  return {
    create: (state) => store.create(state),
    // Only `update` fails. Creating and subscribing still work, so a phone can get its seat and
    // state first, and the failure falls on the message after.
    update: () => Promise.reject(new Error('store down')),
    subscribe: (code, listener, signals) => store.subscribe(code, listener, signals),
    publish: (code, event) => store.publish(code, event),
    count: (key, windowMs, now) => store.count(key, windowMs, now),
    ping: () => store.ping(),
    watch: (processId, watcher) => store.watch(processId, watcher),
    close: () => store.close(),
  };
}

/**
 * Each row holds the code, what earns it, the scenario and, where needed, harness options. A row
 * should break one rule only, so that no other refusal can come first: the long message, for
 * instance, is a valid create padded with spaces to 22 + 500 + 1 = 523 bytes.
 */
const scenarios: [ErrorCode, string, Scenario, HarnessOptions?][] = [
  ['bad_message', 'text that is not JSON', (h) => lone(h, '{"v":1,"type":')],
  ['bad_message', 'JSON that is not an object', (h) => lone(h, '[1,"create"]')],
  ['bad_message', 'an unknown type', (h) => lone(h, { v: 1, type: 'fly' })],
  ['bad_message', 'a column that is a string', (h) => lone(h, { v: 1, type: 'move', column: '3' })],
  ['bad_message', 'a field no message has', (h) => lone(h, { v: 1, type: 'create', admin: true })],
  [
    'bad_message',
    'a code of letters outside the alphabet',
    (h) => lone(h, { v: 1, type: 'join', code: 'ABCD0' }),
  ],
  [
    'bad_message',
    'a token of the wrong length',
    (h) => lone(h, { v: 1, type: 'resume', code: 'ABCDE', token: 'x' }),
  ],
  [
    'bad_message',
    'a binary frame',
    async (h) => {
      // Sent as text, these bytes would be a valid create, so the binary frame alone is what gets
      // refused.
      const phone = await h.phone();
      phone.sendRaw(Buffer.from('{"v":1,"type":"create"}'), true);
      return phone;
    },
  ],
  ['bad_message', 'a column too large for a number', (h) => lone(h, '{"v":1,"type":"move","column":1e400}')],
  ['too_long', 'a message over 512 bytes', (h) => lone(h, `{"v":1,"type":"create"${' '.repeat(500)}}`)],
  ['version', 'another protocol version', (h) => lone(h, { v: 2, type: 'create' })],
  ['version', 'no version', (h) => lone(h, { type: 'create' })],
  [
    'rate_limited',
    'more messages in a second than allowed',
    (h) => lone(h, ...Array.from({ length: 21 }, () => ({ v: 1, type: 'rematch' }))),
  ],
  ['unknown_room', 'a code no room has', (h) => lone(h, { v: 1, type: 'join', code: 'zzzzz' })],
  [
    'room_full',
    'a third phone',
    async (h) => {
      const duel = await duelOf(h);
      return lone(h, { v: 1, type: 'join', code: duel.code });
    },
  ],
  [
    'room_expired',
    'a join after ten minutes unjoined',
    async (h) => {
      const maker = await lone(h, { v: 1, type: 'create' });
      // The code is needed for the join, and waiting for the seat also ensures that the room
      // exists before the clock jumps 600,000 ms.
      const { code } = await maker.next('seat');
      h.clock.advance(10 * 60_000);
      return lone(h, { v: 1, type: 'join', code });
    },
  ],
  [
    'room_closed',
    'a resume after the friend left',
    async (h) => {
      const duel = await duelOf(h);
      duel.phones[1].send({ v: 1, type: 'leave' });
      // The leave and the resume travel on different sockets, so their order is not given. Waiting
      // for `closed` makes sure the room has ended first; the token is the maker's own, which
      // leaves the closed room as the reason to refuse.
      await duel.phones[0].next('closed');
      return lone(h, { v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    },
  ],
  [
    'bad_token',
    "a resume with another seat's token",
    async (h) => {
      const duel = await duelOf(h);
      // Twenty-two letters have the form of a token, unlike the 'x' above that earns
      // `bad_message`, so this one is refused for not matching a seat.
      return lone(h, { v: 1, type: 'resume', code: duel.code, token: 'A'.repeat(22) });
    },
  ],
  [
    'already_in_room',
    'a second room made by one socket',
    (h) => lone(h, { v: 1, type: 'create' }, { v: 1, type: 'create' }),
  ],
  ['not_in_room', 'a move from a socket in no room', (h) => lone(h, { v: 1, type: 'move', column: 3 })],
  [
    'not_your_turn',
    'a move by the side that waits',
    async (h) => {
      const duel = await duelOf(h);
      duel.phones[1].send({ v: 1, type: 'move', column: 3 });
      return duel.phones[1];
    },
  ],
  ...[7, -1, 2.5].map((column): [ErrorCode, string, Scenario] => [
    'bad_column',
    `column ${column}`,
    async (h) => {
      // These are numbers, so the message is well formed and the refusal comes from the column
      // itself, which must be a whole number from 0 to 6. A string or 1e400 is stopped earlier, as
      // `bad_message`.
      const duel = await duelOf(h);
      duel.phones[0].send({ v: 1, type: 'move', column });
      return duel.phones[0];
    },
  ]),
  [
    'bad_column',
    'a full column',
    async (h) => {
      const duel = await duelOf(h);
      // Six alternating chips fill column 2 with no four in a row, and after an even number of
      // moves it is the maker's turn again. Only the full column is left to refuse.
      await play(duel, [2, 2, 2, 2, 2, 2]);
      duel.phones[0].send({ v: 1, type: 'move', column: 2 });
      return duel.phones[0];
    },
  ],
  [
    'game_over',
    'a move after a win',
    async (h) => {
      const duel = await duelOf(h);
      // The maker wins with its fourth chip in column 0, the seventh move. The next turn would be
      // the joiner's, so the joiner sends the extra move and `not_your_turn` cannot be the answer.
      await play(duel, [0, 1, 0, 1, 0, 1, 0]);
      duel.phones[1].send({ v: 1, type: 'move', column: 3 });
      return duel.phones[1];
    },
  ],
  [
    'game_not_over',
    'a rematch during play',
    async (h) => {
      const duel = await duelOf(h);
      duel.phones[0].send({ v: 1, type: 'rematch' });
      return duel.phones[0];
    },
  ],
  [
    'friend_missing',
    'a move before the friend came',
    async (h) => {
      const maker = await lone(h, { v: 1, type: 'create' });
      // Passes over the seat message to the state, so the room is set up before the move. The
      // maker would open the game and column 3 is free, which leaves the missing friend as the
      // obstacle.
      await maker.skipTo('state');
      maker.send({ v: 1, type: 'move', column: 3 });
      return maker;
    },
  ],
  [
    'server_error',
    'a move when the store fails',
    async (h) => {
      const maker = await lone(h, { v: 1, type: 'create' });
      await maker.skipTo('state');
      // The rematch is the first message here that has to change the stored room, so it runs into
      // the failing `update`.
      maker.send({ v: 1, type: 'rematch' });
      return maker;
    },
    { wrapStore: failingUpdates },
  ],
];

it('every error code has its scenario', () => {
  // Compared as sets, so several rows may share a code, but a code added to the protocol without a
  // row here fails the test.
  expect(new Set(scenarios.map(([code]) => code))).toEqual(new Set(errorCodes));
});

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    // Cleared so that, if the next harness fails to start, this one is not closed a second time.
    harness = undefined;
  });

  it.each(scenarios)('answers %s to %s', async (code, _what, scenario, options) => {
    harness = await startHarness(kind, options);
    const phone = await scenario(harness);
    await phone.until(() => phone.received.some((m) => m.type === 'error'), 'an error');
    // The one refusal of the scenario's last message (a flood's first answers are its own refusals).
    await phone.until(() => phone.received.some((m) => m.type === 'error' && m.code === code), code);
    // In the flood the phone has no room, so messages within the limit earn `not_in_room` before
    // the first `rate_limited`. Those are let through for that scenario alone; in the rest, an
    // error with another code fails the test.
    const others = phone.received.filter((m) => m.type === 'error' && m.code !== code);
    expect(
      others.every((m) => m.type === 'error' && m.code === 'not_in_room' && code === 'rate_limited'),
    ).toBe(true);
    // The socket is still served: a message within the limits is answered.
    harness.clock.advance(1000);
    const versions = () => phone.received.filter((m) => m.type === 'error' && m.code === 'version').length;
    // The version scenarios already hold one such error, so the wait is for one more than before,
    // not for the first. The second passed on the clock keeps the flood from having this message
    // refused too.
    const before = versions();
    phone.send({ v: 3, type: 'create' });
    await phone.until(() => versions() === before + 1, 'the answer to a later message');
  });
});
