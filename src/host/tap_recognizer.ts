import type { Offset, TapDetails } from './geometry';

/** A tap-down is reported once the pointer has rested this long, or on a sooner lift. */
const pressDeadlineMs = 100;
/** A pointer that moves further than this is dragging: no tap. */
const dragSlop = 18;
/** `PointerEvent.button` of the main button: a mouse's left button, a touch, a pen's tip. */
export const mainButton = 0;

export interface TapHandlers {
  onTapDown(details: TapDetails): void;
  onTapUp(details: TapDetails): void;
  /** A press whose tap-down was reported ended without a tap-up: it was dragged or cancelled. */
  onTapCancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Turns pointer events of the first pointer into tap-down and tap-up; drags are no taps. Every
 * reported tap-down is followed by exactly one tap-up or tap-cancel.
 */
export class TapRecognizer {
  private pointerId: number | undefined;
  private start: Offset = { x: 0, y: 0 };
  private downReported = false;
  private timer: number | undefined;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly timers: Timers,
  ) {}

  /** A press of a pointer's button; only the main button starts a tap (other buttons do nothing). */
  pointerDown(id: number, position: Offset, button = mainButton): void {
    if (this.pointerId !== undefined || button !== mainButton) return;
    this.pointerId = id;
    this.start = position;
    this.downReported = false;
    this.timer = this.timers.setTimeout(() => this.reportDown(), pressDeadlineMs);
  }

  pointerMove(id: number, position: Offset): void {
    if (id !== this.pointerId) return;
    if (Math.hypot(position.x - this.start.x, position.y - this.start.y) > dragSlop) this.cancel();
  }

  pointerUp(id: number, position: Offset): void {
    if (id !== this.pointerId) return;
    const dragged = Math.hypot(position.x - this.start.x, position.y - this.start.y) > dragSlop;
    if (dragged) {
      this.cancel();
      return;
    }
    this.reportDown();
    this.handlers.onTapUp({ localPosition: position });
    this.reset();
  }

  pointerCancel(id: number): void {
    if (id === this.pointerId) this.cancel();
  }

  /**
   * The view lost the captured pointer. After a lift it is already released; before one, the press
   * can no longer end on the view, so it ends here without a tap.
   */
  pointerLost(id: number): void {
    this.pointerCancel(id);
  }

  /** Ends the press without a tap, telling the handlers if they saw its tap-down. */
  private cancel(): void {
    const reported = this.downReported;
    this.reset();
    if (reported) this.handlers.onTapCancel();
  }

  private reportDown(): void {
    if (this.downReported || this.pointerId === undefined) return;
    this.downReported = true;
    this.clearTimer();
    this.handlers.onTapDown({ localPosition: this.start });
  }

  private reset(): void {
    this.clearTimer();
    this.pointerId = undefined;
    this.downReported = false;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
