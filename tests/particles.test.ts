/*
 * Paints the celebration's particles at fixed moments of their progress and checks the colour,
 * size and position of what is drawn. The shapes are drawn at the origin of their own coordinates,
 * so positions are read from the recorded transforms. Expected values are worked out here
 * independently: the easing curve is evaluated forward, the random numbers are replayed from the
 * seed, and the streaks are carried back to the edge they started from.
 */
import { describe, expect, it } from 'vitest';
import { CustomParticle, FadeInOutRect, streakRings } from '../src/components/custom_particle';
import { Burst, easeIn, edgePoint } from '../src/components/particles';
import { mulberry32 } from '../src/utils/random';
import { apply, argbOf, recordingContext, type Draw } from './support/recording_context';

/**
 * The perimeter is 760, which the 8 streaks of ring A divide into steps of exactly 95.
 */
const area = { width: 300, height: 80 };
/**
 * Colours are ARGB numbers: the top byte is the alpha, the lower 24 bits are the colour.
 */
const alphaOf = (d: Draw, style: 'fillStyle' | 'strokeStyle' = 'fillStyle') => argbOf(d[style]) >>> 24;
const rgbOf = (d: Draw, style: 'fillStyle' | 'strokeStyle' = 'fillStyle') => argbOf(d[style]) & 0xffffff;
/**
 * Where the shape's own (0, 0) lands on the canvas.
 */
const origin = (d: Draw) => apply(d.transform, 0, 0);

/** The streaks' colours along a ring: red, green, orange, blue, pink, and round again. */
const ringColors = [0xfff44336, 0xff4caf50, 0xffff9800, 0xff2196f3, 0xffe91e63];
/** The pops of a burst: deep orange, green, indigo, teal. */
const popColors = [0xffff6e40, 0xff4caf50, 0xff3f51b5, 0xff009688];

describe('the ease-in curve', () => {
  // x and y of the Bézier (0.42, 0), (1, 1) at parameter t, evaluated forward.
  const bezier = (t: number) => ({
    x: 3 * (1 - t) ** 2 * t * 0.42 + 3 * (1 - t) * t ** 2 + t ** 3,
    y: 3 * (1 - t) * t ** 2 + t ** 3,
  });

  // easeIn is given x and has to find the parameter before it can return y, so known parameters
  // make an independent check. At t = 0.5 the curve gives x = 0.6575 and y = 0.5, so
  // easeIn(0.6575) must be 0.5.
  it.each([0.05, 0.2, 0.5, 0.8, 0.97, 0.999])('meets the curve at parameter %f', (t) => {
    const { x, y } = bezier(t);
    expect(easeIn(x)).toBeCloseTo(y, 10);
  });

  // Solved apart by bisection in exact rational arithmetic.
  it.each([
    [0, 0],
    [0.1, 0.01702660965156294],
    [0.25, 0.09346465071882486],
    [0.5, 0.3153568125725393],
    [0.75, 0.6218618691748902],
    [0.9, 0.8394278457624665],
    [1, 1],
  ])('ease-in(%f) = %f', (x, y) => {
    expect(easeIn(x)).toBeCloseTo(y, 12);
  });
});

describe('a streak', () => {
  // The alpha rises over the first tenth, holds, and falls over the last fifth. Progress 0.05 and
  // 0.9 are both halfway along a slope: 127.5, rounded to 128.
  it.each([
    [0, 0],
    [0.05, 128],
    [0.1, 255],
    [0.5, 255],
    [0.8, 255],
    [0.9, 128],
    [1, 0],
  ])('at progress %f fills 5 x 15 from its origin at alpha %i', (progress, alpha) => {
    const { ctx, draws } = recordingContext();
    new FadeInOutRect(0xff2196f3, 5, 15).paint(ctx, area, progress);
    expect(draws).toHaveLength(1);
    expect(draws[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 5, 15] });
    expect(alphaOf(draws[0])).toBe(alpha);
    expect(rgbOf(draws[0])).toBe(0x2196f3);
  });
});

describe('a burst', () => {
  const seed = 4242;
  /** Where the seed puts the four pops: r1 then r2 per member, doubled, quadrant by quadrant. */
  function popCentres(size: { width: number; height: number }, s: number) {
    const random = mulberry32(s);
    // Signs for upper left, upper right, lower right and lower left, as y grows downwards on a
    // canvas.
    return [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ].map(([sx, sy]) => {
      // The draws must keep this order, x before y and pop by pop: one number more or less would
      // move all the later pops.
      const r1 = random();
      const r2 = random();
      return { x: sx * r1 * size.width, y: sy * r2 * size.height };
    });
  }

  it('at progress 0 is the deep orange ring of radius 3 and line width 5, in the upper left', () => {
    const { ctx, draws, depth } = recordingContext();
    new Burst().paint(ctx, area, 0, seed);
    // A single draw shows that the other three pops have not begun yet.
    expect(draws).toHaveLength(1);
    const [ring] = draws;
    expect(ring).toMatchObject({ op: 'stroke', shape: 'arc', lineWidth: 5 });
    expect(ring.args.slice(0, 3)).toEqual([0, 0, 3]);
    expect(argbOf(ring.strokeStyle)).toBe(popColors[0]);
    const centre = popCentres(area, seed)[0];
    expect(origin(ring).x).toBeCloseTo(centre.x, 9);
    expect(origin(ring).y).toBeCloseTo(centre.y, 9);
    expect(depth()).toBe(0);
  });

  it('at progress 0.5 shows orange and green sparks at full spread and opacity 0, indigo and teal rings', () => {
    const { ctx, draws } = recordingContext();
    new Burst().paint(ctx, area, 0.5, seed);
    const centres = popCentres(area, seed);
    // Two pops have broken into four sparks each, drawn pop by pop, so spark 5 belongs to pop 1,
    // the green one.
    expect(draws.map((d) => d.op)).toEqual([...Array(8).fill('fillRect'), 'stroke', 'stroke']);
    draws.slice(0, 8).forEach((spark, i) => {
      const pop = Math.floor(i / 4);
      expect(spark.args).toEqual([0, 0, 2, 7]);
      // Masking off the top byte leaves the pop's colour at alpha 0.
      expect(argbOf(spark.fillStyle)).toBe(popColors[pop] & 0xffffff);
      const o = origin(spark);
      const [dx, dy] = [o.x - centres[pop].x, o.y - centres[pop].y];
      expect(Math.hypot(dx, dy)).toBeCloseTo(15, 9);
      expect(Math.abs(dx)).toBeCloseTo(Math.abs(dy), 9); // thrown diagonally
    });
    // About 0.0935, which puts the indigo ring at radius 3.748 and line width 4.813. The teal one
    // is just starting, with the 3 and 5 that the first pop has at progress 0.
    const quarter = easeIn(0.25);
    const [indigo, teal] = draws.slice(8);
    expect(argbOf(indigo.strokeStyle)).toBe(popColors[2]);
    expect(indigo.args[2]).toBeCloseTo(3 + 8 * quarter, 9);
    expect(indigo.lineWidth).toBeCloseTo(5 - 2 * quarter, 9);
    expect(argbOf(teal.strokeStyle)).toBe(popColors[3]);
    expect([teal.args[2], teal.lineWidth]).toEqual([3, 5]);
    expect(origin(teal).x).toBeCloseTo(centres[3].x, 9);
    expect(origin(teal).y).toBeCloseTo(centres[3].y, 9);
  });

  it('puts its pops where the seed says: the same seed in the same spots, another elsewhere', () => {
    const spots = (s: number) => {
      const { ctx, draws } = recordingContext();
      new CustomParticle().paint(ctx, area, 0.45, s);
      // For a rectangle the fourth argument is its height, which tells sparks (7) from streaks
      // (15); the rings of the pops are the strokes.
      return {
        pops: draws.filter((d) => d.op === 'stroke' || d.args[3] === 7).map(origin),
        streaks: draws.filter((d) => d.args[3] === 15).map(origin),
      };
    };
    const first = spots(seed);
    expect(first.pops.length).toBeGreaterThan(0);
    expect(spots(seed)).toEqual(first);
    const other = spots(seed + 1);
    // The seed moves the pops only: the streaks stay where they were, and the number of pop shapes
    // is unchanged.
    expect(other.streaks).toEqual(first.streaks);
    expect(other.pops).toHaveLength(first.pops.length);
    other.pops.forEach((p, i) => expect(p).not.toEqual(first.pops[i]));
  });
});

describe('the rings of streaks', () => {
  // The corners are at 300, 380 and 680, so 681 is one pixel up the left side. At 760 the walk is
  // back at the start, and 770 is 10 along the top again.
  it.each([
    [0, { x: 0, y: 0 }],
    [300, { x: 300, y: 0 }],
    [380, { x: 300, y: 80 }],
    [681, { x: 0, y: 79 }],
    [770, { x: 10, y: 0 }],
  ])('walks the edge of 300 x 80 clockwise: distance %i is at %o', (distance, point) => {
    expect(edgePoint(300, 80, distance)).toEqual(point);
  });

  // The edge points at multiples of 95. The fifth, at 380, falls exactly on the lower right
  // corner; the sixth, at 475, is 95 back along the bottom.
  const ringA = [
    [0, 0],
    [95, 0],
    [190, 0],
    [285, 0],
    [300, 80],
    [205, 80],
    [110, 80],
    [15, 80],
  ];

  it.each([0, 0.5, 1])(
    'ring A on 300 x 80 at progress %f: 8 streaks 95 apart, gliding outward from 30 to 80 px',
    (progress) => {
      const { ctx, draws, depth } = recordingContext();
      streakRings[0].paint(ctx, area, progress, 1);
      expect(draws).toHaveLength(8);
      const travelled = 30 + 50 * progress;
      draws.forEach((streak, k) => {
        const [x, y] = ringA[k];
        // The streak's moving point, carried back to the edge, measured from the top-left corner.
        const onEdge = apply(streak.transform, 0, travelled);
        // The transforms measure from the area's centre; adding half its width and height gives
        // coordinates from the top-left corner.
        expect(onEdge.x + 150).toBeCloseTo(x, 9);
        expect(onEdge.y + 40).toBeCloseTo(y, 9);
        // Its up direction points straight away from the area's centre; it extends back towards it.
        const start = origin(streak);
        const away = Math.hypot(onEdge.x, onEdge.y);
        // The unit vector from the centre through the edge point, times the distance travelled:
        // the streak's origin lies that far outside the edge.
        expect(start.x - onEdge.x).toBeCloseTo((onEdge.x / away) * travelled, 9);
        expect(start.y - onEdge.y).toBeCloseTo((onEdge.y / away) * travelled, 9);
        expect(streak.args).toEqual([0, 0, 5, 15]);
        // Five colours for eight streaks, so the sixth is red again.
        expect(rgbOf(streak)).toBe(ringColors[k % 5] & 0xffffff);
      });
      expect(depth()).toBe(0);
    },
  );

  it('a burst of the celebration is three rings of 8, 5 and 8 streaks and the same pops three times', () => {
    const { ctx, draws } = recordingContext();
    new CustomParticle().paint(ctx, area, 0.3, 99);
    const streaks = draws.filter((d) => d.args[3] === 15);
    expect(streaks).toHaveLength(21);
    const pops = draws.filter((d) => d.args[3] !== 15);
    const third = pops.length / 3;
    // Without this check, a burst with no pops would pass the comparisons below as equal empty
    // lists.
    expect(third).toBeGreaterThan(0);
    expect(pops.slice(third, 2 * third)).toEqual(pops.slice(0, third));
    expect(pops.slice(2 * third)).toEqual(pops.slice(0, third));
    // Ring B starts 30 px along the top edge and rides 25 px beyond it at progress 0.
    const { ctx: b, draws: ringB } = recordingContext();
    streakRings[1].paint(b, area, 0, 1);
    expect(ringB).toHaveLength(5);
    expect(ringB.map((streak) => rgbOf(streak))).toEqual(ringColors.map((c) => c & 0xffffff));
    expect(apply(ringB[0].transform, 0, 25).x + 150).toBeCloseTo(30, 9);
    const { ctx: c, draws: ringC } = recordingContext();
    streakRings[2].paint(c, area, 1, 1);
    expect(ringC).toHaveLength(8);
    // Ring C starts 80 px along the top edge and is 100 px beyond it at progress 1.
    expect(apply(ringC[0].transform, 0, 100).x + 150).toBeCloseTo(80, 9);
  });
});
