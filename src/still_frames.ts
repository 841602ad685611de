/**
 * Frames that draw nothing. A still screen (menus whose buttons have faded in, the statistics, the
 * pause menu over a game at rest, the dialog once its buttons are up and its celebration is over)
 * is named by a key of everything that decides its picture; while the key stays the same the canvas
 * already shows it, and the frame draws nothing. Anything that moves (a falling chip, the pulsing
 * ring, the clock, a fade, the particles) has no key and draws. A screen made afresh or laid out
 * again is a new generation, drawn again even under the same key. The frame loop sleeps after a
 * frame that drew nothing.
 */
export class StillFrames {
  /** Counts entries of views and layouts, so a still screen made afresh is drawn again. */
  private generation = 0;
  /** What the last drawn still frame showed; undefined after a frame that moved. */
  private drawn: string | undefined;
  /** The key of the frame being drawn: it counts as drawn only once its render has finished. */
  private rendering: string | undefined;

  /** The screen was made afresh or laid out again. */
  renew(): void {
    this.generation++;
  }

  /** Whether a frame whose screen has this still key (undefined: it moves) must be drawn. */
  shouldRender(key: string | undefined): boolean {
    const generationKey = key === undefined ? undefined : `${this.generation}|${key}`;
    if (generationKey !== undefined && generationKey === this.drawn) return false;
    // A frame that throws half way leaves no key, so the next frame draws the screen whole.
    this.drawn = undefined;
    this.rendering = generationKey;
    return true;
  }

  /** The frame asked for has been drawn whole. */
  rendered(): void {
    this.drawn = this.rendering;
  }
}
