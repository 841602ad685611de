/*
 * Turns PNG bytes into a pixel reader: it walks the chunks for the header and the compressed data,
 * inflates that data once, and answers rgba from the resulting rows. Bit depth and colour type are
 * reported but not checked, and chunk checksums are skipped.
 */
import { inflateSync } from 'node:zlib';

export interface Png {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  /** Straight-alpha RGBA of the pixel at (x, y). */
  rgba(x: number, y: number): [number, number, number, number];
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads an 8-bit RGBA PNG whose rows are unfiltered, as our icon script writes them. */
export function readPng(bytes: Buffer): Png {
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each around the data, so a 13-byte IHDR moves on by
    // 25.
    at += length + 12;
  }
  if (header === undefined || header.length !== 13) throw new Error('no IHDR');
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [bitDepth, colorType] = [header[8], header[9]];
  const rows = inflateSync(Buffer.concat(idat));
  // The extra byte is the row's filter type. At width 2 a row takes 9 bytes, and pixel (1, 1)
  // starts at 9 + 1 + 4 = 14.
  const stride = width * 4 + 1;
  if (rows.length !== stride * height) throw new Error('wrong pixel data length');
  for (let y = 0; y < height; y++) if (rows[y * stride] !== 0) throw new Error('filtered row');
  return {
    width,
    height,
    bitDepth,
    colorType,
    rgba: (x, y) => {
      const i = y * stride + 1 + x * 4;
      return [rows[i], rows[i + 1], rows[i + 2], rows[i + 3]];
    },
  };
}
