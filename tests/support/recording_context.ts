export interface Fill {
  readonly style: string;
  readonly shape: string;
  readonly args: readonly number[];
}

/** A context that records every fill with the shape of the path it filled. */
export function recordingContext(): { ctx: CanvasRenderingContext2D; fills: Fill[] } {
  const fills: Fill[] = [];
  const state: Record<string | symbol, unknown> = {};
  let path = { shape: '', args: [] as number[] };
  const ctx = new Proxy(state, {
    get: (target, key) => {
      if (key in target) return target[key];
      if (key === 'fill') return () => fills.push({ style: String(target.fillStyle), ...path });
      if (key === 'ellipse' || key === 'arc' || key === 'roundRect')
        return (...args: number[]) => (path = { shape: key, args });
      return () => undefined;
    },
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, fills };
}
