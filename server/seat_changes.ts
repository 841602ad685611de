// The changes of a room's seats: the friend joins, a seat gives or changes its name, a seat is taken
// back by a new socket or left away by a closed one, and a seat leaves for good, which in a game
// under way forfeits it.
import type { Seat } from '../src/utils/online_protocol.ts';
import { otherSeat, seatOf, type Change, type RoomEvent, type RoomState } from './room.ts';
import { afterExpiry, changed, underWay, withSeat, wonBy } from './room_change.ts';

export function join(
  state: RoomState,
  tokenHash: string,
  connection: string,
  now: number,
  name: string | null = null,
): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats.length >= 2) return { events: [], error: 'room_full' };
    // concat, not a spread: a spread array is given room to grow, more than the seats take.
    const seats = room.seats.concat(
      seatOf({ tokenHash, connection, awaySince: null, name: name ?? undefined }),
    );
    const events: RoomEvent[] = [{ type: 'joined' }];
    if (name !== null) events.push({ type: 'name', seat: 1, name });
    return changed(room, { seats, activeAt: now }, events, now);
  });
}

/** A seat sets or changes its name (null: takes it away); the friend is told. */
export function rename(state: RoomState, seat: Seat, name: string | null, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if ((room.seats[seat].name ?? null) === name) return { events: [] };
    const seats = withSeat(room, seat, { name: name ?? undefined });
    return changed(room, { seats }, [{ type: 'name', seat, name }], now);
  });
}

/** A seat taken back by a new socket: the old socket, if any, is let go. */
export function resume(state: RoomState, seat: Seat, connection: string, now: number): Change {
  return afterExpiry(state, now, (room) => {
    const old = room.seats[seat];
    const events: RoomEvent[] = [];
    if (old.connection !== null) events.push({ type: 'replaced', connection: old.connection });
    if (old.awaySince !== null) events.push({ type: 'back', seat });
    return changed(room, { seats: withSeat(room, seat, { connection, awaySince: null }) }, events, now);
  });
}

/** A socket closed: its seat is away, unless a newer socket holds it already. */
export function detach(state: RoomState, seat: Seat, connection: string, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats[seat]?.connection !== connection) return { events: [] };
    return changed(
      room,
      { seats: withSeat(room, seat, { connection: null, awaySince: now }) },
      [{ type: 'away', seat }],
      now,
    );
  });
}

/**
 * A seat leaves the room for good. In a game under way it forfeits: the friend is told the result,
 * a win, and then that the room is over. Before the first chip, or after the result, the room just ends.
 */
export function leave(state: RoomState, seat: Seat, now: number): Change {
  return afterExpiry(state, now, (room) => {
    const closed: RoomEvent = { type: 'closed', reason: 'friend_left', by: seat };
    if (!underWay(room)) return changed(room, { closed: 'friend_left' }, [closed], now);
    const winner = otherSeat(seat);
    return changed(
      room,
      { closed: 'friend_left', forfeitedBy: seat, score: wonBy(room, winner) },
      [{ type: 'result', result: { outcome: 'forfeit', winner }, by: seat }, closed],
      now,
    );
  });
}
