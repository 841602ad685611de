// The online link of src/host/online_socket.ts in Node: real `ws` sockets with the page's Origin,
// a fake sessionStorage, and a network switch the test holds.
import WebSocket from 'ws';
import type { OnlineLink } from '../../src/host/host';
import { webOnlineLink, type SocketLike } from '../../src/host/online_socket';
import type { StorageLike } from '../../src/host/store';

/** sessionStorage as a map: what one tab keeps across its reloads. */
export class FakeSessionStorage implements StorageLike {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface NodeLink {
  readonly link: OnlineLink;
  readonly storage: FakeSessionStorage;
  /** The sockets opened so far, newest last. */
  readonly sockets: WebSocket[];
  /** The device's word on its network. */
  online: boolean;
  /** Says the network went (false) or came back (true). */
  network(online: boolean): void;
}

/** A link to the server at `pageUrl` (`http://host:port/`), for a tab with `storage`. */
export function nodeLink(pageUrl: string, storage = new FakeSessionStorage()): NodeLink {
  const origin = new URL(pageUrl).origin;
  const sockets: WebSocket[] = [];
  const listeners: ((online: boolean) => void)[] = [];
  const state: NodeLink = {
    storage,
    sockets,
    online: true,
    network: (online) => {
      state.online = online;
      for (const listener of listeners) listener(online);
    },
    link: webOnlineLink({
      origin,
      openSocket: (url) => {
        const socket = new WebSocket(url, { origin });
        socket.on('error', () => undefined);
        sockets.push(socket);
        return socket as unknown as SocketLike;
      },
      storage,
      online: () => state.online,
      watchNetwork: (listener) => listeners.push(listener),
    }),
  };
  return state;
}
