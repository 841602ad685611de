// The changes of a room's game: a chip played, which may end the game with a result and a point on
// the running score, and a rematch asked, which starts the next game once both seats ask.
import { gridColumns, gridRows } from '../src/utils/grid.ts';
import type { Seat } from '../src/utils/online_protocol.ts';
import { firstSeatOf, resultOf, turnOf, type Change, type RoomEvent, type RoomState } from './room.ts';
import { afterExpiry, changed, wonBy } from './room_change.ts';

export function move(state: RoomState, seat: Seat, column: number, now: number): Change {
  return afterExpiry(state, now, (room) => {
    if (room.seats.length < 2) return { events: [], error: 'friend_missing' };
    if (resultOf(room) !== null) return { events: [], error: 'game_over' };
    if (turnOf(room) !== seat) return { events: [], error: 'not_your_turn' };
    if (!Number.isInteger(column) || column < 0 || column >= gridColumns)
      return { events: [], error: 'bad_column' };
    const row = room.moves.filter((c) => c === column).length;
    if (row >= gridRows) return { events: [], error: 'bad_column' };
    // concat keeps the array exactly as long as the moves, as in `join` (server/seat_changes.ts).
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
