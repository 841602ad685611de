/*
 * Drives a FrameLoop by hand: the helper keeps the callback the loop asks for and runs it at a
 * time the test names, logging each step and each error. What `draws` answers decides whether the
 * loop asks for another frame or sleeps.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop } from '../src/host/frame_loop';

/** A loop whose frames come when the test says, at the times it names. */
function loop(draws: (asked: boolean) => boolean) {
  let pending: ((time: number) => void) | undefined;
  const steps: { dt: number; asked: boolean }[] = [];
  const errors: unknown[] = [];
  const frames = new FrameLoop(
    (callback) => (pending = callback),
    (dt, asked) => {
      steps.push({ dt, asked });
      return draws(asked);
    },
    (error) => void errors.push(error),
  );
  return {
    frames,
    steps,
    errors,
    /** Runs the frame asked for, if any, at `time` ms; answers whether one was asked. */
    at(time: number): boolean {
      const callback = pending;
      // Cleared before the callback runs, so that a frame asked for during it is kept for the next
      // `at`.
      pending = undefined;
      callback?.(time);
      return callback !== undefined;
    },
  };
}

describe('the frame loop', () => {
  it('hands each frame the time since the last, and the first after a sleep one frame, not the time asleep', () => {
    let moving = true;
    const l = loop((asked) => asked || moving);
    l.frames.requestFrame();
    for (const time of [1000, 1016, 1048]) l.at(time);
    moving = false;
    l.at(1064); // draws nothing: the loop sleeps
    expect(l.at(1080)).toBe(false);
    l.frames.requestFrame();
    l.at(61_000);
    l.at(61_020);
    // The first frame has no predecessor and gets 0. Waking at 61,000 gives 1/60 and not the
    // 59.936 s since 1064.
    expect(l.steps.map((s) => s.dt)).toEqual([0, 0.016, 0.032, 0.016, 1 / 60, 0.02]);
    expect(l.steps.map((s) => s.asked)).toEqual([true, false, false, false, true, false]);
  });

  it('keeps running while a frame is asked for during a frame, and draws again after one that threw', () => {
    let throwNext = false;
    const l = loop((asked) => {
      if (throwNext) {
        throwNext = false;
        throw new Error('a drawing call failed');
      }
      return asked;
    });
    l.frames.requestFrame();
    l.at(0);
    throwNext = true;
    l.frames.requestFrame();
    l.at(16);
    expect(l.errors).toHaveLength(1);
    // The frame that threw had been asked for, and that request is not lost: the next one comes
    // with `asked` still true.
    expect(l.at(32)).toBe(true);
    expect(l.steps.at(-1)).toEqual({ dt: 0.016, asked: true });
  });
});
