// A room as the server holds it, and what is read from it: whose turn it is, the game's result, the
// running score, when the room next ends by itself, and the room as a phone is shown it. Its changes
// are pure functions (server/room_change.ts, server/seat_changes.ts, server/game_changes.ts): the
// state in, the new state and what the phones are told out. The stores run these inside one atomic
// step, so the same rules hold with one process in memory or with many over Redis. A game's end is
// found by the game's own grid rules, or by a forfeit: a seat that leaves, or stays away too long,
// after the first chip.
import { emptyCell, emptyGrid } from '../src/utils/grid.ts';
import {
  gameResultOf,
  seatHeldMs,
  type ClosedReason,
  type ErrorCode,
  type FriendStatus,
  type GameResult,
  type Reaction,
  type RoomSnapshot,
  type Seat,
} from '../src/utils/online_protocol.ts';
import { clockOf, type GameTime } from './game_clock.ts';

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
  /** The player's name as `normalName` keeps it, absent when it gave none: told to the friend alone. */
  readonly name?: string;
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
  // The fields below are undefined while they hold nothing, and so left out of the room's JSON: a
  // room kept in Redis stays small, and one kept by an earlier server, which had none of them,
  // reads the same.
  /** Games won by seat across the room's games, forfeits included; absent while none is won. */
  readonly score?: readonly [number, number];
  /** The seat that forfeited the current game (it left, or stayed away), if one did. */
  readonly forfeitedBy?: Seat;
  /**
   * When the current game began: the friend's join for the first, the start of each rematch;
   * absent while the friend has not come.
   */
  readonly gameStartedAt?: number;
  /** Time the current game stood still (a seat away) in the pauses that have ended; absent: none. */
  readonly stillMs?: number;
  /** When the pause going on now began, while a seat is away. */
  readonly stillSince?: number;
  /** When the current game ended: its result, or the room's end. */
  readonly gameEndedAt?: number;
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
  /** `by` is the seat that forfeited by leaving, which is not told. */
  | { readonly type: 'result'; readonly result: GameResult; readonly by?: Seat }
  | { readonly type: 'rematch'; readonly asked: readonly [boolean, boolean] }
  | { readonly type: 'game'; readonly gameNumber: number; readonly firstSeat: Seat }
  | { readonly type: 'away'; readonly seat: Seat }
  | { readonly type: 'back'; readonly seat: Seat }
  | { readonly type: 'replaced'; readonly connection: string }
  /** A seat's name, set or changed, for the other seat. */
  | { readonly type: 'name'; readonly seat: Seat; readonly name: string | null }
  /** A seat's reaction: passed on to the other seat, never part of a change (see `RoomStore.publish`). */
  | { readonly type: 'reaction'; readonly seat: Seat; readonly reaction: Reaction }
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
  if (state.forfeitedBy !== undefined) return { outcome: 'forfeit', winner: otherSeat(state.forfeitedBy) };
  return gameResultOf(gridOf(state.moves, firstSeatOf(state.gameNumber)));
}

export function otherSeat(seat: Seat): Seat {
  return seat === 0 ? 1 : 0;
}

export function scoreOf(state: RoomState): readonly [number, number] {
  return state.score ?? [0, 0];
}

export function turnOf(state: RoomState): Seat | null {
  if (state.seats.length < 2 || state.closed !== null || resultOf(state) !== null) return null;
  return ((firstSeatOf(state.gameNumber) + state.moves.length) % 2) as Seat;
}

export function newRoom(
  code: string,
  tokenHash: string,
  connection: string,
  now: number,
  name: string | null = null,
): RoomState {
  const made = {
    version: 1,
    code,
    createdAt: now,
    activeAt: now,
    seats: [seatOf({ tokenHash, connection, awaySince: null, name: name ?? undefined })],
    gameNumber: 1,
    moves: [],
    rematch: [false, false] as const,
    closed: null,
  };
  return roomOf(made, {});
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

/**
 * A room with every field written out in one order: every room then shares one shape in the
 * engine's memory, where a copy spread with fields its source lacked is given a shape of its own,
 * which takes more memory than the room.
 */
export function roomOf(state: RoomState, time: GameTime): RoomState {
  return {
    version: state.version,
    code: state.code,
    createdAt: state.createdAt,
    activeAt: state.activeAt,
    seats: state.seats,
    gameNumber: state.gameNumber,
    moves: state.moves,
    rematch: state.rematch,
    closed: state.closed,
    score: state.score,
    forfeitedBy: state.forfeitedBy,
    gameStartedAt: time.gameStartedAt,
    stillMs: time.stillMs,
    stillSince: time.stillSince,
    gameEndedAt: time.gameEndedAt,
  };
}

export function seatOf(seat: SeatState): SeatState {
  return {
    tokenHash: seat.tokenHash,
    connection: seat.connection,
    awaySince: seat.awaySince,
    name: seat.name,
  };
}

export function friendStatus(state: RoomState, seat: Seat): FriendStatus {
  const friend = state.seats[1 - seat];
  if (friend === undefined) return 'waiting';
  return friend.awaySince === null ? 'here' : 'away';
}

/** The room as the phone of `seat` is shown it at `now`. */
export function snapshotOf(state: RoomState, seat: Seat, now: number): RoomSnapshot {
  const friend = state.seats[otherSeat(seat)];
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
    friendName: friend?.name ?? null,
    awayForMs: friend === undefined || friend.awaySince === null ? null : Math.max(0, now - friend.awaySince),
    score: scoreOf(state),
    clock: clockOf(state, now),
  };
}
