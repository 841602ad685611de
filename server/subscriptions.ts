// The rooms this process holds sockets in: each is subscribed to in the store while a socket of it is
// here or is attaching, and every committed update of it is turned into messages for those sockets
// (server/room_messages.ts). A socket is shown each version of its room once, in order, whether it
// comes as the state it attached with, as an update heard later, or as the state read again when the
// store's subscriptions come back after a lost connection (server/resync.ts). With rooms shared by
// many processes, a seat held by a process whose mark of life lapsed is away. Events passed on
// without a change (reactions) go to the room's sockets here as they come.
import { closeCodes, protocolVersion, type Seat } from '../src/utils/online_protocol.ts';
import { snapshotOf, type RoomEvent, type RoomState } from './room.ts';
import { messageFor } from './room_messages.ts';
import { markLapsedAway, resync, takeBack } from './resync.ts';
import { countSocket, send, type EndpointContext, type Session } from './session.ts';
import type { RoomUpdate } from './store.ts';
import { holderOf, scheduleExpiry } from './timers.ts';

/** Updates a room keeps for a socket that attaches while they are still arriving. */
const recentUpdates = 16;

/** This process's view of a room it holds sockets in. */
export interface LocalRoom {
  readonly code: string;
  readonly sessions: Set<Session>;
  /** Sessions attaching now, so the room is not let go under them. */
  pending: number;
  state: RoomState | undefined;
  /**
   * Updates heard while a session attaches. Kept only then, and let go once none does: one heard
   * before a session held the room was committed before the state it attaches with.
   */
  recent: RoomUpdate[];
  ready: Promise<() => Promise<void>>;
  cancelExpiry: (() => void) | undefined;
  /** The state the room is counted under in the rooms gauge, if it is counted. */
  counted: 'waiting' | 'playing' | undefined;
}

export class Subscriptions {
  private readonly rooms = new Map<string, LocalRoom>();
  private readonly stopWatch: () => Promise<void>;

  constructor(private readonly ctx: EndpointContext) {
    this.stopWatch = ctx.store.watch(ctx.processId, {
      holders: () => this.holders(),
      lapsed: (processId) => markLapsedAway(this.ctx, this.rooms.values(), processId),
      resubscribed: () => {
        for (const local of this.rooms.values()) void resync(this.ctx, local, this);
      },
    });
  }

  /** The local room of a code, held for one attaching session until `release` is called. */
  hold(code: string): LocalRoom {
    let local = this.rooms.get(code);
    if (local === undefined) {
      const made: LocalRoom = {
        code,
        sessions: new Set(),
        pending: 0,
        state: undefined,
        recent: [],
        ready: Promise.resolve(async () => undefined),
        cancelExpiry: undefined,
        counted: undefined,
      };
      made.ready = this.ctx.store.subscribe(
        code,
        (update) => this.hear(made, update),
        (event) => this.pass(made, event),
      );
      // A failed subscription is met by whoever awaits it; this only keeps it from going unhandled.
      made.ready.catch(() => undefined);
      this.rooms.set(code, made);
      local = made;
    }
    local.pending++;
    return local;
  }

  /** The attaching session that held the room is done, seated or not. */
  release(local: LocalRoom): void {
    local.pending--;
    // Length 0 lets the array's store go too.
    if (local.pending === 0) local.recent.length = 0;
    this.maybeLetGo(local);
  }

  /** Seats the session in the room here: it is shown `state`, and every later update of it. */
  attach(session: Session, local: LocalRoom, seat: Seat, state: RoomState, token: string | undefined): void {
    session.room = { code: local.code, seat };
    session.seen = state.version;
    local.sessions.add(session);
    countSocket(session);
    if (token !== undefined)
      send(session, { v: protocolVersion, type: 'seat', code: local.code, seat, token });
    send(session, { v: protocolVersion, type: 'state', room: snapshotOf(state, seat, this.ctx.clock.now()) });
    // Updates that arrived before this socket was in the room, but were kept after its state.
    for (const update of local.recent) if (update.state.version > state.version) this.tell(session, update);
  }

  /** The session stops hearing its room here (it left, was replaced, the room ended or it closed). */
  detach(session: Session): void {
    const room = session.room;
    if (room === undefined) return;
    session.room = undefined;
    countSocket(session);
    const local = this.rooms.get(room.code);
    if (local === undefined) return;
    local.sessions.delete(session);
    this.maybeLetGo(local);
  }

  /** Keeps the newest state of a room and sets a timer for its next deadline. */
  noteState(local: LocalRoom, state: RoomState): void {
    if (local.state !== undefined && local.state.version >= state.version) return;
    local.state = state;
    local.cancelExpiry?.();
    local.cancelExpiry = scheduleExpiry(this.ctx, state);
    this.count(local);
  }

  /** Lets every room go: their subscriptions end, their timers stop, and the process's mark goes. */
  async letGoAll(): Promise<void> {
    await Promise.all([...[...this.rooms.values()].map((room) => this.letGo(room)), this.stopWatch()]);
  }

  /** The processes holding seats in the rooms here, this one among them. */
  private *holders(): Iterable<string> {
    for (const local of this.rooms.values())
      for (const seat of local.state?.seats ?? [])
        if (seat.connection !== null) yield holderOf(seat.connection);
  }

  private hear(local: LocalRoom, update: RoomUpdate): void {
    if (local.pending > 0) local.recent.push(update);
    if (local.recent.length > recentUpdates) local.recent.shift();
    this.noteState(local, update.state);
    for (const session of [...local.sessions]) this.tell(session, update);
    for (const event of update.events) if (event.type === 'away') takeBack(this.ctx, local, event.seat);
  }

  /** An event passed on without a change: each socket here is told what it says to its seat. */
  private pass(local: LocalRoom, event: RoomEvent): void {
    for (const session of local.sessions) {
      const message = session.room === undefined ? undefined : messageFor(event, session.room.seat);
      if (message !== undefined) send(session, message);
    }
  }

  private tell(session: Session, update: RoomUpdate): void {
    const room = session.room;
    if (room === undefined || update.state.version <= session.seen) return;
    session.seen = update.state.version;
    for (const event of update.events) {
      if (event.type === 'replaced' && event.connection === session.id) {
        this.detach(session);
        session.socket.close(closeCodes.replaced, 'seat taken by a newer socket');
        return;
      }
      const message = messageFor(event, room.seat);
      if (message !== undefined) send(session, message);
      if (event.type === 'closed') {
        this.detach(session);
        return;
      }
    }
  }

  private maybeLetGo(local: LocalRoom): void {
    if (local.sessions.size > 0 || local.pending > 0 || this.rooms.get(local.code) !== local) return;
    void this.letGo(local);
  }

  private async letGo(local: LocalRoom): Promise<void> {
    if (this.rooms.get(local.code) === local) this.rooms.delete(local.code);
    this.count(local);
    local.cancelExpiry?.();
    try {
      const unsubscribe = await local.ready;
      await unsubscribe();
    } catch (error) {
      this.ctx.logger.warn({ err: error, room: local.code }, 'unsubscribe failed');
    }
  }

  /** Keeps the rooms gauge in step: a room held here is waiting for the friend or playing. */
  private count(local: LocalRoom): void {
    const state = local.state;
    const held = this.rooms.get(local.code) === local && state !== undefined && state.closed === null;
    const counted = !held ? undefined : state.seats.length < 2 ? 'waiting' : 'playing';
    if (counted === local.counted) return;
    if (local.counted !== undefined) this.ctx.metrics.rooms.dec({ state: local.counted });
    if (counted !== undefined) this.ctx.metrics.rooms.inc({ state: counted });
    local.counted = counted;
  }
}
