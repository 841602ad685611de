// A room as the server holds it, and every change to it as a pure function: the state in, the new
// state and what the phones are told out. The stores run these inside one atomic step, so the same
// rules hold with one process in memory or with many over Redis. A game's end is found by the game's
// own grid rules, or by a forfeit: a seat that leaves, or stays away too long, after the first chip.
// The room keeps its running score and the current game's play time, so a phone that comes back is
// shown both as they are.
import { emptyCell, emptyGrid, gridColumns, gridRows } from '../src/utils/grid.ts';
import {
  gameResultOf,
  seatHeldMs,
  type ClosedReason,
  type ErrorCode,
  type FriendStatus,
  type GameClock,
  type GameResult,
  type Reaction,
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

/** The fields of a room that keep its current game's play time. */
type GameTime = Pick<RoomState, 'gameStartedAt' | 'stillMs' | 'stillSince' | 'gameEndedAt'>;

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

function otherSeat(seat: Seat): Seat {
  return seat === 0 ? 1 : 0;
}

export function scoreOf(state: RoomState): readonly [number, number] {
  return state.score ?? [0, 0];
}

/** The room's score with one more game won by `winner`. */
function wonBy(state: RoomState, winner: Seat): readonly [number, number] {
  const [first, second] = scoreOf(state);
  return winner === 0 ? [first + 1, second] : [first, second + 1];
}

/** A game is under way: its first chip is down and it has no result; leaving it now forfeits it. */
function underWay(state: RoomState): boolean {
  return state.moves.length > 0 && resultOf(state) === null;
}

/**
 * The play time brought in step with the room after a change: a game begins once both seats are
 * taken, stands still while a seat is away, and ends with the change that tells its result or the
 * room's end (`ends`).
 */
function timed(state: RoomState, ends: boolean, now: number): GameTime {
  const { gameStartedAt, stillMs, stillSince, gameEndedAt } = state;
  if (state.seats.length < 2 || gameEndedAt !== undefined)
    return { gameStartedAt, stillMs, stillSince, gameEndedAt };
  const began = gameStartedAt ?? now;
  if (!ends && state.seats.some((s) => s.awaySince !== null))
    return { gameStartedAt: began, stillMs, stillSince: stillSince ?? now, gameEndedAt };
  // Going on, or ended now: a pause that was going on is banked.
  const banked = (stillMs ?? 0) + (stillSince === undefined ? 0 : now - stillSince);
  return {
    gameStartedAt: began,
    stillMs: banked || undefined,
    stillSince: undefined,
    gameEndedAt: ends ? now : undefined,
  };
}

/** The current game's clock as a phone is shown it at `now`. */
export function clockOf(state: RoomState, now: number): GameClock {
  const { gameStartedAt, stillMs = 0, stillSince, gameEndedAt } = state;
  if (gameStartedAt === undefined) return { elapsedMs: 0, running: false };
  const until = gameEndedAt ?? now;
  const elapsedMs = until - gameStartedAt - stillMs - (stillSince === undefined ? 0 : until - stillSince);
  return {
    elapsedMs: Math.max(0, elapsedMs),
    running: gameEndedAt === undefined && stillSince === undefined,
  };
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

/** The state with `patch` and its play time brought in step, one version on. */
function changed(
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
 * A room with every field written out in one order: every room then shares one shape in the
 * engine's memory, where a copy spread with fields its source lacked is given a shape of its own,
 * which takes more memory than the room.
 */
function roomOf(state: RoomState, time: GameTime): RoomState {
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

function seatOf(seat: SeatState): SeatState {
  return {
    tokenHash: seat.tokenHash,
    connection: seat.connection,
    awaySince: seat.awaySince,
    name: seat.name,
  };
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
function afterExpiry(state: RoomState, now: number, change: (state: RoomState) => Change): Change {
  const expired = expire(state, now);
  const current = expired.state ?? state;
  if (current.closed !== null) return { ...expired, error: closedError(current) };
  const next = change(current);
  if (expired.state === undefined) return next;
  return { state: next.state ?? current, events: [...expired.events, ...next.events], error: next.error };
}

function withSeat(state: RoomState, seat: Seat, patch: Partial<SeatState>): readonly SeatState[] {
  return state.seats.map((s, i) => (i === seat ? seatOf({ ...s, ...patch }) : s));
}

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

export function move(state: RoomState, seat: Seat, column: number, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats.length < 2) return { events: [], error: 'friend_missing' };
    if (resultOf(room) !== null) return { events: [], error: 'game_over' };
    if (turnOf(room) !== seat) return { events: [], error: 'not_your_turn' };
    if (!Number.isInteger(column) || column < 0 || column >= gridColumns)
      return { events: [], error: 'bad_column' };
    const row = room.moves.filter((c) => c === column).length;
    if (row >= gridRows) return { events: [], error: 'bad_column' };
    // concat keeps the array exactly as long as the moves, as in `join`.
    const moves = room.moves.concat(column);
    const moved: RoomEvent = { type: 'move', seat, column, row, index: room.moves.length };
    const result = resultOf({ ...room, moves });
    if (result === null) return changed(room, { moves, activeAt: now }, [moved], now);
    const score = result.outcome === 'win' ? wonBy(room, result.winner) : room.score;
    return changed(room, { moves, activeAt: now, score }, [moved, { type: 'result', result }], now);
  });
}

export function askRematch(state: RoomState, seat: Seat, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (resultOf(room) === null) return { events: [], error: 'game_not_over' };
    if (room.rematch[seat]) return { events: [] };
    const asked: [boolean, boolean] = [room.rematch[0], room.rematch[1]];
    asked[seat] = true;
    if (!asked[0] || !asked[1]) return changed(room, { rematch: asked }, [{ type: 'rematch', asked }], now);
    const gameNumber = room.gameNumber + 1;
    return changed(
      room,
      {
        gameNumber,
        moves: [],
        rematch: [false, false],
        activeAt: now,
        gameStartedAt: now,
        stillMs: undefined,
        stillSince: undefined,
        gameEndedAt: undefined,
      },
      [
        { type: 'rematch', asked },
        { type: 'game', gameNumber, firstSeat: firstSeatOf(gameNumber) },
      ],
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
