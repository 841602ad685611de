// The one origin: the built game from dist/ with its security policy, `/healthz`, `/metrics` and the
// `/online` socket on the same port. Every request goes through one handler that catches whatever
// goes wrong inside it: the failure is logged and answered 500, and the process, with the games it
// holds, goes on. The routes answer in server/http_routes.ts; connections are counted before any
// request is read, per peer address and in all (server/connection_caps.ts).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { TrustedProxies } from './addresses.ts';
import { capConnections, defaultConnectionLimits, type ConnectionLimits } from './connection_caps.ts';
import { answerClientError, plain, routes } from './http_routes.ts';
import { ServerMetrics } from './metrics.ts';
import { OnlineEndpoint, type EndpointOptions } from './online_endpoint.ts';
import { StaticFiles } from './static_files.ts';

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

  const route = routes({
    files,
    store: options.store,
    metrics,
    metricsAllow,
    healthTimeoutMs,
    connections: () => endpoint.connections,
    stopping: () => stopping,
  });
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
  capConnections(server, limits, exempt, metrics);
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
