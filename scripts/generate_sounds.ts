// Synthesises the game's sound effects into assets/audio/. Deterministic: same script, same bytes.
// Run with `npx tsx scripts/generate_sounds.ts`; the output is committed, so builds never need this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const PEAK = 10 ** (-3 / 20); // normalise every file to -3 dBFS
const OUT_DIR = fileURLToPath(new URL('../assets/audio/', import.meta.url));
const TAU = 2 * Math.PI;

/** Small seeded PRNG (mulberry32), uniform in [0, 1). */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** RBJ band-pass biquad (0 dB peak gain), in place. */
function bandpass(x: Float64Array, hz: number, q: number): void {
  const w = (TAU * hz) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const [b0, b2, a1, a2] = [alpha / a0, -alpha / a0, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0];
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i], y1, y];
    x[i] = y;
  }
}

/** Raised-cosine fades (the last sample becomes exactly zero), then normalise and quantise to 16 bits. */
function finish(x: Float64Array, fadeInMs: number, fadeOutMs: number): Int16Array {
  const fin = Math.round((fadeInMs * RATE) / 1000);
  const fout = Math.round((fadeOutMs * RATE) / 1000);
  for (let i = 0; i < fin; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fin);
  for (let i = 0; i < fout; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fout);
  const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  return Int16Array.from(x, (v) => Math.round((v / peak) * PEAK * 32767));
}

// A chip striking the board: a short band-passed noise burst, a few damped plastic modes, and a low thump
// whose pitch sags as the contact settles. Each row is one chip: its length, modes and body.
interface Chip {
  id: number;
  ms: number;
  noiseHz: number;
  modes: [hz: number, decayMs: number, gain: number][];
  thumpHz: number;
  thumpGain: number;
}

// prettier-ignore
const CHIPS: Chip[] = [
  { id: 1, ms: 90, noiseHz: 3200, modes: [[1850, 14, 0.5], [2960, 9, 0.35], [4410, 5, 0.2]], thumpHz: 170, thumpGain: 0.225 },
  { id: 2, ms: 75, noiseHz: 4200, modes: [[2380, 10, 0.5], [3650, 7, 0.3], [4920, 4, 0.2]], thumpHz: 210, thumpGain: 0.15 },
  { id: 3, ms: 120, noiseHz: 2600, modes: [[1560, 20, 0.55], [2470, 12, 0.3], [3900, 6, 0.15]], thumpHz: 140, thumpGain: 0.275 },
  { id: 4, ms: 85, noiseHz: 3800, modes: [[2120, 12, 0.45], [3340, 8, 0.4], [4700, 5, 0.15]], thumpHz: 190, thumpGain: 0.175 },
  { id: 6, ms: 65, noiseHz: 4800, modes: [[2870, 8, 0.5], [4080, 6, 0.3]], thumpHz: 240, thumpGain: 0.125 },
  { id: 7, ms: 110, noiseHz: 2900, modes: [[1700, 17, 0.5], [2750, 11, 0.35], [4150, 6, 0.2]], thumpHz: 155, thumpGain: 0.25 },
  { id: 8, ms: 100, noiseHz: 3500, modes: [[1980, 15, 0.4], [3120, 10, 0.45], [4560, 5, 0.15]], thumpHz: 180, thumpGain: 0.2 },
  { id: 9, ms: 80, noiseHz: 4500, modes: [[2600, 9, 0.5], [3880, 7, 0.3], [4990, 4, 0.15]], thumpHz: 225, thumpGain: 0.15 },
  { id: 10, ms: 140, noiseHz: 2300, modes: [[1520, 24, 0.5], [2310, 15, 0.35], [3560, 8, 0.2]], thumpHz: 125, thumpGain: 0.3 },
];

function chip(c: Chip): Float64Array {
  const rand = mulberry32(c.id * 7919);
  // The contact force rises over about a millisecond and dies away just as fast.
  const contact = (t: number) => (t / 0.0012) * Math.exp(1 - t / 0.0012);
  const x = Float64Array.from({ length: Math.round((c.ms * RATE) / 1000) }, (_, i) => {
    return (rand() * 2 - 1) * 3 * contact(i / RATE);
  });
  bandpass(x, c.noiseHz, 0.8);
  for (const [hz, decayMs, gain] of c.modes) {
    const phase = rand() * TAU;
    for (let i = 0; i < x.length; i++) {
      const t = i / RATE;
      x[i] +=
        gain * (1 - Math.exp(-t / 0.0006)) * Math.sin(TAU * hz * t + phase) * Math.exp(-t / (decayMs / 1000));
    }
  }
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / RATE;
    phase += (TAU * c.thumpHz * (1 + 0.4 * Math.exp(-t / 0.004))) / RATE;
    x[i] += c.thumpGain * Math.sin(phase) * Math.exp(-t / 0.01);
  }
  return x;
}

// Win fanfare in C major: G4 C5 E5 G5 rising, then a held C chord. Brass-like voices: harmonics
// fall off as 1/n, and the upper ones open up as the note gets louder.
function brass(out: Float64Array, midi: number, start: number, hold: number, release: number, gain: number) {
  const rand = mulberry32(midi * 131 + Math.round(start * 1000));
  const hz = 440 * 2 ** ((midi - 69) / 12) * 2 ** ((rand() - 0.5) / 300); // a few cents of detune
  const first = Math.round(start * RATE);
  const n = Math.round((hold + release) * RATE);
  let phase = rand() * TAU;
  for (let i = 0; i < n && first + i < out.length; i++) {
    const t = i / RATE;
    const attack = t < 0.03 ? 0.5 - 0.5 * Math.cos((Math.PI * t) / 0.03) : 1;
    const swell = 0.8 + 0.2 * Math.exp(-t / 0.12);
    const tail = t < hold ? 1 : 0.5 + 0.5 * Math.cos((Math.PI * (t - hold)) / release);
    const env = attack * swell * tail;
    const vibrato = 1 + 0.004 * Math.min(1, Math.max(0, t - 0.3) / 0.4) * Math.sin(TAU * 5.2 * t);
    phase += (TAU * hz * vibrato) / RATE;
    let s = 0;
    for (let h = 1; h <= 12 && h * hz < 12000; h++) s += (env ** (1 + 0.3 * h) * Math.sin(h * phase)) / h;
    out[first + i] += gain * s;
  }
}

function fanfare(): Float64Array {
  const out = new Float64Array(Math.round(2.4 * RATE));
  [67, 72, 76, 79].forEach((midi, k) => brass(out, midi, k * 0.12, 0.1, 0.06, 0.9));
  for (const midi of [48, 60, 67, 72, 76, 79, 84]) brass(out, midi, 0.5, 1.35, 0.5, midi < 60 ? 0.4 : 0.35);
  return out;
}

function wav(pcm: Int16Array): Buffer {
  const b = Buffer.alloc(44 + pcm.length * 2);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + pcm.length * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(pcm.length * 2, 40);
  pcm.forEach((s, i) => b.writeInt16LE(s, 44 + i * 2));
  return b;
}

function mp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 128);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  // The encoder hands back signed byte views; copy them as plain bytes.
  return Buffer.concat(parts.map((p) => new Uint8Array(p.buffer, p.byteOffset, p.byteLength)));
}

/** Loudest frequency above 60 Hz over the first ~46 ms, by a Hann-windowed DFT. For the summary only. */
function dominantHz(pcm: Int16Array): number {
  const n = Math.min(pcm.length, 2048);
  let best = [0, 0];
  for (let k = Math.ceil((60 * n) / RATE); k < n / 2; k++) {
    let [re, im] = [0, 0];
    for (let i = 0; i < n; i++) {
      const v = pcm[i] * (0.5 - 0.5 * Math.cos((TAU * i) / n));
      re += v * Math.cos((TAU * k * i) / n);
      im -= v * Math.sin((TAU * k * i) / n);
    }
    if (re * re + im * im > best[1]) best = [k, re * re + im * im];
  }
  return Math.round((best[0] * RATE) / n);
}

function report(name: string, pcm: Int16Array, bytes: number): void {
  const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0) / 32767;
  const ms = ((pcm.length / RATE) * 1000).toFixed(0);
  const hz = name.startsWith('win') ? dominantHz(pcm.subarray(Math.round(RATE))) : dominantHz(pcm);
  console.log(
    `${name.padEnd(12)} ${ms.padStart(5)} ms  peak ${(20 * Math.log10(peak)).toFixed(2)} dBFS  ` +
      `dominant ${hz} Hz  ${bytes} bytes`,
  );
}

mkdirSync(OUT_DIR, { recursive: true });
for (const c of CHIPS) {
  const pcm = finish(chip(c), 2, 10);
  const file = wav(pcm);
  writeFileSync(`${OUT_DIR}chip-${c.id}.wav`, file);
  report(`chip-${c.id}.wav`, pcm, file.length);
}
const win = finish(fanfare(), 2, 30);
const file = mp3(win);
writeFileSync(`${OUT_DIR}win-2.mp3`, file);
report('win-2.mp3', win, file.length);
