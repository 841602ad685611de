// The answers to HTTP requests: `/healthz`, `/metrics` and the built game's files, each with the
// shared headers and the security policy, and the plain answers for a request that has no file, a
// method not allowed, or one Node could not read.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TrustedProxies } from './addresses.ts';
import type { ServerMetrics } from './metrics.ts';
import type { EndpointOptions } from './online_endpoint.ts';
import { answerFile, sendAnswer, type StaticFiles } from './static_files.ts';

export const contentSecurityPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";

/** Headers on every HTTP answer of this server, whatever its status. */
const sharedHeaders: OutgoingHttpHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': contentSecurityPolicy,
};

const allowedMethods = 'GET, HEAD';

/** What the routes read of the server they answer for. */
export interface RouteContext {
  /** The built game; without it only `/healthz` and `/metrics` answer here. */
  readonly files: StaticFiles | undefined;
  readonly store: EndpointOptions['store'];
  readonly metrics: ServerMetrics;
  /** Peers (by TCP address) that may read `/metrics`. */
  readonly metricsAllow: TrustedProxies;
  readonly healthTimeoutMs: number;
  /** The sockets open now, told by `/healthz`. */
  connections(): number;
  /** The server is shutting down: `/healthz` says so. */
  stopping(): boolean;
}

/** The handler of every request; whatever goes wrong inside it arrives as its rejection. */
export function routes(
  ctx: RouteContext,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { files, metrics, metricsAllow } = ctx;

  async function health(response: ServerResponse): Promise<void> {
    const reason = ctx.stopping() ? 'stopping' : await storeTrouble(ctx.store, ctx.healthTimeoutMs);
    const body = { ok: reason === undefined, ...(reason === undefined ? {} : { reason }) };
    response.writeHead(reason === undefined ? 200 : 503, {
      ...sharedHeaders,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
    });
    response.end(JSON.stringify({ ...body, connections: ctx.connections() }));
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

  return route;
}

export function plain(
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
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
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
