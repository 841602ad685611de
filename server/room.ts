// A room as the server holds it, and every change to it as a pure function: the state in, the new
// state and what the phones are told out. The stores run these inside one atomic step, so the same
// rules hold with one process in memory or with many over Redis. A game's end is found by the game's
// own grid rules.
import { emptyCell, emptyGrid, gridColumns, gridRows } from '../src/utils/grid.ts';
import {
  gameResultOf,
  seatHeldMs,
  type ClosedReason,
  type ErrorCode,
  type FriendStatus,
  type GameResult,
  type RoomSnapshot,
  type Seat,
} from '../src/utils/online_protocol.ts';

/** A room with one seat taken expires this long after it was made. */
export const unjoinedLifetimeMs = 10 * 60_000;
/** A room expires when no chip has been played for this long (counted from the join or a game's start). */
export const idleLifetimeMs = 30 * 60_000;
/** A seat whose socket dropped is held this long; then the room ends as "friend left". */
export const awayLimitMs = seatHeldMs;

export interface SeatState {
  /** sha256 of the seat's token, hex; the token itself is never kept. */
  readonly tokenHash: string;
  /** The socket that holds the seat (process and socket id), or null while the seat is away. */
  readonly connection: string | null;
  /** When the seat's socket dropped, while it is away. */
  readonly awaySince: number | null;
}

export interface RoomState {
  /** Raised by one on every change, so a store can refuse a change made from a stale copy. */
  readonly version: number;
  readonly code: string;
  readonly createdAt: number;
  /** The join, a game's start or its last move: idle expiry counts from here. */
  readonly activeAt: number;
  readonly seats: readonly SeatState[];
  readonly gameNumber: number;
  readonly moves: readonly number[];
  readonly rematch: readonly [boolean, boolean];
  readonly closed: ClosedReason | null;
}

/** What a change tells the room's phones; each server turns it into messages for its own sockets. */
export type RoomEvent =
  | { readonly type: 'joined' }
  | {
      readonly type: 'move';
      readonly seat: Seat;
      readonly column: number;
      readonly row: number;
      readonly index: number;
    }
  | { readonly type: 'result'; readonly result: GameResult }
  | { readonly type: 'rematch'; readonly asked: readonly [boolean, boolean] }
  | { readonly type: 'game'; readonly gameNumber: number; readonly firstSeat: Seat }
  | { readonly type: 'away'; readonly seat: Seat }
  | { readonly type: 'back'; readonly seat: Seat }
  | { readonly type: 'replaced'; readonly connection: string }
  /** `by` is the seat that left, which is told nothing more. */
  | { readonly type: 'closed'; readonly reason: ClosedReason; readonly by?: Seat };

/** A change's outcome: the new state (undefined when nothing changed), its events, and a refusal. */
export interface Change {
  readonly state?: RoomState;
  readonly events: readonly RoomEvent[];
  readonly error?: ErrorCode;
}

export function firstSeatOf(gameNumber: number): Seat {
  return gameNumber % 2 === 1 ? 0 : 1;
}

/** The grid of a game's moves, the first player's chips as 0 and the other's as 1 (seats, not colours). */
function gridOf(moves: readonly number[], firstSeat: Seat): number[][] {
  const grid = emptyGrid();
  moves.forEach((column, index) => {
    const row = grid[column].indexOf(emptyCell);
    grid[column][row] = (firstSeat + index) % 2;
  });
  return grid;
}

export function resultOf(state: RoomState): GameResult | null {
  return gameResultOf(gridOf(state.moves, firstSeatOf(state.gameNumber)));
}

export function turnOf(state: RoomState): Seat | null {
  if (state.seats.length < 2 || state.closed !== null || resultOf(state) !== null) return null;
  return ((firstSeatOf(state.gameNumber) + state.moves.length) % 2) as Seat;
}

export function newRoom(code: string, tokenHash: string, connection: string, now: number): RoomState {
  return {
    version: 1,
    code,
    createdAt: now,
    activeAt: now,
    seats: [{ tokenHash, connection, awaySince: null }],
    gameNumber: 1,
    moves: [],
    rematch: [false, false],
    closed: null,
  };
}

/** When the room next ends by itself if nothing happens, or undefined when it never does. */
export function deadlineOf(state: RoomState): number | undefined {
  if (state.closed !== null) return undefined;
  const deadlines = [
    state.seats.length < 2 ? state.createdAt + unjoinedLifetimeMs : state.activeAt + idleLifetimeMs,
    ...state.seats.flatMap((seat) => (seat.awaySince === null ? [] : [seat.awaySince + awayLimitMs])),
  ];
  return Math.min(...deadlines);
}

function changed(state: RoomState, patch: Partial<RoomState>, events: readonly RoomEvent[]): Change {
  return { state: { ...state, ...patch, version: state.version + 1 }, events };
}

/** Ends the room if one of its deadlines has passed: a seat away too long, or the room unjoined or idle. */
export function expire(state: RoomState, now: number): Change {
  if (state.closed !== null) return { events: [] };
  const away = state.seats.some((seat) => seat.awaySince !== null && now >= seat.awaySince + awayLimitMs);
  const reason: ClosedReason | undefined = away
    ? 'friend_left'
    : now >= (deadlineOf(state) ?? Infinity)
      ? 'expired'
      : undefined;
  if (reason === undefined) return { events: [] };
  return changed(state, { closed: reason }, [{ type: 'closed', reason }]);
}

/** The refusal of any change to a room that has ended. */
function closedError(state: RoomState): ErrorCode {
  return state.closed === 'expired' ? 'room_expired' : 'room_closed';
}

/** Runs a change after the room's own expiry, so a late message meets the room as it now is. */
function afterExpiry(state: RoomState, now: number, change: (state: RoomState) => Change): Change {
  const expired = expire(state, now);
  const current = expired.state ?? state;
  if (current.closed !== null) return { ...expired, error: closedError(current) };
  const next = change(current);
  if (expired.state === undefined) return next;
  return { state: next.state ?? current, events: [...expired.events, ...next.events], error: next.error };
}

function withSeat(state: RoomState, seat: Seat, patch: Partial<SeatState>): readonly SeatState[] {
  return state.seats.map((s, i) => (i === seat ? { ...s, ...patch } : s));
}

export function join(state: RoomState, tokenHash: string, connection: string, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats.length >= 2) return { events: [], error: 'room_full' };
    const seats = [...room.seats, { tokenHash, connection, awaySince: null }];
    return changed(room, { seats, activeAt: now }, [{ type: 'joined' }]);
  });
}

/** A seat taken back by a new socket: the old socket, if any, is let go. */
export function resume(state: RoomState, seat: Seat, connection: string, now: number): Change {
  return afterExpiry(state, now, (room) => {
    const old = room.seats[seat];
    const events: RoomEvent[] = [];
    if (old.connection !== null) events.push({ type: 'replaced', connection: old.connection });
    if (old.awaySince !== null) events.push({ type: 'back', seat });
    return changed(room, { seats: withSeat(room, seat, { connection, awaySince: null }) }, events);
  });
}

/** A socket closed: its seat is away, unless a newer socket holds it already. */
export function detach(state: RoomState, seat: Seat, connection: string, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats[seat]?.connection !== connection) return { events: [] };
    return changed(room, { seats: withSeat(room, seat, { connection: null, awaySince: now }) }, [
      { type: 'away', seat },
    ]);
  });
}

export function move(state: RoomState, seat: Seat, column: number, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats.length < 2) return { events: [], error: 'friend_missing' };
    if (resultOf(room) !== null) return { events: [], error: 'game_over' };
    if (turnOf(room) !== seat) return { events: [], error: 'not_your_turn' };
    if (!Number.isInteger(column) || column < 0 || column >= gridColumns)
      return { events: [], error: 'bad_column' };
    const row = room.moves.filter((c) => c === column).length;
    if (row >= gridRows) return { events: [], error: 'bad_column' };
    const moves = [...room.moves, column];
    const next = changed(room, { moves, activeAt: now }, [
      { type: 'move', seat, column, row, index: room.moves.length },
    ]);
    const result = resultOf(next.state!);
    return result === null ? next : { ...next, events: [...next.events, { type: 'result', result }] };
  });
}

export function askRematch(state: RoomState, seat: Seat, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (resultOf(room) === null) return { events: [], error: 'game_not_over' };
    if (room.rematch[seat]) return { events: [] };
    const asked: [boolean, boolean] = [room.rematch[0], room.rematch[1]];
    asked[seat] = true;
    if (!asked[0] || !asked[1]) return changed(room, { rematch: asked }, [{ type: 'rematch', asked }]);
    const gameNumber = room.gameNumber + 1;
    return changed(room, { gameNumber, moves: [], rematch: [false, false], activeAt: now }, [
      { type: 'rematch', asked },
      { type: 'game', gameNumber, firstSeat: firstSeatOf(gameNumber) },
    ]);
  });
}

export function leave(state: RoomState, seat: Seat, now: number): Change {
  return afterExpiry(state, now, (room) =>
    changed(room, { closed: 'friend_left' }, [{ type: 'closed', reason: 'friend_left', by: seat }]),
  );
}

export function friendStatus(state: RoomState, seat: Seat): FriendStatus {
  const friend = state.seats[1 - seat];
  if (friend === undefined) return 'waiting';
  return friend.awaySince === null ? 'here' : 'away';
}

export function snapshotOf(state: RoomState, seat: Seat): RoomSnapshot {
  return {
    code: state.code,
    seat,
    gameNumber: state.gameNumber,
    firstSeat: firstSeatOf(state.gameNumber),
    moves: state.moves,
    turn: turnOf(state),
    result: resultOf(state),
    rematch: state.rematch,
    friend: friendStatus(state, seat),
  };
}
