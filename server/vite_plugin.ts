// `npm start` plays online too: the same `/online` endpoint on Vite's dev (and preview) server, rooms
// in memory. Only upgrades for that path are taken; Vite's hot-reload socket is left alone.
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { wallClock } from './clock.ts';
import { makeLogger } from './logger.ts';
import { MemoryStore } from './memory_store.ts';
import { OnlineEndpoint } from './online_endpoint.ts';

function attach(server: ViteDevServer | PreviewServer): void {
  const httpServer = server.httpServer;
  // In middleware mode there is no server of Vite's own to listen on.
  if (httpServer === null) return;
  const store = new MemoryStore(wallClock);
  const endpoint = new OnlineEndpoint({ store, clock: wallClock, logger: makeLogger('warn') });
  httpServer.on('upgrade', (request, socket, head) => {
    endpoint.handleUpgrade(request, socket, head);
  });
  httpServer.on('close', () => {
    void endpoint.shutdown().then(() => store.close());
  });
}

export function onlinePlugin(): Plugin {
  return {
    name: 'chipfall-online',
    configureServer: attach,
    configurePreviewServer: attach,
  };
}
