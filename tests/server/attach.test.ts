// A socket taking a seat while its room changes: the server hears the change before the socket is
// in the room, and shows it the state it took the seat in, then the change, nothing lost between.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rename } from '../../server/seat_changes';
import type { RoomStore } from '../../server/store';
import { FakeClock } from './support/fake_clock';
import { startHarness, storeKinds, type Harness } from './support/harness';

// Real sockets and Redis on a machine that may be busy: the limit is only a safety net.
vi.setConfig({ testTimeout: 60_000 });

/**
 * A store whose join is followed by the maker naming itself, and answered only once this server
 * has heard that name: the change comes while the joiner is still taking its seat.
 */
function namedDuringJoin(store: RoomStore, clock: FakeClock): RoomStore {
  let heard: (() => void) | undefined;
  return {
    create: (state) => store.create(state),
    async update(code, change) {
      const done = await store.update(code, change);
      if (done === undefined || !done.change.events.some((event) => event.type === 'joined')) return done;
      const told = new Promise<void>((resolve) => (heard = resolve));
      await store.update(code, (state) => rename(state, 0, 'Ada', clock.now()));
      await told;
      return done;
    },
    subscribe: (code, listener, signals) =>
      store.subscribe(
        code,
        (update) => {
          listener(update);
          if (update.events.some((event) => event.type === 'name')) heard?.();
        },
        signals,
      ),
    publish: (code, event) => store.publish(code, event),
    count: (key, windowMs, now) => store.count(key, windowMs, now),
    ping: () => store.ping(),
    watch: (processId, watcher) => store.watch(processId, watcher),
    close: () => store.close(),
  };
}

describe.each(storeKinds)('with rooms in %s', (kind) => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it('shows a joiner a change made while it takes its seat, after the state it joined', async () => {
    const clock = new FakeClock();
    harness = await startHarness(kind, { clock, wrapStore: (store) => namedDuringJoin(store, clock) });
    const [maker, joiner] = [await harness.phone(), await harness.phone()];
    maker.send({ v: 1, type: 'create' });
    const { code } = await maker.next('seat');
    joiner.send({ v: 1, type: 'join', code });
    await joiner.next('seat');
    expect((await joiner.next('state')).room.friendName).toBeNull();
    // The maker's first move is the room's next change: the name comes before it.
    maker.send({ v: 1, type: 'move', column: 3 });
    expect(await joiner.next('friend_name')).toMatchObject({ name: 'Ada' });
    expect(await joiner.next('move')).toMatchObject({ column: 3, index: 0 });
  });
});
