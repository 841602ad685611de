// The phone's end of the protocol against the real server on a loopback port: rooms made and joined,
// the seat kept in the tab and taken back after a drop or a reload, offline, and the waits between
// tries.
//
// Faults put in by hand, each seen to fail here: the token written to the reports (the token
// leaks); `resume` sent without the kept token (a drop ends the game); the kept seat not cleared
// on `closed` (a reload tries a gone room); reconnecting after 4001 (two tabs fight for a seat);
// the waits not doubling (a table row fails); giving up never (the 2-minute row fails); the code not
// upper-cased (a lower-case code is refused); the socket kept on a network the device says is gone
// (the friend is not told at once).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnlineLink, OnlineSocketEvents } from '../src/host/host';
import { normalRoomCode, type ClientMessage } from '../src/utils/online_protocol';
import { OnlineClient, type OnlineReport } from '../src/online_client';
import { startHarness, type Harness } from './server/support/harness';
import { FakeClock } from './support/fake_host';
import { room } from './support/fake_online';
import { FakeSessionStorage, nodeLink, type NodeLink } from './support/online_link';

// Longer than the 10 s that one call of `heard` waits, so that a report that never comes fails
// with the list of what did come and not with a bare timeout.
vi.setConfig({ testTimeout: 30_000 });

/** A client of a tab, with everything it reported. */
interface Tab {
  readonly client: OnlineClient;
  readonly reports: OnlineReport[];
  /**
   * The tab's end of the network: its sockets in the order they were opened, its storage, and the
   * switch that takes the network away.
   */
  readonly node: NodeLink;
  /**
   * The client's waits run on this clock, so a reconnect that has to wait happens only when the
   * test advances it.
   */
  readonly clock: FakeClock;
}

/**
 * Passing the storage of an earlier tab makes this one a reload of it, with the same kept seat;
 * without it the tab starts with no seat. The random source fixed at 1 gives the waits their full
 * length, so the first is exactly 500 ms.
 */
function openTab(harness: Harness, storage = new FakeSessionStorage()): Tab {
  const node = nodeLink(harness.url, storage);
  const clock = new FakeClock();
  const reports: OnlineReport[] = [];
  const client = new OnlineClient(
    node.link,
    clock,
    () => 1,
    (report) => reports.push(report),
  );
  return { client, reports, node, clock };
}

/** Waits in real time (the sockets are real) until the tab has reported what `test` looks for. */
async function heard(tab: Tab, test: (report: OnlineReport) => boolean, what: string): Promise<OnlineReport> {
  // This limit is on the real clock, as the tab's fake one does not move by itself.
  const limit = Date.now() + 10_000;
  for (;;) {
    // The search begins at the oldest report, so one heard long ago also matches. A caller waiting
    // for a later report of the same type must look for something new in it, such as the number of
    // moves.
    const found = tab.reports.find(test);
    if (found) return found;
    if (Date.now() > limit) throw new Error(`never heard ${what}: ${JSON.stringify(tab.reports)}`);
    await new Promise((woken) => setTimeout(woken, 10));
  }
}

const isState = (r: OnlineReport) => r.type === 'state';

/**
 * Makes a room in one tab and joins it from another, returning only when both ends know of each
 * other. Without the last wait a test could move or drop the line before the maker's side had
 * heard of the friend.
 */
async function startRoom(harness: Harness): Promise<{ maker: Tab; joiner: Tab; code: string }> {
  const maker = openTab(harness);
  maker.client.create();
  const made = await heard(maker, isState, 'the made room');
  // The check only narrows the type: `isState` has already picked a state, so the empty arm is not
  // taken.
  const code = made.type === 'state' ? made.room.code : '';
  const joiner = openTab(harness);
  // The code goes in lower case through `normalRoomCode`, so joining here also covers a code typed
  // that way.
  joiner.client.join(normalRoomCode(code.toLowerCase())!);
  await heard(joiner, isState, 'the joined room');
  await heard(maker, (r) => r.type === 'friend' && r.status === 'joined', 'the friend joined');
  return { maker, joiner, code };
}

describe('a code as typed', () => {
  it.each([
    ['k7mqp', 'K7MQP'],
    ['  K7MQP ', 'K7MQP'],
    ['K7MQ', undefined],
    ['K7MQPP', undefined],
    ['K7MQ0', undefined],
    ['K7MQI', undefined],
    ['K7<b>', undefined],
  ])('%j reads as %j', (typed, code) => {
    expect(normalRoomCode(typed)).toBe(code);
  });
});

describe('the client through the real server', () => {
  let harness: Harness;
  // A fresh server for each test keeps rooms and seats of one test from being seen by the next.
  beforeEach(async () => {
    harness = await startHarness('memory');
  });
  afterEach(() => harness.close());

  it('makes and joins a room, keeping the token in the tab and out of every report', async () => {
    const { maker, joiner, code } = await startRoom(harness);
    const kept = JSON.parse(maker.node.storage.getItem('chipfall.online_seat')!) as { token: string };
    // 22 characters of the URL-safe base64 alphabet.
    expect(kept.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(JSON.parse(joiner.node.storage.getItem('chipfall.online_seat')!).code).toBe(code);
    // The maker's token is looked for in the joiner's reports too, since the friend must not learn
    // it either.
    for (const tab of [maker, joiner]) expect(JSON.stringify(tab.reports)).not.toContain(kept.token);
    maker.client.move(3);
    await heard(joiner, (r) => r.type === 'move' && r.column === 3 && r.seat === 0, 'the move');
  });

  it('takes the seat back after a drop, and the friend hears it go and come back', async () => {
    const { maker, joiner } = await startRoom(harness);
    maker.client.move(2);
    await heard(maker, (r) => r.type === 'move', 'its own move');
    // The socket is ended from outside the client, which has to notice the drop by itself.
    maker.node.sockets.at(-1)!.terminate();
    await heard(maker, (r) => r.type === 'link' && !r.up, 'the drop');
    await heard(joiner, (r) => r.type === 'friend' && r.status === 'away', 'the friend away');
    // The drop must be heard first: the wait of 500 ms is set only then, and advancing the clock
    // earlier would not run it out.
    await maker.clock.advance(500);
    await heard(maker, (r) => r.type === 'link' && r.up, 'the link up again');
    // Asking for one move tells this room from the empty one reported when it was made.
    const back = await heard(maker, (r) => r.type === 'state' && r.room.moves.length === 1, 'the room');
    expect(back.type === 'state' && back.room).toMatchObject({ seat: 0, moves: [2], turn: 1 });
    await heard(joiner, (r) => r.type === 'friend' && r.status === 'back', 'the friend back');
  });

  it('lets the socket go when the network goes, and takes the seat back as soon as it returns', async () => {
    const { maker, joiner } = await startRoom(harness);
    maker.node.network(false);
    await heard(joiner, (r) => r.type === 'friend' && r.status === 'away', 'the friend away');
    maker.node.network(true);
    // The clock is not advanced in this test, so the link can come up only through the network's
    // return and not by a wait running out.
    await heard(maker, (r) => r.type === 'link' && r.up, 'the link up again');
    await heard(joiner, (r) => r.type === 'friend' && r.status === 'back', 'the friend back');
  });

  it('comes back to the same game in a reloaded tab', async () => {
    const { maker } = await startRoom(harness);
    maker.client.move(4);
    await heard(maker, (r) => r.type === 'move', 'its own move');
    // The old client hears its socket close as well, but its clock stays still, so no retry of its
    // own competes for the seat.
    maker.node.sockets.at(-1)!.close();
    const reloaded = openTab(harness, maker.node.storage);
    expect(reloaded.client.resume()).toBe(true);
    const state = await heard(reloaded, isState, 'the room');
    expect(state.type === 'state' && state.room).toMatchObject({ seat: 0, moves: [4] });
  });

  it('forgets the seat when the friend leaves, and never reconnects after another tab took it', async () => {
    const { maker, joiner } = await startRoom(harness);
    // A copy and not the same storage: two tabs that hold the same seat, each free to clear only
    // its own.
    const copy = new FakeSessionStorage();
    copy.setItem('chipfall.online_seat', joiner.node.storage.getItem('chipfall.online_seat')!);
    const second = openTab(harness, copy);
    second.client.resume();
    await heard(second, isState, 'the seat taken');
    await heard(joiner, (r) => r.type === 'lost', 'the seat lost');
    // Still the one socket it joined with; a second would mean it had tried to take the seat back.
    expect(joiner.node.sockets).toHaveLength(1);
    // The seat now belongs to the second tab, so its leaving is what closes the room for the
    // maker.
    second.client.leave();
    await heard(maker, (r) => r.type === 'closed' && r.reason === 'friend_left', 'the friend left');
    expect(maker.node.storage.getItem('chipfall.online_seat')).toBeNull();
    expect(copy.getItem('chipfall.online_seat')).toBeNull();
  });

  it('says offline with no network, opening nothing, and unreachable when the first socket cannot open', async () => {
    const tab = openTab(harness);
    tab.node.online = false;
    tab.client.create();
    await heard(tab, (r) => r.type === 'offline', 'offline');
    // With the device offline the client reports without trying, so not even a failed socket is
    // made.
    expect(tab.node.sockets).toHaveLength(0);
    const nowhere = nodeLink('http://127.0.0.1:9/');
    const reports: OnlineReport[] = [];
    new OnlineClient(
      nowhere.link,
      new FakeClock(),
      () => 1,
      (r) => reports.push(r),
    ).create();
    // `heard` reads only `reports`, so the rest of the tab is borrowed. The new client's clock is
    // not advanced: the first failure is reported at once, not after retries.
    await heard({ ...tab, reports }, (r) => r.type === 'unreachable', 'no socket');
  });

  it('refuses a code nobody made, and forgets a seat the server no longer knows or holds for another token', async () => {
    const tab = openTab(harness);
    tab.client.join('AAAAA');
    await heard(tab, (r) => r.type === 'error' && r.code === 'unknown_room', 'unknown room');
    const { code } = await startRoom(harness);
    // The first code has the right form but no room; the second is a real room asked for with a
    // token it did not give out.
    for (const [kept, refusal] of [
      ['AAAAA', 'unknown_room'],
      [code, 'bad_token'],
    ]) {
      const stale = new FakeSessionStorage();
      stale.setItem('chipfall.online_seat', JSON.stringify({ code: kept, token: 'x'.repeat(22) }));
      const reloaded = openTab(harness, stale);
      reloaded.client.resume();
      await heard(reloaded, (r) => r.type === 'error' && r.code === refusal, refusal);
      // Both places must be cleared: a seat left in storage would be tried again at the next
      // reload, and one left in the client would still count as held.
      expect([stale.getItem('chipfall.online_seat'), reloaded.client.hasSeat]).toEqual([null, false]);
    }
  });

  it('has the whole room again when asked, and plays on', async () => {
    const { maker, joiner } = await startRoom(harness);
    maker.client.move(3);
    await heard(joiner, (r) => r.type === 'move', 'the move');
    // The joiner already has the first move; this asks for the whole room over the open link.
    joiner.client.resync();
    // The state heard on joining has no moves, so the count keeps it from being taken for the new
    // one.
    const again = await heard(
      joiner,
      (r) => r.type === 'state' && r.room.moves.length === 1,
      'the room again',
    );
    expect(again.type === 'state' && again.room).toMatchObject({ seat: 1, moves: [3], turn: 1 });
    // The room has to have settled before the next move, which must then reach the maker as index
    // 1.
    expect(joiner.client.awaitingRoom).toBe(false);
    joiner.client.move(4);
    await heard(maker, (r) => r.type === 'move' && r.index === 1 && r.column === 4, 'the answer');
  });
});

/** A link whose sockets never open: each try is counted with the clock's time. */
function deadLink(storage: FakeSessionStorage, clock: FakeClock, tries: number[]): OnlineLink {
  return {
    online: () => true,
    // The network never returns by event here, so nothing but the clock sets off the next try.
    watchNetwork: () => undefined,
    seat: {
      // Storage gives null for a missing key, while the link's `read` gives undefined for no seat.
      read: () => storage.getItem('seat') ?? undefined,
      write: (text) => storage.setItem('seat', text),
      clear: () => storage.removeItem('seat'),
    },
    connect: (events: OnlineSocketEvents) => {
      tries.push(clock.now());
      // Closing in a microtask lets `connect` return first, so the client holds its socket before
      // it hears that it closed. 1006 is the code for a connection lost without a closing
      // handshake.
      queueMicrotask(() => events.closed(1006));
      return { send: () => undefined, close: () => undefined };
    },
  };
}

/** One socket of a scripted link: when it was asked for, what it was told, and what was sent on it. */
interface ScriptedSocket {
  readonly at: number;
  readonly events: OnlineSocketEvents;
  readonly sent: ClientMessage[];
}

/** A link whose sockets the test opens, drops and speaks on by hand. */
function scriptedLink(
  storage: FakeSessionStorage,
  clock: FakeClock,
): { link: OnlineLink; sockets: ScriptedSocket[] } {
  const sockets: ScriptedSocket[] = [];
  // The seat and the network are taken from the dead link; only `connect` is replaced, so the list
  // of tries passed in stays empty.
  const link: OnlineLink = {
    ...deadLink(storage, clock, []),
    connect: (events) => {
      const socket: ScriptedSocket = { at: clock.now(), events, sent: [] };
      sockets.push(socket);
      return {
        send: (text) => void socket.sent.push(JSON.parse(text) as ClientMessage),
        // Closing tells nobody: a test that wants the client to hear of a close calls
        // `events.closed` itself.
        close: () => undefined,
      };
    },
  };
  return { link, sockets };
}

/** A client of a tab that keeps a seat, over a scripted link, with everything it reported. */
function scriptedTab() {
  const clock = new FakeClock();
  const storage = new FakeSessionStorage();
  // The seat is stored before the client is made, so that `resume` finds one to take back.
  storage.setItem('seat', JSON.stringify({ code: 'K7MQP', token: 't'.repeat(22) }));
  const { link, sockets } = scriptedLink(storage, clock);
  const reports: OnlineReport[] = [];
  const client = new OnlineClient(
    link,
    clock,
    () => 1,
    (r) => reports.push(r),
  );
  // Speaks on the newest socket, adding the protocol's version; after a reconnect the older
  // sockets hear nothing.
  const say = (message: Record<string, unknown>) =>
    sockets.at(-1)!.events.received(JSON.stringify({ v: 1, ...message }));
  return { clock, storage, sockets, reports, client, say };
}

const resumeOf = { v: 1, type: 'resume', code: 'K7MQP', token: 't'.repeat(22) };

describe('asking for the room again on the open socket', () => {
  it("sends the seat's resume on the same socket, once, until the room comes", () => {
    const tab = scriptedTab();
    tab.client.resume();
    tab.sockets[0].events.opened();
    tab.say({ type: 'state', room: room() });
    tab.client.resync();
    tab.client.resync();
    // Two sends in all: one when the socket opened and one for the two calls of `resync`, the
    // second of which finds the question still unanswered.
    expect([tab.sockets.length, tab.sockets[0].sent, tab.client.awaitingRoom]).toEqual([
      1,
      [resumeOf, resumeOf],
      true,
    ]);
    tab.say({ type: 'state', room: room() });
    expect([tab.client.awaitingRoom, tab.reports.filter((r) => r.type === 'state').length]).toEqual([
      false,
      2,
    ]);
  });

  it('asks again after each refusal a longer wait later, and at once again once the room came', async () => {
    const tab = scriptedTab();
    tab.client.resume();
    tab.sockets[0].events.opened();
    tab.client.resync();
    const sent = () => tab.sockets[0].sent.length;
    const waits: number[] = [];
    for (let refusal = 0; refusal < 3; refusal++) {
      tab.say({ type: 'error', code: 'server_error' });
      // Counted after the refusal but before `resync`, so a resume sent at once would be seen as a
      // wait of 0.
      const [before, from] = [sent(), tab.clock.now()];
      tab.client.resync();
      // Steps of 100 ms, at most 5 s, are fine enough to tell the waits apart and stop the loop if
      // nothing is sent.
      for (let step = 0; step < 50 && sent() === before; step++) await tab.clock.advance(100);
      waits.push(tab.clock.now() - from);
    }
    expect(waits).toEqual([500, 1000, 2000]);
    expect(tab.reports.filter((r) => r.type === 'error')).toHaveLength(3);
    tab.say({ type: 'state', room: room() });
    tab.client.resync();
    // Six sends: on opening, by the first `resync`, after each of the three refusals, and once the
    // room came. The last needed no advance of the clock, so the longer waits were forgotten.
    expect([tab.sockets.length, tab.sockets[0].sent]).toEqual([1, new Array(6).fill(resumeOf)]);
  });
});

describe('the waits between tries to take a seat back', () => {
  // The wait doubles up to a ceiling of 15 s, so 8000 is followed by 15000 and not 16000. A random
  // 0 halves it and a random 1 leaves it whole.
  it.each([
    [1, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
    [0, [250, 500, 1000, 2000, 4000, 7500, 7500]],
  ])('with random() = %d, the waits are %j', async (random, waits) => {
    const clock = new FakeClock();
    const storage = new FakeSessionStorage();
    storage.setItem('seat', JSON.stringify({ code: 'K7MQP', token: 't'.repeat(22) }));
    const tries: number[] = [];
    const client = new OnlineClient(
      deadLink(storage, clock, tries),
      clock,
      () => random,
      () => undefined,
    );
    client.resume();
    // The waits add up to 45.5 s at most, well inside the 2 minutes after which the client would
    // give up.
    for (const wait of waits) await clock.advance(wait);
    // After `slice(1)`, index `i` points at the try before `at`, so each gap is measured between
    // neighbours. An extra or missing try changes the length and fails too.
    const gaps = tries.slice(1).map((at, i) => at - tries[i]);
    expect(gaps).toEqual(waits);
  });

  it.each([1, 3])('start again from 0.5 s on the next drop, after a recovery of %i tries', async (failed) => {
    const tab = scriptedTab();
    tab.client.resume();
    for (let i = 0; i < failed; i++) {
      tab.sockets.at(-1)!.events.closed(1006);
      // Passes 500, 1000 and 2000 ms, just enough for the next try after each failure.
      await tab.clock.advance(500 * 2 ** i);
    }
    // Opening alone has to reset the wait: no room is sent before the next drop.
    tab.sockets.at(-1)!.events.opened();
    tab.sockets.at(-1)!.events.closed(1006);
    const dropped = tab.clock.now();
    await tab.clock.advance(500);
    // The sockets are the first one, one for each failed try, and one after the new drop.
    expect([tab.sockets.length, tab.sockets.at(-1)!.at - dropped]).toEqual([failed + 2, 500]);
  });

  it('gives up once the seat is no longer held, forgetting it', async () => {
    const clock = new FakeClock();
    const storage = new FakeSessionStorage();
    storage.setItem('seat', JSON.stringify({ code: 'K7MQP', token: 't'.repeat(22) }));
    const reports: OnlineReport[] = [];
    const client = new OnlineClient(
      deadLink(storage, clock, []),
      clock,
      () => 1,
      (r) => reports.push(r),
    );
    client.resume();
    // The server holds a seat 2 minutes.
    await clock.advance(119_000);
    // Many tries have failed by now, but the link going down is reported only once.
    expect(reports.map((r) => r.type)).toEqual(['link']);
    // Longer than the 15 s between late tries, so at least one falls after the hold has run out,
    // and that is where the client gives up.
    await clock.advance(20_000);
    expect(reports.map((r) => r.type)).toEqual(['link', 'lost']);
    expect(storage.getItem('seat')).toBeNull();
  });
});
