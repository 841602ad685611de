// Where rooms live: one interface, kept in this process's memory or in Redis for many processes.
import type { Change, RoomEvent, RoomState } from './room.ts';

/** A committed change as every server holding the room hears it: the state after it and its events. */
export interface RoomUpdate {
  readonly state: RoomState;
  readonly events: readonly RoomEvent[];
}

export type RoomListener = (update: RoomUpdate) => void;

/** Hears the events of a room that are passed on without a change (`publish`). */
export type SignalListener = (event: RoomEvent) => void;

/**
 * What a store shared by many processes tells one of them, through `watch`. Each process keeps a
 * mark of life in the store; a process whose mark lapses is taken for dead, and its seats for away.
 */
export interface StoreWatcher {
  /** The processes that hold seats in the rooms this process serves, asked at each look. */
  holders(): Iterable<string>;
  /** `processId` stopped renewing its mark: its sockets are gone. */
  lapsed(processId: string): void;
  /** The room subscriptions are back after the connection was lost: updates kept meanwhile went unheard. */
  resubscribed(): void;
}

/** How long a room is kept after its last change, ended or not; its own rules end it long before. */
export const roomRetentionMs = 60 * 60_000;

export interface RoomStore {
  /** Keeps a new room; false when its code is taken. */
  create(state: RoomState): Promise<boolean>;
  /**
   * Runs `change` on the room's current state as one atomic step: if another change lands first the
   * step runs again on the newer state, so no two changes are ever made from one state. A change
   * with a new state is kept and its update sent to the room's listeners everywhere. Undefined for a
   * room that does not exist.
   */
  update(
    code: string,
    change: (state: RoomState) => Change,
  ): Promise<{ readonly state: RoomState; readonly change: Change } | undefined>;
  /**
   * Hears every update of one room, and every event published to it to `signals`, until the
   * returned function is called.
   */
  subscribe(code: string, listener: RoomListener, signals?: SignalListener): Promise<() => Promise<void>>;
  /**
   * Passes `event` to the room's signal listeners everywhere, as its updates are, without reading
   * or keeping the room: its state and version stay as they are. Nothing is kept for a listener that
   * was not there.
   */
  publish(code: string, event: RoomEvent): Promise<void>;
  /** Counts one more hit of `key` in the window of `windowMs` that `now` falls in, and says how many. */
  count(key: string, windowMs: number, now: number): Promise<number>;
  /** Resolves when the store answers within its command timeout; rejects with the reason otherwise. */
  ping(): Promise<void>;
  /**
   * Keeps `processId`'s mark of life and tells `watcher` what it sees, until the returned function
   * is called. In one process's memory every seat is this process's, and nothing ever lapses.
   */
  watch(processId: string, watcher: StoreWatcher): () => Promise<void>;
  close(): Promise<void>;
}
