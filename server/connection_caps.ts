// The caps on TCP connections, counted from the moment one is accepted until it closes, before any
// request is read: per peer address and in all, so idle sockets cannot use up the process's file
// descriptors. A connection over a cap is closed at once and counted as a refusal.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { limitKey, type TrustedProxies } from './addresses.ts';
import type { ServerMetrics } from './metrics.ts';

/** Limits on TCP connections, counted from the moment one is accepted until it closes. */
export interface ConnectionLimits {
  /** Connections one peer address (an IPv6 peer by its /64) may hold open; trusted proxies are exempt. */
  readonly perAddress: number;
  /** Connections the process holds open in all, sockets included; kept below the file-descriptor limit. */
  readonly total: number;
  /** Time a client has to send a request's headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send a whole request. */
  readonly requestTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  perAddress: 64,
  total: totalBelowFileLimit(),
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

/** Holds `server` to the caps; the peers of `exempt` (trusted proxies) are not counted by address. */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: TrustedProxies,
  metrics: ServerMetrics,
): void {
  server.maxConnections = limits.total;
  server.on('drop', () => metrics.refusals.inc({ limit: 'connections_total' }));

  const perAddress = new Map<string, number>();
  const keyOf = (socket: Socket) => limitKey(socket.remoteAddress ?? 'unknown');
  // One listener for every connection, not a closure each: a socket keeps its peer's address once it
  // has been read (here, as it connects), so its close finds the key it was counted under.
  function closed(this: Socket): void {
    const key = keyOf(this);
    const left = (perAddress.get(key) ?? 1) - 1;
    if (left === 0) perAddress.delete(key);
    else perAddress.set(key, left);
  }
  server.on('connection', (socket: Socket) => {
    if (exempt.has(socket.remoteAddress ?? 'unknown')) return;
    const key = keyOf(socket);
    const open = perAddress.get(key) ?? 0;
    if (open >= limits.perAddress) {
      metrics.refusals.inc({ limit: 'connections_per_address' });
      socket.destroy();
      return;
    }
    perAddress.set(key, open + 1);
    socket.on('close', closed);
  });
}

/**
 * The total cap: the soft limit on open files less room for everything else the process opens (its
 * Redis connections, logs, the build it reads at start). Linux says the limit in /proc; elsewhere
 * the common default of 1024 is assumed.
 */
function totalBelowFileLimit(): number {
  let limit = 1024;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line !== null) limit = Number(line[1]);
  } catch {
    // No /proc: keep the common default.
  }
  return Math.max(16, Math.min(limit - 128, Math.floor(limit * 0.9)));
}
