import { cssColor, withOpacity, type Argb } from '../host/color';
import type { Size } from '../host/geometry';
import { Burst, EdgeRing, GlideParticle, ParticleGroup, type Particle } from './particles';

/** The colours of a ring's members, by index mod 5: red, green, orange, blue, pink. */
export const ringColors: readonly Argb[] = [0xfff44336, 0xff4caf50, 0xffff9800, 0xff2196f3, 0xffe91e63];

const streakWidth = 5;
const streakHeight = 15;

/** The opacity of a streak: in over the first tenth of its life, out over the last fifth. */
function fadeInOutOpacity(p: number): number {
  if (p >= 0 && p <= 0.1) return 10 * p;
  // (1 − p) × 5 written so that 1 − p is not rounded first: 0.9 gives exactly 0.5.
  if (p >= 0.8 && p <= 1) return 5 - 5 * p;
  return 1;
}

/** A streak from (0, 0) to (width, height) that fades in and out; size and seed are not used. */
export class FadeInOutRect implements Particle {
  constructor(
    readonly colour: Argb,
    readonly width: number,
    readonly height: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, _size: Size, progress: number): void {
    ctx.fillStyle = cssColor(withOpacity(this.colour, fadeInOutOpacity(progress)));
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

/** A ring of streaks along the area's edge, gliding outward from one distance beyond it to another. */
function streakRing(count: number, startDistance: number, from: number, to: number): EdgeRing {
  return new EdgeRing(
    count,
    startDistance,
    (k) =>
      new GlideParticle(
        { x: 0, y: -from },
        { x: 0, y: -to },
        new FadeInOutRect(ringColors[k % ringColors.length], streakWidth, streakHeight),
      ),
  );
}

/** The three rings of streaks of a celebration burst, A, B and C. */
export const streakRings: readonly EdgeRing[] = [
  streakRing(8, 0, 30, 80),
  streakRing(5, 30, 25, 60),
  streakRing(8, 80, 40, 100),
];

// The three bursts get the same arguments and draw the same pops on top of each other, so the pops'
// translucent sparks show three times as strongly as one copy would.
const burst = new Burst();
// Particles keep no state between frames, so the one composition serves every burst on every frame.
const celebration = new ParticleGroup([burst, burst, burst, ...streakRings]);

/** One burst of the celebration around the result text: three rings of streaks and four pops, thrice. */
export class CustomParticle implements Particle {
  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    celebration.paint(ctx, size, progress, seed);
  }
}
