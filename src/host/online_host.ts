import type { OnlineHost } from './host';
import { seatKey } from './online_seat';

/** The code a page was opened with, from its `#join=CODE`, which is then taken off the address. */
export function takeJoinCode(): string | undefined {
  const found = /^#join=([A-Za-z0-9]{1,16})$/.exec(location.hash);
  if (found === null) return undefined;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return found[1];
}

/**
 * Online play in a browser as the first download holds it: the tab's kept seat and the network's
 * word read here, and the rest (the socket, sharing, the dialogs, the turn's cue) fetched on first
 * use, beside online play's own code.
 */
export function browserOnlineHost(returnFocus: HTMLElement): OnlineHost {
  return {
    keepsSeat: () => {
      try {
        return window.sessionStorage.getItem(seatKey) !== null;
      } catch {
        return false;
      }
    },
    online: () => navigator.onLine,
    load: async () => (await import('./online_platform')).browserOnlinePlatform(returnFocus),
  };
}

/** Whether the build has online play: every build but one made with `VITE_ONLINE=off`. */
export function onlineBuilt(env: Record<string, string | undefined>): boolean {
  return env.VITE_ONLINE !== 'off';
}
