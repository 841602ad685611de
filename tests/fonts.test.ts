/*
 * Checks that `settlesWithin` turns a font promise and a deadline into true or false. A promise
 * settled by hand and a fake clock fix the order of the two events, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { fontWaitMs, settlesWithin } from '../src/host/fonts';
import { FakeClock } from './support/fake_host';

/** A promise settled by hand, and whether a promise has settled yet. */
function pending() {
  // The executor runs synchronously inside `new Promise`, so `settle` is assigned before `pending`
  // returns.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('font failed')));
  });
  return { promise, settle };
}

describe('the first menu waits for the fonts at most about 3 s', () => {
  it.each([
    ['arrive at 1 s', true, 1000, true],
    ['fail at 1 s', true, 1000, false],
    ['arrive just before the deadline', true, fontWaitMs - 1, true],
    ['arrive after the deadline', false, fontWaitMs + 1, true],
    ['never answer', false, undefined, true],
  ] as const)('fonts that %s: in time is %s', async (_, inTime, at, ok) => {
    const clock = new FakeClock();
    const fonts = pending();
    let answer: boolean | undefined;
    void settlesWithin(fonts.promise, clock, fontWaitMs).then((a) => (answer = a));
    if (at !== undefined) {
      await clock.advance(at);
      // A rejection counts as settling: the case that fails at 1000 ms still expects true.
      fonts.settle(ok);
    }
    // Runs past the deadline in every case, so fonts that never answer still produce an answer.
    await clock.advance(fontWaitMs + 1000);
    expect(answer).toBe(inTime);
  });

  it('does not wait out the deadline for fonts that are there', async () => {
    const clock = new FakeClock();
    let answer: boolean | undefined;
    void settlesWithin(Promise.resolve(), clock, fontWaitMs).then((a) => (answer = a));
    await clock.advance(0);
    expect(answer).toBe(true);
  });
});
