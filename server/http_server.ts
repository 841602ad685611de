// The one origin: the built game from dist/ with its security policy, `/healthz`, `/metrics` and the
// `/online` socket on the same port. Every request goes through one handler that catches whatever
// goes wrong inside it: the failure is logged and answered 500, and the process, with the games it
// holds, goes on. Connections are counted before any request is read, per peer address and in all,
// so idle sockets cannot use up the process's file descriptors.
import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { limitKey, TrustedProxies } from './addresses.ts';
import { ServerMetrics } from './metrics.ts';
import { OnlineEndpoint, type EndpointOptions } from './online_endpoint.ts';
import { answerFile, sendAnswer, StaticFiles } from './static_files.ts';

export const contentSecurityPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";

/** Headers on every HTTP answer of this server, whatever its status. */
const sharedHeaders: OutgoingHttpHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': contentSecurityPolicy,
};

const allowedMethods = 'GET, HEAD';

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

/** Time `/healthz` gives the store to answer when the store's own timeout has not ended the ping. */
const defaultHealthTimeoutMs = 2000;

export interface GameServerOptions extends EndpointOptions {
  /** The built game; without it only `/healthz`, `/metrics` and `/online` answer. */
  readonly distDir?: string;
  readonly port: number;
  readonly host?: string;
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** Peers (by TCP address, never by a header) that may read `/metrics`; default loopback. */
  readonly metricsAllow?: TrustedProxies;
  readonly healthTimeoutMs?: number;
}

export interface GameServer {
  readonly server: Server;
  readonly endpoint: OnlineEndpoint;
  readonly port: number;
  /** Tells the phones to reconnect, closes their sockets and stops listening. */
  shutdown(): Promise<void>;
}

export async function startGameServer(options: GameServerOptions): Promise<GameServer> {
  const logger = options.logger;
  const metrics = options.metrics ?? new ServerMetrics();
  const endpoint = new OnlineEndpoint({ ...options, metrics });
  const limits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const metricsAllow = options.metricsAllow ?? TrustedProxies.parse('127.0.0.1,::1');
  // A load balancer carries many clients over its own connections: the proxies it trusts are exempt.
  const exempt = options.trustProxy ?? new TrustedProxies([]);
  const healthTimeoutMs = options.healthTimeoutMs ?? defaultHealthTimeoutMs;
  const files = options.distDir === undefined ? undefined : await StaticFiles.load(options.distDir);
  let stopping = false;

  async function health(response: ServerResponse): Promise<void> {
    const reason = stopping ? 'stopping' : await storeTrouble(options.store, healthTimeoutMs);
    const body = { ok: reason === undefined, ...(reason === undefined ? {} : { reason }) };
    response.writeHead(reason === undefined ? 200 : 503, {
      ...sharedHeaders,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
    });
    response.end(JSON.stringify({ ...body, connections: endpoint.connections }));
  }

  async function metricsText(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !metricsAllow.has(peer)) {
      plain(response, 403, 'forbidden');
      return;
    }
    const text = await metrics.text();
    response.writeHead(200, {
      ...sharedHeaders,
      'Content-Type': metrics.contentType,
      'Cache-Control': 'no-store',
    });
    response.end(text);
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'method not allowed', { Allow: allowedMethods });
      return;
    }
    const path = pathOf(request.url ?? '/');
    if (path === undefined) plain(response, 400, 'bad request');
    else if (path === '/healthz') await health(response);
    else if (path === '/metrics') await metricsText(request, response);
    else {
      const file = files?.find(path);
      if (file === undefined) plain(response, 404, 'not found');
      else sendAnswer(request, response, answerFile(request, file), sharedHeaders);
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two timeouts above are checked; Node's default, 30 s, would let them run long.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (request, response) => {
      const failed = (error: unknown) => {
        logger.error({ err: error, method: request.method, url: request.url }, 'request failed');
        if (response.headersSent) response.destroy();
        else plain(response, 500, 'server error');
      };
      // route is async: whatever it throws, at once or later, arrives here as a rejection.
      route(request, response).catch(failed);
    },
  );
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

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      if (!endpoint.handleUpgrade(request, socket, head)) socket.destroy();
    } catch (error) {
      logger.error({ err: error, url: request.url }, 'upgrade failed');
      socket.destroy();
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    answerClientError(error, socket),
  );

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port, options.host, () => listening());
  });
  server.on('error', (error) => logger.error({ err: error }, 'server error'));
  return {
    server,
    endpoint,
    port: (server.address() as AddressInfo).port,
    async shutdown() {
      stopping = true;
      const closed = new Promise<void>((done) => server.close(() => done()));
      await endpoint.shutdown();
      server.closeAllConnections();
      await closed;
    },
  };
}

function plain(
  response: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, {
    ...sharedHeaders,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** The decoded path of a request target (origin form or absolute form); undefined when it has none. */
function pathOf(target: string): string | undefined {
  let raw: string;
  if (target.startsWith('/')) raw = target.split(/[?#]/, 1)[0];
  else {
    try {
      raw = new URL(target).pathname;
    } catch {
      return undefined;
    }
  }
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** Why the store cannot serve rooms now, or undefined when it answers a ping in time. */
async function storeTrouble(store: EndpointOptions['store'], timeoutMs: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((done) => {
    timer = setTimeout(() => done(`the room store did not answer within ${timeoutMs} ms`), timeoutMs);
  });
  const answered = (async () => {
    try {
      await store.ping();
      return undefined;
    } catch (error) {
      return `the room store failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  })();
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A request Node could not read: a malformed one is answered 400, one too slow 408, headers too large
 * 431, each with the shared headers, unless an answer is already under way on the socket.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent === true) {
    socket.destroy();
    return;
  }
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const headers = Object.entries(sharedHeaders)
    .map(([name, value]) => `${name}: ${String(value)}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${text}\r\n${headers}Connection: close\r\nContent-Length: 0\r\n\r\n`);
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
