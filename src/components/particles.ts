/**
 * Small particle primitives for the end-of-game celebration. A particle draws one frame of itself
 * with `paint(ctx, size, progress, seed)` around an origin the caller has placed at its centre; it
 * keeps no state between frames, so a composition built once can be painted on every frame and the
 * same four arguments always draw the same picture.
 */

import { cssColor, withOpacity, type Argb } from '../host/color';
import type { Offset, Size } from '../host/geometry';
import { mulberry32 } from '../utils/random';

export interface Particle {
  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void;
}

/** A timing curve from [0, 1] onto [0, 1]. */
export type Curve = (x: number) => number;

// The curve's x(t) is solved to this precision; far below what a frame can show.
const curveTolerance = 1e-14;
const curveIterations = 60;

/** One coordinate of a cubic Bézier from 0 to 1 with inner control values a and b, at parameter t. */
function bezierAt(a: number, b: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

function bezierSlope(a: number, b: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * a + 6 * u * t * (b - a) + 3 * t * t * (1 - b);
}

/**
 * The timing curve of the cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2): for an x, the parameter t with x(t) = x is solved by Newton's method, kept inside a
 * shrinking bisection bracket (x(t) rises monotonically for control x values in [0, 1], so the
 * bracket always holds the root), and y(t) is the answer.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let [lo, hi, t] = [0, 1, x];
    for (let i = 0; i < curveIterations; i++) {
      const error = bezierAt(x1, x2, t) - x;
      if (Math.abs(error) < curveTolerance) break;
      if (error > 0) hi = t;
      else lo = t;
      const next = t - error / bezierSlope(x1, x2, t);
      t = next > lo && next < hi ? next : (lo + hi) / 2;
    }
    return bezierAt(y1, y2, t);
  };
}

/** The standard ease-in timing curve. */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** Its members in list order, with the same arguments. */
export class ParticleGroup implements Particle {
  constructor(readonly members: readonly Particle[]) {}

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    for (const member of this.members) member.paint(ctx, size, progress, seed);
  }
}

/** Its member only between begin and end of the progress, on its own eased progress. */
class TimedParticle implements Particle {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly member: Particle,
    readonly curve: Curve = easeIn,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    if (progress < this.begin || progress > this.end) return;
    const local = this.curve((progress - this.begin) / (this.end - this.begin));
    this.member.paint(ctx, size, local, seed);
  }
}

/** Its member moved in a straight line from one offset to another as the progress runs. */
export class GlideParticle implements Particle {
  constructor(
    readonly from: Offset,
    readonly to: Offset,
    readonly member: Particle,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    const { from, to } = this;
    ctx.save();
    ctx.translate(from.x + (to.x - from.x) * progress, from.y + (to.y - from.y) * progress);
    this.member.paint(ctx, size, progress, seed);
    ctx.restore();
  }
}

/**
 * The point at a walking distance along the edge of a w x h area, clockwise from its top-left
 * corner: the top edge, the right, the bottom, the left, and round again. A distance equal to an
 * edge's length stays on that edge, at its end.
 */
export function edgePoint(w: number, h: number, distance: number): Offset {
  const edges = [w, h, w, h];
  let [e, edge] = [distance, 0];
  while (e > edges[edge]) {
    e -= edges[edge];
    edge = (edge + 1) % 4;
  }
  switch (edge) {
    case 0:
      return { x: e, y: 0 };
    case 1:
      return { x: w, y: e };
    case 2:
      return { x: w - e, y: h };
    default:
      return { x: 0, y: h - e };
  }
}

/** n members spread evenly along the area's edge from a start distance, each facing away from its centre. */
export class EdgeRing implements Particle {
  readonly members: readonly Particle[];

  constructor(
    readonly count: number,
    readonly startDistance: number,
    build: (index: number) => Particle,
  ) {
    this.members = Array.from({ length: count }, (_, k) => build(k));
  }

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    const { width: w, height: h } = size;
    const spacing = (2 * w + 2 * h) / this.count;
    ctx.save();
    ctx.translate(-w / 2, -h / 2);
    this.members.forEach((member, k) => {
      const p = edgePoint(w, h, this.startDistance + k * spacing);
      ctx.save();
      ctx.translate(p.x, p.y);
      // Turns the member's up (negative y) onto the direction from the centre to its point.
      ctx.rotate(-Math.atan2(w / 2 - p.x, h / 2 - p.y));
      member.paint(ctx, size, progress, seed);
      ctx.restore();
    });
    ctx.restore();
  }
}

/** Its member n times about the origin, turned by a first angle and then by 2π / n each. */
class SpinRing implements Particle {
  constructor(
    readonly count: number,
    readonly firstAngle: number,
    readonly member: Particle,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    for (let i = 0; i < this.count; i++) {
      ctx.save();
      ctx.rotate(this.firstAngle + (i * 2 * Math.PI) / this.count);
      this.member.paint(ctx, size, progress, seed);
      ctx.restore();
    }
  }
}

/** The signs of the quadrants upper left, upper right, lower right and lower left. */
const quadrants: readonly Offset[] = [
  { x: -1, y: -1 },
  { x: 1, y: -1 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
];

/** Four members, member i at a point of quadrant i chosen by the seed, the offset scaled by a factor. */
class QuadrantScatter implements Particle {
  constructor(
    readonly members: readonly [Particle, Particle, Particle, Particle],
    readonly distance: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    const random = mulberry32(seed);
    this.members.forEach((member, i) => {
      const r1 = random();
      const r2 = random();
      const q = quadrants[i];
      ctx.save();
      ctx.translate(
        ((q.x * r1 * size.width) / 2) * this.distance,
        ((q.y * r2 * size.height) / 2) * this.distance,
      );
      member.paint(ctx, size, progress, seed);
      ctx.restore();
    });
  }
}

/** A tiny rectangle from (0, 0) to (2, 7) that fades out as the progress runs. */
class Spark implements Particle {
  constructor(readonly color: Argb) {}

  paint(ctx: CanvasRenderingContext2D, _size: Size, progress: number): void {
    ctx.fillStyle = cssColor(withOpacity(this.color, 1 - progress));
    ctx.fillRect(0, 0, 2, 7);
  }
}

const popSwitch = 0.5;
const popGrowth = 8;
const popLineWidth = 5;
const popThinning = 2;
const sparkCount = 4;

/**
 * A ring that grows from its radius while its line thins, and from half-way on four sparks thrown
 * diagonally outward from 5 to 15 px that fade away.
 */
class Pop implements Particle {
  private readonly style: string;
  private readonly sparks: Particle;

  constructor(
    readonly color: Argb,
    readonly radius: number,
  ) {
    this.style = cssColor(color);
    this.sparks = new SpinRing(
      sparkCount,
      Math.PI / 4,
      new GlideParticle({ x: 0, y: 5 }, { x: 0, y: 15 }, new Spark(color)),
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    if (progress >= popSwitch) {
      this.sparks.paint(ctx, size, progress, seed);
      return;
    }
    ctx.strokeStyle = this.style;
    ctx.lineWidth = popLineWidth - popThinning * progress;
    ctx.beginPath();
    ctx.arc(0, 0, this.radius + popGrowth * progress, 0, Math.PI * 2);
    ctx.stroke();
  }
}

const popRadius = 3;
const burstSpread = 2;

/** The pops of a burst in member order: the window of the burst's progress and the colour. */
export const burstPops: readonly { begin: number; end: number; color: Argb }[] = [
  { begin: 0.0, end: 0.5, color: 0xffff6e40 }, // deep orange
  { begin: 0.2, end: 0.5, color: 0xff4caf50 }, // green
  { begin: 0.4, end: 0.8, color: 0xff3f51b5 }, // indigo
  { begin: 0.5, end: 1.0, color: 0xff009688 }, // teal
];

/** Four pops flashing one after another at seeded spots, one in each quadrant around the area. */
export class Burst implements Particle {
  private readonly scatter: QuadrantScatter;

  constructor() {
    const [a, b, c, d] = burstPops.map(
      ({ begin, end, color }) => new TimedParticle(begin, end, new Pop(color, popRadius)),
    );
    this.scatter = new QuadrantScatter([a, b, c, d], burstSpread);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size, progress: number, seed: number): void {
    this.scatter.paint(ctx, size, progress, seed);
  }
}
