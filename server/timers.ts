// What happens as time passes: a room ends at its deadline, a seat whose socket closed is away, and
// every socket is pinged so a silent one is found and closed. All of it runs on the endpoint's clock.
import { closeCodes } from '../src/utils/online_protocol.ts';
import type { Clock } from './clock.ts';
import { deadlineOf, type RoomState } from './room.ts';
import { expire } from './room_change.ts';
import { detach } from './seat_changes.ts';
import { closeSocket, type EndpointContext, type Session } from './session.ts';

/** A ping goes to every socket this often; a socket heard from for none of two of them is closed. */
export const pingEveryMs = 15_000;
export const silentLimitMs = 30_000;

/**
 * Sets a timer for the room's next deadline, which ends the room then if nothing has changed it
 * meanwhile; undefined when the room has no deadline. The returned function cancels the timer.
 */
export function scheduleExpiry(ctx: EndpointContext, state: RoomState): (() => void) | undefined {
  const deadline = deadlineOf(state);
  if (deadline === undefined) return undefined;
  const { clock, store, logger } = ctx;
  return clock.after(Math.max(0, deadline - clock.now()), () => {
    store
      .update(state.code, (s) => expire(s, clock.now()))
      .catch((error: unknown) => logger.warn({ err: error, room: state.code }, 'expiry failed'));
  });
}

/** The process holding a seat: the endpoint names each socket `<process id>.<number>`. */
export function holderOf(connection: string): string {
  const dot = connection.indexOf('.');
  return dot < 0 ? connection : connection.slice(0, dot);
}

/**
 * A socket that held a seat closed, or its process is gone: the seat is away, unless a newer socket
 * holds it already.
 */
export async function markAway(
  ctx: EndpointContext,
  room: NonNullable<Session['room']>,
  connection: string,
): Promise<void> {
  const now = ctx.clock.now();
  await ctx.store.update(room.code, (state) => detach(state, room.seat, connection, now));
}

/**
 * Pings every socket each `pingEveryMs` and closes those silent for `silentLimitMs` with the
 * `silent` code (cut off a second of real time later if the phone does not answer the close either).
 */
export class Heartbeat {
  private cancel: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly sessions: Iterable<Session>,
  ) {
    this.cancel = this.schedule();
  }

  stop(): void {
    this.cancel();
  }

  private schedule(): () => void {
    return this.clock.after(pingEveryMs, () => {
      this.beat();
      this.cancel = this.schedule();
    });
  }

  private beat(): void {
    const now = this.clock.now();
    for (const session of this.sessions) {
      if (now - session.heardAt >= silentLimitMs)
        closeSocket(session.socket, closeCodes.silent, 'heartbeat unanswered');
      else session.socket.ping();
    }
  }
}
