/**
 * The invisible overlay over the game view: it reports the top safe-area inset, read through a
 * hidden element's computed style, and reads it again whenever the view's metrics change.
 */
export class SafeAreaOverlay {
  private readonly probe: HTMLElement;

  constructor(private readonly onTopInset: (inset: number) => void) {
    this.probe = document.createElement('div');
    this.probe.setAttribute('aria-hidden', 'true');
    this.probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(this.probe);
    window.addEventListener('resize', () => this.build());
    screen.orientation?.addEventListener('change', () => this.build());
  }

  /** One build of the overlay. */
  build(): void {
    this.onTopInset(parseFloat(getComputedStyle(this.probe).paddingTop) || 0);
  }
}
