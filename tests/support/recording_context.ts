import type { Rect } from '../../src/host/geometry';
import type { Graphics, Layer } from '../../src/host/host';

export interface Fill {
  readonly style: string;
  readonly shape: string;
  readonly args: readonly number[];
}

/** A 2D affine transform as the canvas holds it: x' = a x + c y + e, y' = b x + d y + f. */
export interface Matrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/** One drawing call with the state it was made in. */
export interface Draw {
  readonly op: 'fill' | 'fillRect' | 'stroke';
  /** The last path shape for fill and stroke; 'rect' for fillRect. */
  readonly shape: string;
  readonly args: readonly number[];
  /** Every shape of the path, in order, for a path of several. */
  readonly subpaths: readonly { readonly shape: string; readonly args: readonly number[] }[];
  /** The fill rule a path was filled with. */
  readonly rule: 'nonzero' | 'evenodd';
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly transform: Matrix;
  readonly globalAlpha: number;
  readonly globalCompositeOperation: string;
  readonly shadowColor: string;
  /** Shadow blur and offsets are in the canvas's pixels: the transform does not apply to them. */
  readonly shadowBlur: number;
  readonly shadowOffsetX: number;
  readonly shadowOffsetY: number;
  /** The clip in force, in the canvas's pixels: the rectangles clipped to, without rotation. */
  readonly clipRect: DeviceRect | undefined;
}

export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const identity: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/** Where a transform takes a point. */
export function apply(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The ARGB value of a colour as the game writes it for the canvas ("rgb(...)" or "rgba(...)"). */
export function argbOf(css: string): number {
  const m = /^rgba?\((\d+),(\d+),(\d+)(?:,([\d.e-]+))?\)$/.exec(css);
  if (!m) throw new Error(`not a game colour: ${css}`);
  const alpha = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
  return ((alpha << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

type State = {
  -readonly [K in keyof Draw as K extends 'op' | 'shape' | 'args' | 'subpaths' | 'rule' ? never : K]: Draw[K];
};

/** The styles kept as numbers; the others are kept as the strings the canvas would hold. */
const numeric = new Set<string | symbol>([
  'lineWidth',
  'globalAlpha',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
]);

export interface Recording {
  readonly ctx: CanvasRenderingContext2D;
  /** Every fill of a path, with its style and shape. */
  readonly fills: Fill[];
  /** Every fill, fillRect and stroke, with the styles and the transform in force. */
  readonly draws: Draw[];
  /** How deep the save stack is now. */
  depth(): number;
  /** The clip in force now. */
  clipRect(): DeviceRect | undefined;
}

/**
 * A context that records what is drawn: fills with the shape of their path, and every fill,
 * rectangle and stroke with its styles, its alpha, blend mode and shadow, the current transform,
 * which it tracks through translate, rotate, scale, setTransform, save and restore, and the clip.
 */
export function recordingContext(): Recording {
  const fills: Fill[] = [];
  const draws: Draw[] = [];
  const stack: State[] = [];
  const props: Record<string | symbol, unknown> = {};
  let state: State = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    transform: identity,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    shadowColor: 'rgba(0,0,0,0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    clipRect: undefined,
  };
  let path = { shape: '', args: [] as number[] };
  let subpaths: { shape: string; args: number[] }[] = [];
  const record = (op: Draw['op'], shape: string, args: readonly number[], rule: Draw['rule'] = 'nonzero') =>
    draws.push({
      op,
      shape,
      args,
      subpaths: op === 'fillRect' ? [{ shape, args: [...args] }] : subpaths,
      rule,
      ...state,
    });
  const then = (n: Matrix) => (state = { ...state, transform: multiply(state.transform, n) });
  const methods: Record<string, (...args: number[]) => unknown> = {
    save: () => stack.push({ ...state }),
    restore: () => (state = stack.pop() ?? state),
    translate: (x, y) => then({ ...identity, e: x, f: y }),
    scale: (x, y) => then({ ...identity, a: x, d: y }),
    rotate: (r) => then({ a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r), e: 0, f: 0 }),
    setTransform: (a, b, c, d, e, f) => (state = { ...state, transform: { a, b, c, d, e, f } }),
    resetTransform: () => (state = { ...state, transform: identity }),
    getTransform: () => ({ ...state.transform }),
    beginPath: () => {
      path = { shape: '', args: [] };
      subpaths = [];
    },
    fill: (rule) => {
      fills.push({ style: state.fillStyle, ...path });
      record('fill', path.shape, path.args, String(rule) === 'evenodd' ? 'evenodd' : 'nonzero');
    },
    stroke: () => record('stroke', path.shape, path.args),
    fillRect: (...args) => record('fillRect', 'rect', args),
    clip: () => {
      if (path.shape !== 'rect') throw new Error(`a clip to a ${path.shape} is not recorded`);
      const [x, y, w, h] = path.args;
      const [p, q] = [apply(state.transform, x, y), apply(state.transform, x + w, y + h)];
      const c = state.clipRect;
      const clipRect = {
        left: Math.max(Math.min(p.x, q.x), c?.left ?? -Infinity),
        top: Math.max(Math.min(p.y, q.y), c?.top ?? -Infinity),
        right: Math.min(Math.max(p.x, q.x), c?.right ?? Infinity),
        bottom: Math.min(Math.max(p.y, q.y), c?.bottom ?? Infinity),
      };
      state = { ...state, clipRect };
    },
  };
  for (const shape of ['ellipse', 'arc', 'roundRect', 'rect'])
    methods[shape] = (...args) => {
      path = { shape, args };
      subpaths = [...subpaths, path];
    };
  const styled = new Set<string | symbol>(
    Object.keys(state).filter((key) => key !== 'transform' && key !== 'clipRect'),
  );
  const ctx = new Proxy(props, {
    get: (target, key) => {
      if (styled.has(key)) return state[key as keyof State];
      if (typeof key === 'string' && key in methods) return methods[key];
      if (key in target) return target[key];
      return () => undefined;
    },
    set: (target, key, value) => {
      if (styled.has(key)) state = { ...state, [key]: numeric.has(key) ? Number(value) : String(value) };
      else target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const recording = { ctx, fills, draws, depth: () => stack.length, clipRect: () => state.clipRect };
  recordings.set(ctx, recording);
  return recording;
}

const recordings = new WeakMap<CanvasRenderingContext2D, Recording>();

/** A layer whose context records what is painted into it, and where it is drawn back. */
export interface RecordedLayer extends Recording {
  readonly bounds: Rect;
  readonly opaque: boolean;
  /** Each time it was drawn back: on which recording, after how many of its draws, under which clip. */
  readonly drawnOn: {
    readonly target: Recording | undefined;
    readonly at: number;
    readonly clipRect?: DeviceRect;
  }[];
  /** How many times it was made transparent again. */
  clears: number;
}

/** Makes every layer the host creates from now on a recorded one; the list holds them as made. */
export function recordLayers(graphics: Graphics): RecordedLayer[] {
  const layers: RecordedLayer[] = [];
  graphics.createLayer = (bounds, options = {}): Layer => {
    const layer: RecordedLayer = {
      ...recordingContext(),
      bounds,
      opaque: options.opaque ?? false,
      drawnOn: [],
      clears: 0,
    };
    layers.push(layer);
    recordings.set(layer.ctx, layer);
    return {
      ctx: layer.ctx,
      drawOn: (target) => {
        const on = recordings.get(target);
        layer.drawnOn.push({ target: on, at: on?.draws.length ?? 0, clipRect: on?.clipRect() });
      },
      clear: () => void layer.clears++,
    };
  };
  return layers;
}
