import type { OnlineHost, ShareOutcome } from './host';
import { browserOnlineLink } from './online_socket';

/** What the share sheet says beside the link. */
const shareText = 'Play Chipfall with me';

/**
 * Passes a link on: the system's share sheet where the browser has one, else the clipboard. A
 * share sheet closed without sharing falls back to the clipboard too, so the link is at hand.
 */
export async function shareLink(url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Chipfall', text: shareText, url });
      return 'shared';
    } catch {
      // Cancelled or refused: the clipboard below.
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The address of this page that joins the room of `code`: the app's own address, with `#join=`. */
export function joinUrl(code: string): string {
  return `${location.origin}${location.pathname}#join=${code}`;
}

/** The code a page was opened with, from its `#join=CODE`, which is then taken off the address. */
export function takeJoinCode(): string | undefined {
  const found = /^#join=([A-Za-z0-9]{1,16})$/.exec(location.hash);
  if (found === null) return undefined;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return found[1];
}

/** Online play in a browser: the link, sharing, and the code dialog over the canvas. */
export function browserOnlineHost(returnFocus: HTMLElement): OnlineHost {
  return {
    link: browserOnlineLink(),
    joinUrl,
    share: shareLink,
    // The dialog and its styles come with the first use, outside the first download.
    askCode: async (check) => (await import('./join_dialog')).showJoinDialog(check, returnFocus),
  };
}

/** Whether the build has online play: every build but one made with `VITE_ONLINE=off`. */
export function onlineBuilt(env: Record<string, string | undefined>): boolean {
  return env.VITE_ONLINE !== 'off';
}
