// The exact solver's transposition table, which remembers bounds, never exact values. A node that
// ended below its window (every move scored at most alpha) stores alpha as an upper bound of its true
// score; one cut off above its window stores the move's score as a lower bound. Both are facts about
// the position alone, not about the window it was searched with, so any later visit may narrow its
// window by them. An entry is indexed by the position's key (`current + mask`, unique per position,
// below 2^49) modulo a prime p above 2^17, and holds the key's low 32 bits: two keys that share both
// are equal, since their difference would be a multiple of p * 2^32 > 2^49. A new entry overwrites the
// old one at its index, which loses work but never a bound's truth. The table is one pair of typed
// arrays made with the solver and reused by every search; the solver reads and writes them itself, in
// its innermost loop.

import { cells } from './bitboard';

// A table entry is a bound b, which a search window never puts outside -21 to 21: an upper bound is
// stored as b + upperBase (1 to 43), a lower bound as b + lowerBase (44 to 86), 0 being no entry.
const scoreReach = cells >> 1;
export const upperBase = scoreReach + 1;
export const lowerBase = 3 * scoreReach + 2;
export const firstLower = lowerBase - scoreReach;
// The default table: 4,194,301 entries (the largest prime below 2^22) of 5 bytes, 21 MB.
const defaultTableEntries = 1 << 22;
// The table's memory stays within 32 MB.
const maxTableEntries = Math.floor((32 * 1024 * 1024) / 5);
// The smallest table asked for: the largest prime below it is still above 2^17, as the index and the
// check together need (see the opening comment).
const minTableEntries = 1 << 18;
/** The table's arrays: a key check and a stored bound per entry, `size` entries (a prime). */
export interface BoundTable {
  readonly size: number;
  readonly keys: Uint32Array;
  readonly values: Uint8Array;
}

/** An empty table of about `entries` entries, rounded down to a prime and kept within 32 MB. */
export function boundTable(entries = defaultTableEntries): BoundTable {
  const size = largestPrimeAtMost(Math.min(maxTableEntries, Math.max(minTableEntries, entries)));
  return { size, keys: new Uint32Array(size), values: new Uint8Array(size) };
}

function largestPrimeAtMost(n: number): number {
  for (let p = n % 2 === 0 ? n - 1 : n; ; p -= 2) {
    let prime = true;
    for (let d = 3; d * d <= p; d += 2) {
      if (p % d === 0) {
        prime = false;
        break;
      }
    }
    if (prime) return p;
  }
}
