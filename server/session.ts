// One socket as the endpoint holds it, and what every part of the endpoint shares: the store, the
// clock, the log, the counts and the limits. Every message a socket is sent goes through `send`, so
// every refusal is counted by its code.
import type { Logger } from 'pino';
import type { WebSocket } from 'ws';
import {
  protocolVersion,
  type ErrorCode,
  type Seat,
  type ServerMessage,
} from '../src/utils/online_protocol.ts';
import type { Clock } from './clock.ts';
import type { ServerMetrics } from './metrics.ts';
import type { Limits, MessageWindow } from './socket_policy.ts';
import type { RoomStore } from './store.ts';

export interface EndpointContext {
  readonly store: RoomStore;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly metrics: ServerMetrics;
  readonly limits: Limits;
  /** Names this process's sockets apart from every other process's in a shared store. */
  readonly processId: string;
}

export interface Session extends MessageWindow {
  readonly id: string;
  readonly socket: WebSocket;
  /** The name the client's per-address limits are counted under. */
  readonly address: string;
  room: { readonly code: string; readonly seat: Seat } | undefined;
  /** The version of the room's state this socket has been shown. */
  seen: number;
  heardAt: number;
  /** The session's messages are handled one after another, in the order they came. */
  queue: Promise<void>;
  readonly metrics: ServerMetrics;
  /** Whether the socket is still open, as the endpoint last heard. */
  open: boolean;
  /** The state the socket is counted under in the sockets gauge, if it is counted. */
  counted: 'seated' | 'unseated' | undefined;
}

export function send(session: Session, message: ServerMessage): void {
  if (session.socket.readyState !== session.socket.OPEN) return;
  if (message.type === 'error') session.metrics.errors.inc({ code: message.code });
  session.socket.send(JSON.stringify(message));
}

export function refuse(session: Session, code: ErrorCode): void {
  send(session, { v: protocolVersion, type: 'error', code });
}

/** Keeps the sockets gauge in step with the session: seated, unseated, or gone once it closed. */
export function countSocket(session: Session): void {
  const state = !session.open ? undefined : session.room === undefined ? 'unseated' : 'seated';
  if (state === session.counted) return;
  if (session.counted !== undefined) session.metrics.sockets.dec({ state: session.counted });
  if (state !== undefined) session.metrics.sockets.inc({ state });
  session.counted = state;
}

/**
 * Closes the socket with `code`; one whose phone does not answer the close within a second is cut
 * off. The timer keeps nothing alive.
 */
export function closeSocket(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), 1000).unref();
}
