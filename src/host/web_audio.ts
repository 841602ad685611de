import type { AudioPlayer } from './host';

/**
 * Sound effects through Web Audio: each file is decoded once into a buffer and every play is its
 * own source node through a gain, so plays overlap. A file that fails to load or play is skipped.
 *
 * Mobile browsers start audio only from a gesture, and suspend or interrupt it again later (a
 * phone call, the app in the background). So every tap and key resumes a context that is not
 * running, and a sound asked for while it is not running is skipped: it would otherwise play late,
 * all at once, when the context resumes.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer | undefined>>();

  constructor(private readonly urlFor: (file: string) => string) {}

  /** Call on every tap and key: resumes a context that is suspended or interrupted. */
  resume(): void {
    const ctx = this.audioContext();
    if (ctx === undefined || ctx.state === 'running' || ctx.state === 'closed') return;
    void ctx.resume().catch(() => undefined);
  }

  async preload(files: readonly string[]): Promise<void> {
    await Promise.all(files.map((f) => this.buffer(f)));
  }

  play(file: string, volume: number): void {
    void this.buffer(file).then((buffer) => {
      const ctx = this.context;
      if (!buffer || !ctx || ctx.state !== 'running') return;
      try {
        const source = ctx.createBufferSource();
        const gain = ctx.createGain();
        gain.gain.value = volume;
        source.buffer = buffer;
        source.connect(gain).connect(ctx.destination);
        source.start();
      } catch {
        // Skipped: the game goes on without this sound.
      }
    });
  }

  private audioContext(): AudioContext | undefined {
    if (this.context) return this.context;
    try {
      this.context = new AudioContext({ latencyHint: 'interactive' });
    } catch {
      return undefined;
    }
    return this.context;
  }

  private buffer(file: string): Promise<AudioBuffer | undefined> {
    let pending = this.buffers.get(file);
    if (!pending) {
      pending = this.load(file);
      this.buffers.set(file, pending);
    }
    return pending;
  }

  private async load(file: string): Promise<AudioBuffer | undefined> {
    const ctx = this.audioContext();
    if (!ctx) return undefined;
    try {
      const response = await fetch(this.urlFor(file));
      if (!response.ok) return undefined;
      return await ctx.decodeAudioData(await response.arrayBuffer());
    } catch {
      return undefined;
    }
  }
}
