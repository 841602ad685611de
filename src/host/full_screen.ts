interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/**
 * Full screen and the portrait lock, asked for from the first tap in a mobile browser tab (browsers
 * allow it only from a gesture). An installed app is already full screen; a refusal is ignored.
 */
export async function enterFullScreenPortrait(): Promise<void> {
  if (document.fullscreenElement || window.matchMedia('(display-mode: fullscreen)').matches) return;
  try {
    await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    await (screen.orientation as LockableOrientation).lock?.('portrait');
  } catch {
    // Refused: the game plays in the tab as it is.
  }
}
