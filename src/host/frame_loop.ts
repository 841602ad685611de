/**
 * The frame loop that draws when it is told. A frame runs the game's update and draws the screen
 * when a frame was asked for (`requestFrame`: input, a resize, a change of pixel ratio or
 * visibility, a font, and every asynchronous continuation of the game that changes its state) or
 * while the screen animates (a chip in the air, the ring that pulses, a button fading in, the
 * particles). After a frame with neither, the loop asks for no further frame: a phone left on a
 * menu then costs nothing. Asking again while a frame is already asked for costs one test of a
 * flag, so it can be called as often as anything changes.
 *
 * The first frame after a sleep counts as one frame at 60 Hz, as if the loop had run all along:
 * nothing moved while it slept, and the time asleep is no frame time.
 */

import type { ViewClient } from './view_client';
import type { LifecycleState } from './host';
import type { Offset, Size, TapDetails } from './geometry';

/** Asks the platform for one frame, called back with the frame's time in milliseconds. */
export type FrameScheduler = (callback: (time: number) => void) => void;

/**
 * One frame of the game: update by dt seconds, then draw if `asked` or the screen animates;
 * answers whether it drew.
 */
export type FrameRunner = (dt: number, asked: boolean) => boolean;

/** The dt of the first frame after a sleep, in seconds. */
export const frameAfterSleep = 1 / 60;

export class FrameLoop {
  /** A frame is scheduled with the platform. */
  private scheduled = false;
  /** Something asked for the next frame to be drawn. */
  private asked = false;
  /** The time of the last frame; undefined before the first, null after a sleep. */
  private lastTime: number | undefined | null;

  /**
   * With `sleeps` false the loop runs every frame, drawing only those asked for or animating: the
   * loop as it was before it slept, kept for the bench that measures what sleeping saves.
   * `frameSeconds` is the time step of the first frame after a sleep: one frame of the display.
   */
  constructor(
    private readonly schedule: FrameScheduler,
    private readonly run: FrameRunner,
    private readonly report: (error: unknown) => void,
    private readonly sleeps = true,
    private readonly frameSeconds = frameAfterSleep,
  ) {}

  /** Something may have changed the picture: the next frame draws, and comes soon if the loop sleeps. */
  requestFrame(): void {
    this.asked = true;
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule((time) => this.frame(time));
  }

  private frame(time: number): void {
    this.scheduled = false;
    const asked = this.asked;
    this.asked = false;
    const last = this.lastTime;
    const dt = last === undefined ? 0 : last === null ? this.frameSeconds : Math.max(0, (time - last) / 1000);
    this.lastTime = time;
    let drew = true;
    try {
      drew = this.run(dt, asked);
    } catch (error) {
      // A frame that throws is reported and play goes on: the next frame draws the screen whole.
      this.report(error);
      this.asked = true;
    }
    if (!drew && this.sleeps && !this.asked) {
      this.lastTime = null;
      return;
    }
    this.scheduleFrame();
  }
}

/** Every member of the client, the optional ones too: a member added to it cannot be left out here. */
type WholeClient = { [K in keyof Required<ViewClient>]: ViewClient[K] };

/**
 * The client with every call that can change the picture (input, a size, the page's visibility)
 * followed by `wake`, which asks the loop for a frame; the frame's own calls pass straight through.
 */
export function wakingClient(client: ViewClient, wake: () => void): WholeClient {
  const waking =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      try {
        handler(...args);
      } finally {
        wake();
      }
    };
  return {
    update: (dt) => client.update(dt),
    render: (ctx) => client.render(ctx),
    animating: () => client.animating(),
    get viewName() {
      return client.viewName;
    },
    get screenDescription() {
      return client.screenDescription;
    },
    cursorAt: (position) => client.cursorAt?.(position) ?? 'default',
    resize: waking((size: Size) => client.resize(size)),
    lifecycleStateChange: waking((state: LifecycleState) => client.lifecycleStateChange(state)),
    onTapDown: waking((details: TapDetails) => client.onTapDown(details)),
    onTapUp: waking((details: TapDetails) => client.onTapUp(details)),
    onTapCancel: waking(() => client.onTapCancel()),
    onKey: waking((key: string) => client.onKey?.(key)),
    setTurnUpright: waking((shown: boolean) => client.setTurnUpright?.(shown)),
    onHover: waking((position: Offset | undefined) => client.onHover?.(position)),
  };
}
