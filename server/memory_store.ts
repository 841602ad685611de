// Rooms in this process's memory: the default, for one server process.
import type { Clock } from './clock.ts';
import type { Change, RoomEvent, RoomState } from './room.ts';
import { roomRetentionMs, type RoomListener, type RoomStore, type SignalListener } from './store.ts';

/**
 * A room or counter can outlive its limit by up to about this long, since only the sweep removes
 * them.
 */
const sweepEveryMs = 60_000;

interface Kept {
  state: RoomState;
  /**
   * Set by `create` and by each change that yields a new state; an update that changes nothing
   * does not prolong the room's life.
   */
  touchedAt: number;
}

export class MemoryStore implements RoomStore {
  private readonly rooms = new Map<string, Kept>();
  private readonly listeners = new Map<string, Set<RoomListener>>();
  /** The signal listener subscribed beside each update listener that has one. */
  private readonly signalsOf = new Map<RoomListener, SignalListener>();
  private readonly counters = new Map<string, { count: number; until: number }>();
  private cancelSweep: () => void;

  constructor(private readonly clock: Clock) {
    this.cancelSweep = this.scheduleSweep();
  }

  /** Rooms kept now, ended or not. */
  get size(): number {
    return this.rooms.size;
  }

  async create(state: RoomState): Promise<boolean> {
    // No await parts this check from the write, so of two creates with one code the second gets
    // false and the first room stays.
    if (this.rooms.has(state.code)) return false;
    this.rooms.set(state.code, { state, touchedAt: this.clock.now() });
    return true;
  }

  async update(code: string, change: (state: RoomState) => Change) {
    const kept = this.rooms.get(code);
    if (kept === undefined) return undefined;
    // Nothing is awaited between reading and writing: the step is atomic in one process.
    const made = change(kept.state);
    // A change without a new state writes nothing and tells no listener; the caller still gets the
    // current state.
    if (made.state === undefined) return { state: kept.state, change: made };
    const update = { state: made.state, events: made.events };
    this.rooms.set(code, { state: made.state, touchedAt: this.clock.now() });
    // Listeners run as microtasks, after this step has finished, so none runs in the middle of an
    // update.
    for (const listener of this.listeners.get(code) ?? []) queueMicrotask(() => listener(update));
    return { state: made.state, change: made };
  }

  async subscribe(code: string, listener: RoomListener, signals?: SignalListener) {
    let set = this.listeners.get(code);
    if (set === undefined) this.listeners.set(code, (set = new Set()));
    set.add(listener);
    if (signals !== undefined) this.signalsOf.set(listener, signals);
    return async () => {
      set.delete(listener);
      this.signalsOf.delete(listener);
      // The identity check matters when this is called twice: by then a later subscriber may have
      // a new set under the same code, which must stay.
      if (set.size === 0 && this.listeners.get(code) === set) this.listeners.delete(code);
    };
  }

  async publish(code: string, event: RoomEvent): Promise<void> {
    for (const listener of this.listeners.get(code) ?? []) {
      const signals = this.signalsOf.get(listener);
      if (signals !== undefined) queueMicrotask(() => signals(event));
    }
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    // Windows are fixed, not sliding: with windowMs 60000 and now 150000 the window is 2, and its
    // counter may be swept from 180000 on.
    const window = Math.floor(now / windowMs);
    const name = `${key}:${window}`;
    const counter = this.counters.get(name) ?? { count: 0, until: (window + 1) * windowMs };
    counter.count++;
    this.counters.set(name, counter);
    return counter.count;
  }

  async ping(): Promise<void> {}

  watch(): () => Promise<void> {
    return async () => undefined;
  }

  async close(): Promise<void> {
    // Only the timer is stopped; the rooms stay in the map.
    this.cancelSweep();
  }

  private scheduleSweep(): () => void {
    return this.clock.after(sweepEveryMs, () => {
      this.sweep();
      // Each run arms the next and replaces the cancel function, so `close` cancels the pending
      // one.
      this.cancelSweep = this.scheduleSweep();
    });
  }

  /** Forgets rooms unchanged for the retention time and counters of past windows. */
  private sweep(): void {
    const now = this.clock.now();
    // Deleting entries while iterating a Map is well defined, so no copy is needed.
    for (const [code, kept] of this.rooms)
      if (now >= kept.touchedAt + roomRetentionMs) this.rooms.delete(code);
    for (const [name, counter] of this.counters) if (now >= counter.until) this.counters.delete(name);
  }
}
