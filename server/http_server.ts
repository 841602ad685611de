// The one origin: the built game from dist/ with its security policy, `/healthz`, and the `/online`
// socket on the same port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { OnlineEndpoint, type EndpointOptions } from './online_endpoint.ts';

export const contentSecurityPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; font-src 'self'; " +
  "worker-src 'self'; connect-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'";

/** Everything under assets/ has a content hash in its name (sounds, fonts, scripts): it never changes. */
const hashedPrefix = '/assets/';

export interface GameServerOptions extends EndpointOptions {
  /** The built game; without it only `/healthz` and `/online` answer. */
  readonly distDir?: string;
  readonly port: number;
  readonly host?: string;
}

export interface GameServer {
  readonly server: Server;
  readonly endpoint: OnlineEndpoint;
  readonly port: number;
  /** Tells the phones to reconnect, closes their sockets and stops listening. */
  shutdown(): Promise<void>;
}

export async function startGameServer(options: GameServerOptions): Promise<GameServer> {
  const endpoint = new OnlineEndpoint(options);
  const files =
    options.distDir === undefined
      ? undefined
      : sirv(options.distDir, {
          etag: true,
          setHeaders(response, pathname) {
            response.setHeader('Content-Security-Policy', contentSecurityPolicy);
            response.setHeader('X-Content-Type-Options', 'nosniff');
            response.setHeader(
              'Cache-Control',
              pathname.startsWith(hashedPrefix) ? 'public, max-age=31536000, immutable' : 'no-cache',
            );
          },
        });
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/healthz') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ ok: true, connections: endpoint.connections }));
      return;
    }
    const notFound = () => {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    };
    if (files === undefined) notFound();
    else files(request, response, notFound);
  });
  server.on('upgrade', (request, socket, head) => {
    if (!endpoint.handleUpgrade(request, socket, head)) socket.destroy();
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port, options.host, () => listening());
  });
  return {
    server,
    endpoint,
    port: (server.address() as AddressInfo).port,
    async shutdown() {
      const closed = new Promise<void>((done) => server.close(() => done()));
      await endpoint.shutdown();
      server.closeAllConnections();
      await closed;
    },
  };
}
