// The outcome book: win, draw or loss for the side to move in every position of the game with at most
// `depth` chips (made by scripts/make_outcome_book.ts into assets/book/outcomes.bin). A position and
// its mirror image share one entry, found by the smaller of their keys.
//
// The book stores no keys. It is a static function: a table of 2-bit slots in three equal segments,
// and each position's outcome is the XOR of one slot in each segment, the slots picked by three hashes
// of its key. The maker chooses the slots' values so that this holds for every position of the book
// (the XOR filter's construction), which takes about 1.23 slots a position: 2.5 bits each. A position
// outside the book reads as a value all the same, so a caller asks only for positions the book holds:
// any position the game can reach with at most `depth` chips, none ended.
//
// The format: a 24-byte header, the ASCII letters "CFOB", a version byte (1), the depth, two zero
// bytes, the hash seed, the slots in one segment and the positions held (uint32s, little-endian), four
// zero bytes; then the 3 x segment slots, four to a byte, the first in the low bits.

import type { Position } from './solver';

export const outcomeBookMagic = 'CFOB';
export const outcomeBookVersion = 1;
export const outcomeBookHeaderBytes = 24;

/** A position's outcome for its side to move. */
export type Outcome = -1 | 0 | 1;

/** The slot value of an outcome: 0 a loss, 1 a draw, 2 a win. */
export function outcomeCode(outcome: Outcome): number {
  return outcome + 1;
}

// Murmur3's 32-bit finaliser: every input bit reaches every output bit.
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * The three slots of `key` (below 2^49), one in each segment of `segment` slots, into `out`. Shared
 * by the maker and the reader, so both pick the same slots.
 */
export function slotsOf(key: number, seed: number, segment: number, out: Uint32Array): void {
  const lo = key >>> 0;
  const hi = Math.floor(key / 4294967296);
  const base = mix(lo ^ mix(hi ^ seed));
  for (let i = 0; i < 3; i++) {
    const h = mix(base ^ Math.imul(i + 1, 0x9e3779b9));
    out[i] = i * segment + Math.floor((h * segment) / 4294967296);
  }
}

/** The smaller of a position's key and its mirror image's: the name of both in the book. */
export function canonicalKey(position: Position): number {
  return Math.min(position.key(), position.mirroredKey());
}

export class OutcomeBook {
  /** The most chips of a position in the book. */
  readonly depth: number;
  /** Positions in the book (a position and its mirror image count once). */
  readonly size: number;
  private readonly seed: number;
  private readonly segment: number;
  private readonly slots: Uint8Array;
  private readonly picked = new Uint32Array(3);

  /** Reads the book's bytes; throws on bytes that are not an outcome book of this version. */
  constructor(buffer: ArrayBuffer) {
    const bytes = new Uint8Array(buffer);
    const view = new DataView(buffer);
    const magic = String.fromCharCode(...bytes.subarray(0, 4));
    if (
      buffer.byteLength < outcomeBookHeaderBytes ||
      magic !== outcomeBookMagic ||
      view.getUint8(4) !== outcomeBookVersion
    )
      throw new Error('not an outcome book');
    this.depth = view.getUint8(5);
    this.seed = view.getUint32(8, true);
    this.segment = view.getUint32(12, true);
    this.size = view.getUint32(16, true);
    if (buffer.byteLength !== outcomeBookHeaderBytes + Math.ceil((3 * this.segment) / 4))
      throw new Error('a cut outcome book');
    this.slots = bytes.subarray(outcomeBookHeaderBytes);
  }

  /** Whether the book answers `position`: at most `depth` chips, and the game still going. */
  holds(position: Position): boolean {
    return !position.ended && position.moveCount <= this.depth;
  }

  /** The outcome for the side to move in `position`, or undefined when the book does not hold it. */
  outcome(position: Position): Outcome | undefined {
    if (!this.holds(position)) return undefined;
    slotsOf(canonicalKey(position), this.seed, this.segment, this.picked);
    const code = this.slot(this.picked[0]) ^ this.slot(this.picked[1]) ^ this.slot(this.picked[2]);
    // A code of 3 can only come from a position outside the book.
    return code === 3 ? undefined : ((code - 1) as Outcome);
  }

  private slot(index: number): number {
    return (this.slots[index >> 2] >> ((index & 3) * 2)) & 3;
  }
}
