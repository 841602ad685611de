// Two moves at once: the store keeps exactly one of changes made from the same state, in one
// process and across two (two Redis connections, as two server processes have).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { move } from '../../server/game_changes';
import { newRoom, type RoomState } from '../../server/room';
import { join } from '../../server/seat_changes';
import type { RoomStore } from '../../server/store';
import { FakeClock } from './support/fake_clock';
import {
  makeStore,
  startDuel,
  startHarness,
  storeKinds,
  uniquePrefix,
  type Harness,
} from './support/harness';

// Real sockets and processes on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 120_000 });

const attempts = 8;

describe.each(storeKinds)('with rooms in %s', (kind) => {
  const stores: RoomStore[] = [];
  const harnesses: Harness[] = [];
  afterEach(async () => {
    await Promise.all(harnesses.splice(0).map((h) => h.close()));
    await Promise.all(stores.splice(0).map((s) => s.close()));
  });

  it(`keeps one of ${attempts} first moves sent at once through two connections`, async () => {
    const clock = new FakeClock();
    const prefix = uniquePrefix();
    // With Redis: two stores, two connections, one room; in memory, one store shared.
    const first = makeStore(kind, clock, prefix);
    const second = kind === 'redis' ? makeStore(kind, clock, prefix) : first;
    stores.push(...new Set([first, second]));
    const now = clock.now();
    const room: RoomState = join(
      newRoom('RACES', 'a'.repeat(64), 'p.0', now),
      'b'.repeat(64),
      'p.1',
      now,
    ).state!;
    expect(await first.create(room)).toBe(true);
    const results = await Promise.all(
      Array.from({ length: attempts }, (_, column) =>
        (column % 2 === 0 ? first : second).update('RACES', (state) => move(state, 0, column % 7, now)),
      ),
    );
    const kept = results.filter((r) => r?.change.error === undefined);
    expect(kept).toHaveLength(1);
    expect(results.map((r) => r?.change.error).filter((e) => e !== undefined)).toEqual(
      Array<string>(attempts - 1).fill('not_your_turn'),
    );
    const final = await first.update('RACES', () => ({ events: [] }));
    expect(final?.state.moves).toHaveLength(1);
  });

  it('lets one of two sockets holding one seat land its move, on one server or two', async () => {
    const prefix = uniquePrefix();
    const a = await startHarness(kind, { prefix });
    harnesses.push(a);
    const b = kind === 'redis' ? await startHarness(kind, { prefix, clock: a.clock }) : a;
    if (b !== a) harnesses.push(b);
    const duel = await startDuel(await a.phone(), await a.phone(), a.clock);
    const [maker, joiner] = duel.phones;
    const twin = await b.phone();
    twin.send({ v: 1, type: 'resume', code: duel.code, token: duel.tokens[0] });
    await twin.next('state');
    // The first socket may be told it was replaced before or after its move is read.
    maker.send({ v: 1, type: 'move', column: 0 });
    twin.send({ v: 1, type: 'move', column: 6 });
    const seen = await joiner.next('move');
    joiner.send({ v: 1, type: 'move', column: 3 });
    const next = await joiner.next('move');
    expect(next).toMatchObject({ seat: 1, column: 3, index: 1, row: seen.column === 3 ? 1 : 0 });
  });
});
