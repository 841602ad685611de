// A room's sockets brought back in step with the store when they may have missed its updates: the
// store's subscriptions came back after a lost connection (the updates published meanwhile were
// heard by no one here), or another process took this one for gone and marked its seats away. And
// the seats of a process whose mark of life lapsed, marked away here.
import { closeCodes, protocolVersion, type Seat } from '../src/utils/online_protocol.ts';
import { resultOf, snapshotOf, type RoomState } from './room.ts';
import { resume } from './seat_changes.ts';
import { send, type EndpointContext, type Session } from './session.ts';
import type { LocalRoom } from './subscriptions.ts';
import { holderOf, markAway } from './timers.ts';

/** What a room read again needs of the subscriptions that hold it. */
export interface RoomHolder {
  /** Keeps the newest state of a room and sets a timer for its next deadline. */
  noteState(local: LocalRoom, state: RoomState): void;
  /** The session stops hearing its room here. */
  detach(session: Session): void;
}

/** A process is gone without closing its sockets: its seats in the rooms here are away. */
export function markLapsedAway(ctx: EndpointContext, rooms: Iterable<LocalRoom>, processId: string): void {
  for (const local of rooms) {
    local.state?.seats.forEach(({ connection }, seat) => {
      if (connection === null || holderOf(connection) !== processId) return;
      markAway(ctx, { code: local.code, seat: seat as Seat }, connection).catch((error: unknown) =>
        ctx.logger.warn({ err: error, room: local.code }, 'marking a lapsed seat away failed'),
      );
    });
  }
}

/**
 * A seat whose socket is still open here was marked away: another process took this one for gone
 * while it was cut off from Redis longer than its mark's life. The seat is taken back, and the
 * friend is told it is back.
 */
export function takeBack(ctx: EndpointContext, local: LocalRoom, seat: Seat): void {
  const session = [...local.sessions].find((each) => each.room?.seat === seat && each.open);
  if (session === undefined) return;
  const now = ctx.clock.now();
  ctx.store
    .update(local.code, (state) =>
      state.seats[seat]?.connection === null ? resume(state, seat, session.id, now) : { events: [] },
    )
    .catch((error: unknown) =>
      ctx.logger.warn({ err: error, room: local.code }, 'taking a seat back failed'),
    );
}

/** Reads the room again and shows each socket here whatever it has not been shown. */
export async function resync(ctx: EndpointContext, local: LocalRoom, rooms: RoomHolder): Promise<void> {
  let read;
  try {
    // A change that changes nothing: the room as it is kept now.
    read = await ctx.store.update(local.code, () => ({ events: [] }));
  } catch (error) {
    ctx.logger.warn({ err: error, room: local.code }, 'reading a room again failed');
    return;
  }
  if (read !== undefined) rooms.noteState(local, read.state);
  for (const session of [...local.sessions]) {
    const room = session.room;
    if (room === undefined) continue;
    if (read === undefined) {
      // Forgotten meanwhile (an hour unchanged): as good as expired.
      send(session, { v: protocolVersion, type: 'closed', reason: 'expired' });
      rooms.detach(session);
      continue;
    }
    const { state } = read;
    if (state.version <= session.seen) continue;
    session.seen = state.version;
    const holder = state.seats[room.seat]?.connection ?? null;
    if (holder !== null && holder !== session.id) {
      rooms.detach(session);
      session.socket.close(closeCodes.replaced, 'seat taken by a newer socket');
    } else if (state.closed !== null) {
      // A forfeit missed meanwhile is told before the end, as it would have been.
      const result = resultOf(state);
      if (result?.outcome === 'forfeit' && state.forfeitedBy !== room.seat)
        send(session, { v: protocolVersion, type: 'result', result });
      send(session, { v: protocolVersion, type: 'closed', reason: state.closed });
      rooms.detach(session);
    } else {
      send(session, {
        v: protocolVersion,
        type: 'state',
        room: snapshotOf(state, room.seat, ctx.clock.now()),
      });
      if (holder === null) takeBack(ctx, local, room.seat);
    }
  }
}
