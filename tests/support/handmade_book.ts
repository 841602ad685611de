// A book's bytes written by hand from its layout, for reading tests: "CFBK", version 1, the depth, two
// zero bytes, the count (uint32, little-endian), then entries sorted by key of 7 bytes each,
// key * 8 + reply, little-endian. A position is stored under the smaller of its key and its mirror
// image's, its reply turned with it.

import { parsePosition, type Position } from '../../src/utils/solver';

export function handmadeBook(
  depth: number,
  entries: readonly (readonly [text: string, reply: number])[],
): ArrayBuffer {
  const rows = entries
    .map(([text, reply]) => {
      const position = (parsePosition(text) as { position: Position }).position;
      const key = position.key();
      const mirrored = position.mirroredKey();
      return key <= mirrored ? [key, reply] : [mirrored, 6 - reply];
    })
    .sort((a, b) => a[0] - b[0]);
  const bytes = new Uint8Array(12 + rows.length * 7);
  bytes.set([0x43, 0x46, 0x42, 0x4b, 1, depth, 0, 0], 0);
  new DataView(bytes.buffer).setUint32(8, rows.length, true);
  rows.forEach(([key, reply], i) => {
    let value = key * 8 + reply;
    for (let b = 0; b < 7; b++) {
      bytes[12 + i * 7 + b] = value % 256;
      value = Math.floor(value / 256);
    }
  });
  return bytes.buffer;
}
