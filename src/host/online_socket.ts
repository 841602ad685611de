import type { OnlineLink, OnlineSocket, OnlineSocketEvents, TabStore } from './host';
import { seatKey } from './online_seat';
import type { StorageLike } from './store';

/** The online endpoint's path on the game's own origin. */
const endpointPath = '/online';
/** The close code a socket that closed without one reports. */
const abnormalClose = 1006;

/** The part of a WebSocket the link uses: the browser's, or the `ws` package's in Node tests. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

/** What the link is made of: a way to open a socket, the tab's storage and the network's state. */
export interface LinkParts {
  /** The page's origin, `http(s)://host:port`: the socket goes to the same host. */
  readonly origin: string;
  readonly openSocket: (url: string) => SocketLike;
  /** sessionStorage; undefined where it cannot be had. */
  readonly storage: StorageLike | undefined;
  readonly online: () => boolean;
  readonly watchNetwork: (listener: (online: boolean) => void) => void;
}

const socketOpen = 1;

/** The socket's address for a page at `origin`: ws: beside http:, wss: beside https:. */
export function endpointUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${endpointPath}`;
}

/** The seat kept in sessionStorage: a failing storage keeps nothing, and a reload then starts afresh. */
function tabStore(storage: StorageLike | undefined): TabStore {
  return {
    read: () => {
      try {
        return storage?.getItem(seatKey) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write: (text) => {
      try {
        storage?.setItem(seatKey, text);
      } catch {
        // Private mode or a full quota: the seat lives as long as the socket.
      }
    },
    clear: () => {
      try {
        storage?.removeItem(seatKey);
      } catch {
        // Nothing was kept.
      }
    },
  };
}

/**
 * One socket's life, told as the game's link tells it: `opened`, each text frame, then one
 * `closed` with its code, whether it closed after opening or never opened. A socket closed by the
 * game tells nothing more.
 */
function connect(parts: LinkParts, events: OnlineSocketEvents): OnlineSocket {
  let told = false;
  const close = (code: number) => {
    if (told) return;
    told = true;
    events.closed(code);
  };
  let socket: SocketLike;
  try {
    socket = parts.openSocket(endpointUrl(parts.origin));
  } catch {
    queueMicrotask(() => close(abnormalClose));
    return { send: () => undefined, close: () => void (told = true) };
  }
  socket.onopen = () => {
    if (!told) events.opened();
  };
  socket.onmessage = (event) => {
    if (!told && typeof event.data === 'string') events.received(event.data);
  };
  socket.onclose = (event) => close(event.code || abnormalClose);
  socket.onerror = () => undefined;
  return {
    send: (text) => {
      if (!told && socket.readyState === socketOpen) socket.send(text);
    },
    close: () => {
      told = true;
      socket.close(1000);
    },
  };
}

/** The online link over WebSockets to the page's own origin, with the seat in sessionStorage. */
export function webOnlineLink(parts: LinkParts): OnlineLink {
  return {
    online: parts.online,
    watchNetwork: parts.watchNetwork,
    connect: (events) => connect(parts, events),
    seat: tabStore(parts.storage),
  };
}

/** The link of this page: its location's origin, the browser's WebSocket and sessionStorage. */
export function browserOnlineLink(): OnlineLink {
  let storage: StorageLike | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return webOnlineLink({
    origin: location.origin,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage,
    online: () => navigator.onLine,
    watchNetwork: (listener) => {
      window.addEventListener('online', () => listener(true));
      window.addEventListener('offline', () => listener(false));
    },
  });
}
