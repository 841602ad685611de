/**
 * A seeded uniform source in [0, 1): the mulberry32 generator over a 32-bit state. The same seed always
 * gives the same sequence, which makes searches and their noise reproducible.
 */
export function mulberry32(seed: number): () => number {
  // Held in a typed array so that stepping the state wraps at 32 bits and allocates nothing.
  const state = new Int32Array([seed]);
  return () => {
    state[0] += 0x6d2b79f5;
    let t = state[0];
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
