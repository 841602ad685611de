/*
 * Checks the audio files themselves by reading their bytes, with no audio decoder. The WAV clicks
 * are parsed into samples, then measured for length, peak, quiet edges and tone. The MP3 fanfare
 * is not decoded: its frame headers are walked one by one, and the number of frames gives its
 * length.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const DIR = new URL('../assets/audio/', import.meta.url);
const CHIP_IDS = [1, 2, 3, 4, 6, 7, 8, 9, 10];
const RATE = 44100;
const PEAK_LIMIT = 32767 * 10 ** (-1 / 20); // -1 dBFS
/**
 * Samples per millisecond, 44.1. It is not whole, so `subarray` cuts it to 44 samples.
 */
const MS = RATE / 1000;

/** Parses a canonical PCM WAV file, checking its format as it goes. */
function readWav(name: string): Int16Array {
  const b = readFileSync(new URL(name, DIR));
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  // The RIFF size counts what follows its own first 8 bytes.
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  let fmtSeen = false;
  for (let at = 12; at + 8 <= b.length;) {
    const [id, size] = [b.toString('ascii', at, at + 4), b.readUInt32LE(at + 4)];
    if (id === 'fmt ') {
      const f = at + 8;
      const fields = [
        b.readUInt16LE(f),
        b.readUInt16LE(f + 2),
        b.readUInt32LE(f + 4),
        b.readUInt16LE(f + 14),
      ];
      expect(fields, 'PCM, mono, rate, bits').toEqual([1, 1, RATE, 16]);
      expect([b.readUInt32LE(f + 8), b.readUInt16LE(f + 12)], 'byte rate, block align').toEqual([
        RATE * 2,
        2,
      ]);
      fmtSeen = true;
    } else if (id === 'data') {
      expect(fmtSeen).toBe(true);
      const pcm = new Int16Array(size / 2);
      for (let i = 0; i < pcm.length; i++) pcm[i] = b.readInt16LE(at + 8 + i * 2);
      return pcm;
    }
    // Chunks are padded to an even length: a 5-byte body moves on by 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  throw new Error(`${name}: no data chunk`);
}

const maxAbs = (x: Int16Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rms = (x: Int16Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

/** Spectral centroid (Hz) of the first 2048 samples, by a plain DFT. */
function centroid(x: Int16Array): number {
  const n = 2048;
  const cos = Float64Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * i) / n));
  let [num, den] = [0, 0];
  // Skips bin 0, the constant offset, and stops below half the sample rate, past which a real
  // signal's spectrum only mirrors itself.
  for (let k = 1; k < n / 2; k++) {
    let [re, im] = [0, 0];
    for (let i = 0; i < n; i++) {
      // The cosine repeats after n steps, so the remainder finds the angle in the one-period
      // table.
      re += x[i] * cos[(k * i) % n];
      im += x[i] * cos[(k * i + (3 * n) / 4) % n]; // sin, up to sign
    }
    const mag = Math.hypot(re, im);
    // Bin k stands for k * 44100 / 2048 Hz, about 21.5 Hz a step, weighted by its magnitude.
    num += ((k * RATE) / n) * mag;
    den += mag;
  }
  return num / den;
}

describe('chip landing sounds', () => {
  it('has exactly the nine expected files', () => {
    for (const id of CHIP_IDS) expect(existsSync(new URL(`chip-${id}.wav`, DIR))).toBe(true);
    expect(existsSync(new URL('chip-5.wav', DIR))).toBe(false);
  });

  it.each(CHIP_IDS)('chip-%i.wav is a short, clean, unclipped mono click', (id) => {
    const pcm = readWav(`chip-${id}.wav`);
    const peak = maxAbs(pcm);
    expect(pcm.length / MS).toBeGreaterThanOrEqual(60);
    expect(pcm.length / MS).toBeLessThanOrEqual(150);
    expect(peak).toBeLessThan(PEAK_LIMIT);
    expect(peak).toBeGreaterThan(PEAK_LIMIT / 2);
    // Fades in from silence and dies away to exact zero: no click at either edge.
    expect(Math.abs(pcm[0])).toBeLessThanOrEqual(64);
    expect(rms(pcm.subarray(0, MS))).toBeLessThan(peak / 4);
    expect(pcm[pcm.length - 1]).toBe(0);
    expect(maxAbs(pcm.subarray(-MS))).toBeLessThan(peak / 100);
  });

  it('all nine sound different', () => {
    const centroids = CHIP_IDS.map((id) => centroid(readWav(`chip-${id}.wav`)));
    for (let a = 0; a < centroids.length; a++) {
      // Starting at a + 1 compares each pair once and no file with itself.
      for (let b = a + 1; b < centroids.length; b++) {
        expect(
          Math.abs(centroids[a] - centroids[b]),
          `chip ${CHIP_IDS[a]} vs ${CHIP_IDS[b]}`,
        ).toBeGreaterThan(50);
      }
    }
  });
});

describe('win fanfare', () => {
  it('win-2.mp3 is a 1.5-3 s mono 44.1 kHz MPEG-1 Layer III stream', () => {
    const b = readFileSync(new URL('win-2.mp3', DIR));
    let at = 0;
    // An ID3 tag stores its size in four bytes of 7 bits each, without its 10-byte header: 0, 0,
    // 2, 1 means 257, so the audio starts at 267.
    if (b.toString('ascii', 0, 3) === 'ID3') at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    let frames = 0;
    while (at + 4 <= b.length && b[at] === 0xff && (b[at + 1] & 0xe0) === 0xe0) {
      const h = b.readUInt32BE(at);
      // In header order: MPEG-1, Layer III, 44.1 kHz, mono.
      expect([(h >>> 19) & 3, (h >>> 17) & 3, (h >>> 10) & 3, (h >>> 6) & 3]).toEqual([3, 1, 0, 3]);
      // Frame length in bytes: at 128 kbps 144000 * 128 / 44100 is cut to 417, or 418 with the
      // padding bit.
      at += Math.floor((144000 * kbps[(h >>> 12) & 15]) / RATE) + ((h >>> 9) & 1);
      frames++;
    }
    expect(frames).toBeGreaterThan(0);
    // The walk must end at the end of the file or at a closing ID3v1 tag, not at stray bytes
    // between frames.
    expect(b.length - at === 0 || b.toString('ascii', at, at + 3) === 'TAG').toBe(true);
    // A frame holds 1152 samples, so 58 to 114 frames fit the limits.
    const seconds = (frames * 1152) / RATE;
    expect(seconds).toBeGreaterThanOrEqual(1.5);
    expect(seconds).toBeLessThanOrEqual(3);
  });
});
