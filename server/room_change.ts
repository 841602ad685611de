// How every change to a room is made: it first meets the room after the room's own expiry, so a late
// message meets the room as it now is, and its outcome is the room one version on with its play time
// brought in step. Expiry is a change of its own: a seat away too long in a game under way forfeits
// it, and the room ends.
import type { ClosedReason, ErrorCode, Seat } from '../src/utils/online_protocol.ts';
import { timed } from './game_clock.ts';
import {
  awayLimitMs,
  deadlineOf,
  otherSeat,
  resultOf,
  roomOf,
  scoreOf,
  seatOf,
  type Change,
  type RoomEvent,
  type RoomState,
  type SeatState,
} from './room.ts';

/** The room's score with one more game won by `winner`. */
export function wonBy(state: RoomState, winner: Seat): readonly [number, number] {
  const [first, second] = scoreOf(state);
  return winner === 0 ? [first + 1, second] : [first, second + 1];
}

/** A game is under way: its first chip is down and it has no result; leaving it now forfeits it. */
export function underWay(state: RoomState): boolean {
  return state.moves.length > 0 && resultOf(state) === null;
}

/** The state with `patch` and its play time brought in step, one version on. */
export function changed(
  state: RoomState,
  patch: Partial<RoomState>,
  events: readonly RoomEvent[],
  now: number,
): Change {
  const next = { ...state, ...patch, version: state.version + 1 };
  const ends = events.some((event) => event.type === 'result' || event.type === 'closed');
  return { state: roomOf(next, timed(next, ends, now)), events };
}

/**
 * Ends the room if one of its deadlines has passed: a seat away too long, or the room unjoined or
 * idle. A seat away too long in a game under way forfeits it: the seat that stayed is told the
 * result, and then that the room is over.
 */
export function expire(state: RoomState, now: number): Change {
  if (state.closed !== null) return { events: [] };
  const gone = state.seats
    .map((seat, index) => ({ index: index as Seat, awaySince: seat.awaySince }))
    .filter(({ awaySince }) => awaySince !== null && now >= awaySince + awayLimitMs)
    .sort((a, b) => (a.awaySince ?? 0) - (b.awaySince ?? 0))[0];
  if (gone !== undefined && underWay(state)) {
    const winner = otherSeat(gone.index);
    return changed(
      state,
      { closed: 'friend_left', forfeitedBy: gone.index, score: wonBy(state, winner) },
      [
        { type: 'result', result: { outcome: 'forfeit', winner } },
        { type: 'closed', reason: 'friend_left' },
      ],
      now,
    );
  }
  const reason: ClosedReason | undefined =
    gone !== undefined ? 'friend_left' : now >= (deadlineOf(state) ?? Infinity) ? 'expired' : undefined;
  if (reason === undefined) return { events: [] };
  return changed(state, { closed: reason }, [{ type: 'closed', reason }], now);
}

/** The refusal of any change to a room that has ended. */
function closedError(state: RoomState): ErrorCode {
  return state.closed === 'expired' ? 'room_expired' : 'room_closed';
}

/** Runs a change after the room's own expiry, so a late message meets the room as it now is. */
export function afterExpiry(state: RoomState, now: number, change: (state: RoomState) => Change): Change {
  const expired = expire(state, now);
  const current = expired.state ?? state;
  if (current.closed !== null) return { ...expired, error: closedError(current) };
  const next = change(current);
  if (expired.state === undefined) return next;
  return { state: next.state ?? current, events: [...expired.events, ...next.events], error: next.error };
}

export function withSeat(state: RoomState, seat: Seat, patch: Partial<SeatState>): readonly SeatState[] {
  return state.seats.map((s, i) => (i === seat ? seatOf({ ...s, ...patch }) : s));
}
