/**
 * The frame loop that sleeps. A frame runs the game's update and, unless the screen is still, its
 * render. After a still frame (the picture already on the canvas is the one the game would draw)
 * the loop asks for no further frame: a phone left on a menu then costs nothing. It wakes on
 * `requestFrame`, which everything that can change the picture calls: input, a resize, a change of
 * pixel ratio or visibility, a font, and every asynchronous continuation of the game (the worker's
 * answer, a store read, a timed step). Asking again while a frame is already asked for costs one
 * test of a flag, so it can be called as often as anything changes.
 *
 * The first frame after a sleep counts as one frame at 60 Hz, as if the loop had run all along:
 * nothing moved while it slept, and the time asleep is no frame time.
 */

import type { ViewClient } from './browser_view';
import type { LifecycleState } from './host';
import type { Offset, Size, TapDetails } from './geometry';

/** Asks the platform for one frame, called back with the frame's time in milliseconds. */
export type FrameScheduler = (callback: (time: number) => void) => void;

/** One frame of the game: update by dt seconds, then draw unless still; answers whether it was still. */
export type FrameRunner = (dt: number) => boolean;

/** The dt of the first frame after a sleep, in seconds. */
const frameAfterSleep = 1 / 60;

export class FrameLoop {
  private asked = false;
  /** The time of the last frame; undefined before the first, null after a sleep. */
  private lastTime: number | undefined | null;

  /**
   * With `sleeps` false the loop asks for every frame, still or not: the loop as it was before it
   * slept, kept for the bench that measures what sleeping saves.
   */
  constructor(
    private readonly schedule: FrameScheduler,
    private readonly run: FrameRunner,
    private readonly report: (error: unknown) => void,
    private readonly sleeps = true,
  ) {}

  /** Something may have changed the picture: a frame runs soon, once however often this is called. */
  requestFrame(): void {
    if (this.asked) return;
    this.asked = true;
    this.schedule((time) => this.frame(time));
  }

  private frame(time: number): void {
    this.asked = false;
    const last = this.lastTime;
    const dt = last === undefined ? 0 : last === null ? frameAfterSleep : Math.max(0, (time - last) / 1000);
    this.lastTime = time;
    let still = false;
    try {
      still = this.run(dt);
    } catch (error) {
      // A frame that throws is reported and play goes on: the next frame draws the screen whole.
      this.report(error);
    }
    if (still && this.sleeps) {
      this.lastTime = null;
      return;
    }
    this.requestFrame();
  }
}

/** The client with every call that can change the picture followed by a wake of the loop. */
/** Every member of the client, the optional ones too: a member added to it cannot be left out here. */
type WholeClient = { [K in keyof Required<ViewClient>]: ViewClient[K] };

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
    shouldRender: () => client.shouldRender(),
    get viewName() {
      return client.viewName;
    },
    get screenDescription() {
      return client.screenDescription;
    },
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
