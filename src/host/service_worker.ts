/** The service worker's file in the build, next to index.html. */
export const serviceWorkerFile = 'sw.js';

/** Its source in src/host, which the build turns into `serviceWorkerFile`. */
export const serviceWorkerSource = 'sw.ts';

/**
 * Registers the worker that keeps the game playable offline. A new version installs in the
 * background and waits: it takes over only once every tab of the game has closed, so a running
 * game never changes under the player. Where service workers are unavailable, nothing happens.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`./${serviceWorkerFile}`, { scope: './' }).catch(() => undefined);
}
