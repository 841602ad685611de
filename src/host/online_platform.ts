import type { OnlinePlatform, ShareOutcome } from './host';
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

/** The part of `navigator` that sets an installed app's badge: missing where the platform has none. */
export interface BadgeApi {
  setAppBadge?: () => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The cue of a turn on a hidden page: the title says it, and an installed app's badge shows where
 * the platform has one (a browser tab has none, and its refusal is let go). Off, both go back.
 */
export function turnCue(page: { title: string }, badge: BadgeApi): (on: boolean) => void {
  let title: string | undefined;
  return (on) => {
    title ??= page.title;
    page.title = on ? `Your turn · ${title}` : title;
    try {
      const set = on ? badge.setAppBadge : badge.clearAppBadge;
      set?.call(badge).catch(() => undefined);
    } catch {
      // No badge here: the title says it.
    }
  };
}

/**
 * Online play in a browser, fetched with its code: the link, sharing, the code and name dialogs over
 * the canvas (their styles come with them, on first use), and the turn's cue.
 */
export function browserOnlinePlatform(returnFocus: HTMLElement): OnlinePlatform {
  const dialogs = () => import('./join_dialog');
  return {
    link: browserOnlineLink(),
    joinUrl,
    share: shareLink,
    askCode: async (check, refused) => (await dialogs()).showJoinDialog(check, returnFocus, refused),
    askName: async (current, check) => (await dialogs()).showNameDialog(current, check, returnFocus),
    cueTurn: turnCue(document, navigator as BadgeApi),
  };
}
