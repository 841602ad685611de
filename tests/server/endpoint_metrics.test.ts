// What the endpoint counts for an operator, read off its registry in Prometheus's text format:
// sockets and rooms by state, messages by type, refusals by code and by limit, and moves relayed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { play, startDuel, startHarness, storeKinds, type Harness } from './support/harness';
import { Phone } from './support/phone';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

/** The samples of the registry's text whose names start `chipfall_`, as `name{labels}` → value. */
async function samples(harness: Harness): Promise<Record<string, number>> {
  const text = await harness.server.endpoint.metrics.text();
  const lines = text.split('\n').filter((line) => line.startsWith('chipfall_') && !line.includes('_seconds'));
  return Object.fromEntries(
    lines.map((line) => {
      const at = line.lastIndexOf(' ');
      return [line.slice(0, at), Number(line.slice(at + 1))];
    }),
  );
}

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness;
  afterEach(() => harness.close());

  it('counts sockets, rooms, messages, refusals and moves', async () => {
    harness = await startHarness(kind, {
      limits: { roomsPerMinute: 2, joinsPerMinute: 1, connectionsPerAddress: 4, messagesPerSecond: 3 },
    });
    const duel = await startDuel(await harness.phone(), await harness.phone(), harness.clock);
    const [maker, joiner] = duel.phones;
    const waiting = await harness.phone();
    waiting.send({ v: 1, type: 'create' });
    await waiting.next('seat');
    await waiting.next('state');
    waiting.send({ v: 1, type: 'create' });
    expect(await waiting.error()).toBe('already_in_room');
    await play(duel, [3, 4, 3]);
    maker.send({ v: 1, type: 'move', column: 0 });
    expect(await maker.error()).toBe('not_your_turn');
    const stranger = await harness.phone();
    stranger.send({ v: 1, type: 'create' });
    stranger.send({ v: 1, type: 'join', code: duel.code });
    for (let i = 0; i < 3; i++) stranger.send({ v: 2 });
    // A room and a join over their limits, three messages read, one refused and one dropped: the
    // answers in the order of the messages.
    await stranger.until(() => stranger.received.length === 4, 'four answers');
    const codes = stranger.received.map((m) => (m.type === 'error' ? m.code : m.type));
    expect(codes).toEqual(['rate_limited', 'rate_limited', 'version', 'rate_limited']);
    expect(await Phone.upgradeStatus(harness.url, 'https://evil.example')).toBe(403);
    expect(await Phone.upgradeStatus(harness.url, new URL(harness.url).origin)).toBe(429);

    expect(await samples(harness)).toMatchObject({
      'chipfall_sockets{state="seated"}': 3,
      'chipfall_sockets{state="unseated"}': 1,
      'chipfall_rooms{state="playing"}': 1,
      'chipfall_rooms{state="waiting"}': 1,
      'chipfall_messages_total{type="create"}': 4,
      'chipfall_messages_total{type="join"}': 2,
      'chipfall_messages_total{type="move"}': 4,
      'chipfall_messages_total{type="invalid"}': 1,
      'chipfall_errors_total{code="already_in_room"}': 1,
      'chipfall_errors_total{code="not_your_turn"}': 1,
      'chipfall_errors_total{code="rate_limited"}': 3,
      'chipfall_errors_total{code="version"}': 1,
      chipfall_moves_relayed_total: 3,
      'chipfall_refusals_total{limit="rooms_per_minute"}': 1,
      'chipfall_refusals_total{limit="joins_per_minute"}': 1,
      'chipfall_refusals_total{limit="messages_per_second"}': 2,
      'chipfall_refusals_total{limit="origin"}': 1,
      'chipfall_refusals_total{limit="sockets_per_address"}': 1,
    });

    // A socket that drops, a room that ends and a socket that closes each leave the gauges.
    joiner.close();
    await maker.next('friend');
    harness.clock.advance(1000);
    maker.send({ v: 1, type: 'leave' });
    waiting.close();
    stranger.close();
    await Promise.all([waiting.closed, stranger.closed]);
    maker.send({ v: 2 });
    expect(await maker.error()).toBe('version');
    await maker.until(() => harness.server.endpoint.connections === 1, 'the closed sockets to go');
    expect(await samples(harness)).toMatchObject({
      'chipfall_sockets{state="seated"}': 0,
      'chipfall_sockets{state="unseated"}': 1,
      'chipfall_rooms{state="playing"}': 0,
      'chipfall_rooms{state="waiting"}': 0,
    });
  });
});
