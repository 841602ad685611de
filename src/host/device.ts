/** What the device offers beyond the canvas: its vibration motor and the system's motion setting. */

/** The part of `navigator` that vibrates: missing in browsers without a motor or without the API. */
export interface VibrationApi {
  vibrate?: (pattern: number) => boolean;
}

/**
 * A buzz of the given length where the browser can vibrate. A call that throws (a browser that
 * forbids it) or answers false (no user gesture yet, a motor turned off) is let go: a buzz is a
 * nicety and never holds the game up.
 */
export function vibrator(api: VibrationApi): (ms: number) => void {
  return (ms) => {
    if (typeof api.vibrate !== 'function') return;
    try {
      api.vibrate(ms);
    } catch {
      // Nothing to do: the click still sounds.
    }
  };
}

/** The part of `window` that answers media queries: missing in very old browsers. */
export interface MediaQueryApi {
  matchMedia?: (query: string) => { readonly matches: boolean };
}

/** Whether a media query holds now; false where the browser cannot tell. */
export function mediaMatches(api: MediaQueryApi, query: string): boolean {
  if (typeof api.matchMedia !== 'function') return false;
  try {
    return api.matchMedia(query).matches;
  } catch {
    return false;
  }
}

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
