// Who may open a socket and how much one may do: the upgrade's Origin, the sockets one address may
// hold at once, and the messages one socket may send in a second. An address is the client's as
// server/addresses.ts reads it through the trusted proxies, counted by its limit key (an IPv6
// client by its /64).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { clientAddress, limitKey, type TrustedProxies } from './addresses.ts';

/** Limits on what one socket or one address may do. */
export interface Limits {
  /**
   * Messages one socket may send in a second; the rest of that second's are dropped unread, and the
   * first of them is answered `rate_limited`.
   */
  readonly messagesPerSecond: number;
  /** Rooms one address may make in a minute. */
  readonly roomsPerMinute: number;
  /** Joins and resumes one address may try in a minute, so codes and tokens cannot be found by trying. */
  readonly joinsPerMinute: number;
  /** Sockets one address may hold open at once in this process. */
  readonly connectionsPerAddress: number;
}

export const defaultLimits: Limits = {
  messagesPerSecond: 20,
  roomsPerMinute: 10,
  joinsPerMinute: 30,
  connectionsPerAddress: 16,
};

/**
 * Frames past this size close the socket (1009) before they are read; smaller ones over the
 * protocol's `maxMessageBytes` are answered `too_long`.
 */
export const maxFrameBytes = 4096;

/** The name the upgrade's client is counted under by every per-address limit. */
export function limitAddress(request: IncomingMessage, trusted: TrustedProxies): string {
  return limitKey(clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for'], trusted));
}

/** Whether the upgrade comes from a page that may open the socket. */
export function originAllowed(
  request: IncomingMessage,
  allowedOrigins: readonly string[] | undefined,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (allowedOrigins !== undefined) return allowedOrigins.includes(origin);
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/** Answers an upgrade with an HTTP refusal and ends the connection. */
export function refuseUpgrade(socket: Duplex, status: number): void {
  const text = status === 403 ? 'Forbidden' : 'Refused';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The sockets each address holds open now, up to its limit. A place is taken before the upgrade and
 * belongs to the TCP connection: the endpoint gives it back when the connection closes, however the
 * upgrade went.
 */
export class SocketPlaces {
  private readonly held = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Takes a place for `address`; false when it holds all of its places already. */
  take(address: string): boolean {
    const count = this.held.get(address) ?? 0;
    if (count >= this.perAddress) return false;
    this.held.set(address, count + 1);
    return true;
  }

  give(address: string): void {
    const count = (this.held.get(address) ?? 1) - 1;
    if (count <= 0) this.held.delete(address);
    else this.held.set(address, count);
  }
}

/** A socket's count of messages in the current second, kept on the socket's own session. */
export interface MessageWindow {
  windowStart: number;
  windowCount: number;
}

/**
 * Counts one message of `window`: `read` within `perSecond`, `refuse` for the first one over it in a
 * second (answered `rate_limited`), `drop` for the rest of that second's.
 */
export function admitMessage(
  window: MessageWindow,
  perSecond: number,
  now: number,
): 'read' | 'refuse' | 'drop' {
  if (now - window.windowStart >= 1000) {
    window.windowStart = now;
    window.windowCount = 0;
  }
  window.windowCount++;
  if (window.windowCount <= perSecond) return 'read';
  return window.windowCount === perSecond + 1 ? 'refuse' : 'drop';
}
