interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/** How the page is shown: a browser tab, or an installed app in one of the manifest's modes. */
export type DisplayMode = 'browser' | 'minimal-ui' | 'standalone' | 'fullscreen';

const installedModes: readonly DisplayMode[] = ['fullscreen', 'standalone', 'minimal-ui'];

export interface FullScreenContext {
  /** The pointer of the first tap: "mouse", "pen" or "touch". */
  readonly pointerType: string;
  readonly displayMode: DisplayMode;
  readonly fullScreenNow: boolean;
  /** False where the browser offers pages no full screen (an iPhone's Safari). */
  readonly fullScreenEnabled: boolean;
}

/**
 * Whether the first tap asks for full screen and the portrait lock: only in a browser tab, only
 * from a finger or a pen, never from a desktop's mouse, and never when the app is installed (the
 * manifest has already made it full screen) or is full screen already.
 */
export function shouldAskForFullScreen(context: FullScreenContext): boolean {
  return (
    context.pointerType !== 'mouse' &&
    context.displayMode === 'browser' &&
    !context.fullScreenNow &&
    context.fullScreenEnabled
  );
}

function displayMode(): DisplayMode {
  return installedModes.find((mode) => window.matchMedia(`(display-mode: ${mode})`).matches) ?? 'browser';
}

/** Full screen, then the portrait lock; a refusal of either is ignored. */
async function enterFullScreenPortrait(): Promise<void> {
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
  } catch {
    // Refused: the game plays in the tab as it is, and lays itself out for whatever size it gets.
  }
}

/**
 * Asks for full screen and the portrait lock on the first tap on the target. Browsers allow it only
 * from a gesture, and for a finger the gesture is the lift (pointerup), not the touch.
 */
export function askForFullScreenOnFirstTap(target: EventTarget): void {
  const onFirstTap = (event: Event) => {
    target.removeEventListener('pointerup', onFirstTap);
    const ask = shouldAskForFullScreen({
      pointerType: (event as PointerEvent).pointerType,
      displayMode: displayMode(),
      fullScreenNow: Boolean(document.fullscreenElement),
      fullScreenEnabled: document.fullscreenEnabled === true,
    });
    if (ask) void enterFullScreenPortrait();
  };
  target.addEventListener('pointerup', onFirstTap);
}
