// The current game's play time, kept in the room: it begins once both seats are taken, stands still
// while a seat is away, and ends with the game's result or the room's end. A phone that comes back is
// shown the clock as it is.
import type { GameClock } from '../src/utils/online_protocol.ts';
import type { RoomState } from './room.ts';

/** The fields of a room that keep its current game's play time. */
export type GameTime = Pick<RoomState, 'gameStartedAt' | 'stillMs' | 'stillSince' | 'gameEndedAt'>;

/**
 * The play time brought in step with the room after a change: a game begins once both seats are
 * taken, stands still while a seat is away, and ends with the change that tells its result or the
 * room's end (`ends`).
 */
export function timed(state: RoomState, ends: boolean, now: number): GameTime {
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
