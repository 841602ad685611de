/** Hidden from sight, not from assistive technology. */
const visuallyHidden =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';

/**
 * The canvas as assistive technology sees it: a named application, described by a hidden text of
 * the screen in force, and a polite live region for what happens in play. The canvas takes the
 * keyboard focus, so the game's keys reach it.
 */
export class ScreenReaderLayer {
  private readonly description: HTMLElement;
  private readonly liveRegion: HTMLElement;
  private described = '';
  /** The screen the last frame showed, and whether anything was announced since. */
  private screen: string | undefined;
  private announcedSinceFrame = false;

  constructor(canvas: HTMLCanvasElement) {
    this.description = hiddenElement('chipfall-screen');
    this.liveRegion = hiddenElement('chipfall-live');
    this.liveRegion.setAttribute('aria-live', 'polite');
    this.liveRegion.setAttribute('role', 'status');
    canvas.setAttribute('role', 'application');
    canvas.setAttribute('aria-label', 'Chipfall');
    canvas.setAttribute('aria-describedby', this.description.id);
    canvas.tabIndex = 0;
    // The canvas is the whole game view: a ring around it would only cover the game's own drawing.
    canvas.style.outline = 'none';
    canvas.after(this.description, this.liveRegion);
  }

  /**
   * Called every frame with the screen shown and its description; touches the page only when
   * something changes. A new screen clears what was said of the one before (a game that is gone),
   * unless it was said since the last frame: that was said of the change itself (the move that ended
   * a game, whose turn opens a new one).
   */
  showScreen(screen: string | undefined, description: string): void {
    if (screen !== this.screen && !this.announcedSinceFrame && this.liveRegion.textContent !== '') {
      this.liveRegion.textContent = '';
    }
    this.screen = screen;
    this.announcedSinceFrame = false;
    this.describe(description);
  }

  private describe(text: string): void {
    if (text === this.described) return;
    this.described = text;
    this.description.textContent = text;
  }

  announce(text: string): void {
    this.announcedSinceFrame = true;
    this.liveRegion.textContent = text;
  }
}

function hiddenElement(id: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.style.cssText = visuallyHidden;
  return element;
}
