// Master's opening book, read from the bytes of assets/book/master.bin (made by scripts/make_book.ts):
// a 12-byte header ("CFBK", a version byte, the book's depth, two zero bytes, the entry count as a
// little-endian uint32), then entries of 7 bytes, sorted: key * 8 + reply as a little-endian 56-bit
// number. The key is the smaller of a position's key and its mirror image's, and the reply Master's
// column in that orientation, so one entry answers a position and its mirror. A lookup is a binary
// search over the entries, reading each as a number (below 2^52, so exact).

import { gridColumns } from './grid';
import type { Position } from './solver';

export const bookMagic = 'CFBK';
export const bookVersion = 1;
export const bookHeaderBytes = 12;
export const entryBytes = 7;

/** Master's replies in the positions of its opening book. */
export class Book {
  /** The most chips of a position in the book. */
  readonly depth: number;
  /** Positions in the book (a position and its mirror image count once). */
  readonly size: number;
  private readonly bytes: Uint8Array;

  /** Reads the book's bytes; throws on bytes that are not a book of this version. */
  constructor(buffer: ArrayBuffer) {
    this.bytes = new Uint8Array(buffer);
    const view = new DataView(buffer);
    const magic = String.fromCharCode(...this.bytes.subarray(0, 4));
    if (buffer.byteLength < bookHeaderBytes || magic !== bookMagic || view.getUint8(4) !== bookVersion)
      throw new Error('not an opening book');
    this.depth = view.getUint8(5);
    this.size = view.getUint32(8, true);
    if (buffer.byteLength !== bookHeaderBytes + this.size * entryBytes) throw new Error('a cut opening book');
  }

  /** Master's column (0-based) in `position`, or undefined when the book does not hold it. */
  reply(position: Position): number | undefined {
    const key = position.key();
    const mirrored = position.mirroredKey();
    const reply = this.find(Math.min(key, mirrored));
    if (reply === undefined) return undefined;
    return key <= mirrored ? reply : gridColumns - 1 - reply;
  }

  private find(key: number): number | undefined {
    let low = 0;
    let high = this.size - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const value = this.entry(mid);
      const entryKey = Math.floor(value / 8);
      if (entryKey === key) return value % 8;
      if (entryKey < key) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  }

  private entry(index: number): number {
    const at = bookHeaderBytes + index * entryBytes;
    let value = 0;
    for (let b = entryBytes - 1; b >= 0; b--) value = value * 256 + this.bytes[at + b];
    return value;
  }
}
