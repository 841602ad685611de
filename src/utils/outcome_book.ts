// The outcome book: win, draw or loss for the side to move in every position of the game with at most
// `depth` chips (made by scripts/make_outcome_book.ts into assets/book/outcomes.bin). A position and
// its mirror image share one entry, found by the smaller of their keys.
//
// The book stores no keys. It is two static functions of one bit each: a table of slots in three equal
// segments, each position's bit the XOR of one slot in each segment, the slots picked by three hashes
// of its key. The maker chooses the slots' values so that this holds for every position it stores (the
// XOR filter's construction), about 1.23 slots a position. The first function tells a win from the
// rest; the second, built over the positions that are not won only, tells a draw from a loss. Wins
// are the commonest outcome, so this takes about a third less than one function of two bits. A
// position whose side to move completes four at once is a win the reader sees for itself, and the maker
// may leave it out. A position outside the book reads as a value all the same, so a caller asks only for
// positions the book holds: any position the game can reach with at most `depth` chips, none ended.
//
// The format: a 32-byte header, the ASCII letters "CFOB", a version byte (2), the depth, two zero
// bytes, then uint32s, little-endian: the first function's hash seed and slots in one segment, the
// second's, the positions stored, and four zero bytes; then each function's 3 x segment slots, eight
// to a byte, the first in the low bit, the second function's from the byte after the first's.

import type { Position } from './solver';

export const outcomeBookMagic = 'CFOB';
export const outcomeBookVersion = 2;
export const outcomeBookHeaderBytes = 32;

/** A position's outcome for its side to move. */
export type Outcome = -1 | 0 | 1;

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
 * by the maker and the reader, so both pick the same slots. Two hashes of 32 bits each are taken from
 * the key's two halves, and the slots from both, so that two keys pick the same three slots only when
 * both hashes agree: one hash of 32 bits would, with a million keys, give a hundred such pairs, and
 * a pair of keys with the same slots and different values makes no static function.
 */
export function slotsOf(key: number, seed: number, segment: number, out: Uint32Array): void {
  const lo = key >>> 0;
  const hi = Math.floor(key / 4294967296);
  const a = mix(lo ^ mix(hi ^ seed));
  const b = mix(lo ^ mix(hi ^ Math.imul(seed, 0x9e3779b9) ^ 0x5bd1e995));
  const c = mix(a ^ Math.imul(b, 0x27d4eb2d));
  out[0] = Math.floor((a * segment) / 4294967296);
  out[1] = segment + Math.floor((b * segment) / 4294967296);
  out[2] = 2 * segment + Math.floor((c * segment) / 4294967296);
}

/** The smaller of a position's key and its mirror image's: the name of both in the book. */
export function canonicalKey(position: Position): number {
  return Math.min(position.key(), position.mirroredKey());
}

/** One static function of one bit a position: its seed, its slots in one segment, and its slots. */
export class BitFunction {
  private readonly picked = new Uint32Array(3);

  constructor(
    private readonly seed: number,
    private readonly segment: number,
    private readonly slots: Uint8Array,
  ) {}

  /** The bytes the function's slots take. */
  static bytesFor(segment: number): number {
    return Math.ceil((3 * segment) / 8);
  }

  bit(key: number): number {
    slotsOf(key, this.seed, this.segment, this.picked);
    return this.slot(this.picked[0]) ^ this.slot(this.picked[1]) ^ this.slot(this.picked[2]);
  }

  private slot(index: number): number {
    return (this.slots[index >> 3] >> (index & 7)) & 1;
  }
}

export class OutcomeBook {
  /** The most chips of a position in the book. */
  readonly depth: number;
  /** Positions stored (a position and its mirror image count once). */
  readonly size: number;
  private readonly won: BitFunction;
  private readonly drawn: BitFunction;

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
    const wonSegment = view.getUint32(12, true);
    const drawnSegment = view.getUint32(20, true);
    this.size = view.getUint32(24, true);
    const wonBytes = BitFunction.bytesFor(wonSegment);
    const drawnBytes = BitFunction.bytesFor(drawnSegment);
    if (buffer.byteLength !== outcomeBookHeaderBytes + wonBytes + drawnBytes)
      throw new Error('a cut outcome book');
    const wonAt = outcomeBookHeaderBytes;
    this.won = new BitFunction(view.getUint32(8, true), wonSegment, bytes.subarray(wonAt, wonAt + wonBytes));
    this.drawn = new BitFunction(view.getUint32(16, true), drawnSegment, bytes.subarray(wonAt + wonBytes));
  }

  /** Whether the book answers `position`: at most `depth` chips, and the game still going. */
  holds(position: Position): boolean {
    return !position.ended && position.moveCount <= this.depth;
  }

  /** The outcome for the side to move in `position`, or undefined when the book does not hold it. */
  outcome(position: Position): Outcome | undefined {
    if (!this.holds(position)) return undefined;
    if (position.canWinAtOnce()) return 1;
    const key = canonicalKey(position);
    if (this.won.bit(key) === 1) return 1;
    return this.drawn.bit(key) === 1 ? 0 : -1;
  }
}
