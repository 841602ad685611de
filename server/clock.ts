// The server's time: read and waited on only through this, so tests run expiry and heartbeats on a
// clock they move by hand.

export interface Clock {
  now(): number;
  /** Calls `action` once after `ms`; the returned function cancels it. */
  after(ms: number, action: () => void): () => void;
}

export const wallClock: Clock = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms);
    // A pending expiry never keeps a stopping process alive.
    timer.unref();
    return () => clearTimeout(timer);
  },
};
