// The web platform as strict as Chromium's bindings, for the host's Node tests: every operation
// checks its receiver (a method taken off its object throws `TypeError: Illegal invocation`; an
// operation of the window also takes no receiver at all, as a bare global call), its count of
// required arguments and the type of those the bindings check, before it does anything. Only the
// calls the host makes are here, each recorded when it gets past its checks, so a test can tell a
// call that reached the platform from one that threw and was caught. Time passes only by hand.

/** A call that got past the bindings: `Interface.member` and its arguments. */
export type Call = readonly [string, ...unknown[]];

type Body = (...args: never[]) => unknown;

/** Says what is wrong with the arguments, as the bindings' message ends, or nothing. */
type ArgumentCheck = (args: readonly unknown[]) => string | undefined;

export const isFunction =
  (at: number): ArgumentCheck =>
  (args) =>
    typeof args[at] === 'function' ? undefined : `parameter ${at + 1} is not of type 'Function'.`;

/** What Chromium's bindings do around the body of one operation. */
export interface OperationOptions {
  /** An operation of the window: a bare call (no receiver) is a call on the window. */
  readonly global?: boolean;
  readonly check?: ArgumentCheck;
  /** An operation that answers a promise: the bindings reject it with their TypeError, never throw. */
  readonly promise?: boolean;
}

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** The strict fakes of one page, with the page's time. */
export class StrictPlatform {
  readonly calls: Call[] = [];
  /** Every node made by the fakes, so an argument that must be a Node or an Element can be told. */
  private readonly nodes = new WeakSet<object>();
  private frames: ((time: number) => void)[] = [];
  private timers: Timer[] = [];
  private nextTimer = 1;
  now = 0;

  /** An operation of `owner` as the bindings wrap it. */
  operation<F extends Body>(
    owner: object,
    iface: string,
    name: string,
    required: number,
    body: F,
    options: OperationOptions = {},
  ): F {
    const calls = this.calls;
    const checked = function (this: unknown, ...args: unknown[]): unknown {
      const receiverOk = this === owner || (options.global === true && (this === undefined || this === null));
      // An operation that answers a promise names itself, as its other TypeErrors do.
      if (!receiverOk)
        throw new TypeError(
          options.promise
            ? `Failed to execute '${name}' on '${iface}': Illegal invocation`
            : 'Illegal invocation',
        );
      if (args.length < required) {
        const plural = required === 1 ? '' : 's';
        throw new TypeError(
          `Failed to execute '${name}' on '${iface}': ${required} argument${plural} required, but only ${args.length} present.`,
        );
      }
      const wrong = options.check?.(args);
      if (wrong !== undefined) throw new TypeError(`Failed to execute '${name}' on '${iface}': ${wrong}`);
      calls.push([`${iface}.${name}`, ...args]);
      return (body as unknown as (...a: unknown[]) => unknown).apply(owner, args);
    };
    if (!options.promise) return checked as unknown as F;
    return function (this: unknown, ...args: unknown[]): unknown {
      try {
        return checked.apply(this, args);
      } catch (error) {
        return Promise.reject(error);
      }
    } as unknown as F;
  }

  /** The calls made so far to one `Interface.member`, each by its arguments. */
  callsTo(member: string): unknown[][] {
    return this.calls.filter(([name]) => name === member).map(([, ...args]) => args);
  }

  /** An EventTarget with `fire` for the test; `once` listeners are dropped after their first event. */
  eventTarget<T extends object>(iface: string, base: T): T & StrictTarget {
    const listeners = new Map<string, { listener: EventListenerOrEventListenerObject; once: boolean }[]>();
    const target = base as T & StrictTarget;
    const listenerCheck: ArgumentCheck = ([, listener]) =>
      listener === null || typeof listener === 'function' || typeof listener === 'object'
        ? undefined
        : "parameter 2 is not of type 'EventListener'.";
    target.addEventListener = this.operation(
      target,
      iface,
      'addEventListener',
      2,
      (
        type: string,
        listener: EventListenerOrEventListenerObject,
        options?: AddEventListenerOptions | boolean,
      ) => {
        const once = typeof options === 'object' && options.once === true;
        listeners.set(type, [...(listeners.get(type) ?? []), { listener, once }]);
      },
      { check: listenerCheck },
    );
    target.removeEventListener = this.operation(
      target,
      iface,
      'removeEventListener',
      2,
      (type: string, listener: EventListenerOrEventListenerObject) => {
        listeners.set(
          type,
          (listeners.get(type) ?? []).filter((entry) => entry.listener !== listener),
        );
      },
      { check: listenerCheck },
    );
    target.fire = (type, event = {}) => {
      const entries = listeners.get(type) ?? [];
      listeners.set(
        type,
        entries.filter((entry) => !entry.once),
      );
      const whole = { type, target, currentTarget: target, preventDefault: () => undefined, ...event };
      for (const { listener } of entries) {
        if (typeof listener === 'function') listener.call(target, whole as unknown as Event);
        else listener.handleEvent(whole as unknown as Event);
      }
    };
    return target;
  }

  /** An element of the fake document; a canvas has its 2D context, its box and pointer capture. */
  element(tag: string): StrictElement {
    const element = this.eventTarget('HTMLElement', {
      tagName: tag.toUpperCase(),
      id: '',
      textContent: '' as string | null,
      tabIndex: -1,
      style: { cssText: '' } as Record<string, string>,
      dataset: {} as Record<string, string | undefined>,
      attributes: new Map<string, string>(),
      children: [] as object[],
    }) as StrictElement;
    this.nodes.add(element);
    element.setAttribute = this.operation(
      element,
      'Element',
      'setAttribute',
      2,
      (name: string, value: string) => {
        element.attributes.set(String(name), String(value));
      },
    );
    element.after = this.operation(element, 'Element', 'after', 0, (...nodes: object[]) => {
      element.siblings = [...(element.siblings ?? []), ...nodes];
    });
    element.appendChild = this.operation(
      element,
      'Node',
      'appendChild',
      1,
      (node: object) => {
        element.children.push(node);
        return node;
      },
      { check: ([node]) => (this.isNode(node) ? undefined : "parameter 1 is not of type 'Node'.") },
    );
    if (tag === 'canvas') this.makeCanvas(element);
    return element;
  }

  isNode(value: unknown): boolean {
    return typeof value === 'object' && value !== null && this.nodes.has(value);
  }

  private makeCanvas(canvas: StrictElement): void {
    canvas.width = 300;
    canvas.height = 150;
    canvas.box = { left: 0, top: 0, width: 0, height: 0 };
    const context = this.context2d(canvas);
    canvas.getContext = this.operation(canvas, 'HTMLCanvasElement', 'getContext', 1, (id: string) =>
      id === '2d' ? context : null,
    );
    canvas.getBoundingClientRect = this.operation(canvas, 'Element', 'getBoundingClientRect', 0, () => ({
      ...canvas.box,
      x: canvas.box.left,
      y: canvas.box.top,
      right: canvas.box.left + canvas.box.width,
      bottom: canvas.box.top + canvas.box.height,
    }));
    canvas.setPointerCapture = this.operation(canvas, 'Element', 'setPointerCapture', 1, () => undefined);
  }

  /** A 2D context whose operations check as Chromium's do; its transform is kept, nothing is drawn. */
  context2d(canvas: object): StrictContext {
    const ctx = {
      canvas,
      font: '10px sans-serif',
      transform: [1, 0, 0, 1, 0, 0],
    } as unknown as StrictContext;
    const op = <F extends Body>(name: string, required: number, body: F, check?: ArgumentCheck) =>
      this.operation(ctx, 'CanvasRenderingContext2D', name, required, body, { check });
    const counts =
      (...allowed: number[]): ArgumentCheck =>
      (args) =>
        allowed.includes(args.length)
          ? undefined
          : `Valid arities are: [${allowed.join(', ')}], but ${args.length} arguments provided.`;
    ctx.setTransform = op(
      'setTransform',
      0,
      (...m: number[]) => {
        const [a, b, c, d, e, f] = m.length === 1 ? matrixOf(m[0]) : m.length === 0 ? [1, 0, 0, 1, 0, 0] : m;
        ctx.transform = [a, b, c, d, e, f];
      },
      counts(0, 1, 6),
    );
    ctx.getTransform = op('getTransform', 0, () => {
      const [a, b, c, d, e, f] = ctx.transform;
      return { a, b, c, d, e, f };
    });
    ctx.scale = op('scale', 2, (x: number, y: number) => {
      const [a, b, c, d, e, f] = ctx.transform;
      ctx.transform = [a * x, b * x, c * y, d * y, e, f];
    });
    ctx.translate = op('translate', 2, (x: number, y: number) => {
      const [a, b, c, d, e, f] = ctx.transform;
      ctx.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
    });
    ctx.drawImage = op('drawImage', 3, () => undefined, counts(3, 5, 9));
    for (const name of ['clearRect', 'fillRect'])
      (ctx as unknown as Record<string, unknown>)[name] = op(name, 4, () => undefined);
    ctx.save = op('save', 0, () => undefined);
    ctx.restore = op('restore', 0, () => undefined);
    ctx.measureText = op('measureText', 1, (text: string) => ({
      width: String(text).length * 8,
      fontBoundingBoxAscent: 12,
      fontBoundingBoxDescent: 4,
    }));
    return ctx;
  }

  /** Schedules a frame as `requestAnimationFrame` does. */
  requestFrame(callback: (time: number) => void): number {
    this.frames.push(callback);
    return this.frames.length;
  }

  /** Runs the frames asked for so far at one frame's time later; answers how many ran. */
  runFrame(): number {
    const due = this.frames;
    this.frames = [];
    this.now += 16;
    for (const callback of due) callback(this.now);
    return due.length;
  }

  get framesAsked(): number {
    return this.frames.length;
  }

  setTimer(callback: () => void, ms: number): number {
    const id = this.nextTimer++;
    this.timers.push({ id, at: this.now + Math.max(0, Number(ms) || 0), callback });
    return id;
  }

  clearTimer(id: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  /** Lets `ms` pass: every timer due by then runs, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.now = Math.max(this.now, next.at);
      next.callback();
      await Promise.resolve();
    }
    this.now = end;
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

function matrixOf(m: unknown): number[] {
  const { a = 1, b = 0, c = 0, d = 1, e = 0, f = 0 } = m as Record<string, number>;
  return [a, b, c, d, e, f];
}

export interface StrictTarget {
  addEventListener(type: string, listener: unknown, options?: unknown): void;
  removeEventListener(type: string, listener: unknown): void;
  /** Dispatches an event of this type with these fields to the listeners, for the test. */
  fire(type: string, event?: Record<string, unknown>): void;
}

export interface StrictElement extends StrictTarget {
  readonly tagName: string;
  id: string;
  textContent: string | null;
  tabIndex: number;
  readonly style: Record<string, string>;
  readonly dataset: Record<string, string | undefined>;
  readonly attributes: Map<string, string>;
  readonly children: object[];
  siblings?: object[];
  setAttribute(name: string, value: string): void;
  after(...nodes: object[]): void;
  appendChild(node: object): object;
  width: number;
  height: number;
  /** Where the canvas is laid out on the page, in CSS px. */
  box: { left: number; top: number; width: number; height: number };
  getContext(id: string, options?: unknown): StrictContext | null;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture(pointerId: number): void;
}

export interface StrictContext {
  readonly canvas: object;
  font: string;
  transform: number[];
  setTransform(...m: unknown[]): void;
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  drawImage(...args: unknown[]): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  measureText(text: string): { width: number };
}

/** What the fake page is like: its window, its pointer, its ratio, its settings. */
export interface PageSettings {
  width: number;
  height: number;
  devicePixelRatio: number;
  coarsePointer: boolean;
  displayMode: 'browser' | 'fullscreen' | 'standalone' | 'minimal-ui';
  reducedMotion: boolean;
  /** The top safe-area inset the page's style reports, in CSS px. */
  safeAreaTop: number;
}

const latencyHints = ['balanced', 'interactive', 'playback'];
const orientationLocks = [
  'any',
  'natural',
  'landscape',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
];

/**
 * The globals of a page built from the strict fakes, by name, for `vi.stubGlobal`; and the fakes
 * themselves for the test to drive: the window's events, the media queries made, the storage.
 */
export function strictPage(p: StrictPlatform, settings: Partial<PageSettings> = {}) {
  const page: PageSettings = {
    width: 360,
    height: 720,
    devicePixelRatio: 1,
    coarsePointer: false,
    displayMode: 'browser',
    reducedMotion: false,
    safeAreaTop: 0,
    ...settings,
  };
  const queries: (StrictTarget & { readonly media: string; readonly matches: boolean })[] = [];
  const matches = (query: string): boolean => {
    const resolution = /^\(resolution: ([\d.]+)dppx\)$/.exec(query);
    if (resolution) return Number(resolution[1]) === page.devicePixelRatio;
    if (query === '(pointer: coarse)') return page.coarsePointer;
    if (query === '(prefers-reduced-motion: reduce)') return page.reducedMotion;
    const display = /^\(display-mode: ([a-z-]+)\)$/.exec(query);
    return display !== null && display[1] === page.displayMode;
  };
  const window = p.eventTarget('Window', {
    get innerWidth() {
      return page.width;
    },
    get innerHeight() {
      return page.height;
    },
    get devicePixelRatio() {
      return page.devicePixelRatio;
    },
  }) as unknown as Record<string, unknown> & StrictTarget;
  const global = (name: string, required: number, body: Body, check?: ArgumentCheck) =>
    p.operation(window, 'Window', name, required, body, { global: true, check });
  window.matchMedia = global('matchMedia', 1, (query: string) => {
    const list = p.eventTarget('MediaQueryList', {
      media: String(query),
      get matches() {
        return matches(String(query));
      },
    });
    queries.push(list);
    return list;
  });
  window.requestAnimationFrame = global(
    'requestAnimationFrame',
    1,
    (callback: (time: number) => void) => p.requestFrame(callback),
    isFunction(0),
  );
  window.setTimeout = global('setTimeout', 1, (handler: () => void, ms?: number) =>
    p.setTimer(handler, ms ?? 0),
  );
  window.clearTimeout = global('clearTimeout', 0, (id?: number) => p.clearTimer(id ?? 0));
  window.getComputedStyle = global(
    'getComputedStyle',
    1,
    () => ({ paddingTop: `${page.safeAreaTop}px` }),
    ([element]) => (p.isNode(element) ? undefined : "parameter 1 is not of type 'Element'."),
  );
  window.open = global('open', 0, () => null);
  window.fetch = p.operation(
    window,
    'Window',
    'fetch',
    1,
    (url: string) => Promise.resolve(response(p, String(url))),
    {
      global: true,
      promise: true,
    },
  );
  window.visualViewport = p.eventTarget('VisualViewport', {});

  const storage = strictStorage(p);
  window.localStorage = storage;

  const orientation = p.eventTarget('ScreenOrientation', {
    type: 'portrait-primary',
  }) as unknown as StrictTarget & Record<string, unknown>;
  orientation.lock = p.operation(orientation, 'ScreenOrientation', 'lock', 1, () => Promise.resolve(), {
    promise: true,
    check: ([lock]) =>
      orientationLocks.includes(String(lock))
        ? undefined
        : `The provided value '${String(lock)}' is not a valid enum value of type OrientationLockType.`,
  });
  const screen = { orientation };

  const fonts = {} as Record<string, unknown>;
  fonts.load = p.operation(fonts, 'FontFaceSet', 'load', 1, () => Promise.resolve([]), { promise: true });
  fonts.check = p.operation(fonts, 'FontFaceSet', 'check', 1, () => true);
  const documentElement = p.element('html') as StrictElement & Record<string, unknown>;
  documentElement.requestFullscreen = p.operation(
    documentElement,
    'Element',
    'requestFullscreen',
    0,
    () => Promise.resolve(),
    { promise: true },
  );
  const document = p.eventTarget('Document', {
    visibilityState: 'visible' as DocumentVisibilityState,
    fullscreenElement: null as object | null,
    fullscreenEnabled: true,
    body: p.element('body'),
    documentElement,
    fonts,
  }) as unknown as StrictTarget & Record<string, unknown>;
  document.createElement = p.operation(document, 'Document', 'createElement', 1, (tag: string) =>
    p.element(String(tag)),
  );

  const navigator = {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    maxTouchPoints: 5,
  } as Record<string, unknown>;
  navigator.vibrate = p.operation(navigator, 'Navigator', 'vibrate', 1, () => true);

  const performance = { timeOrigin: 1_700_000_000_000 } as Record<string, unknown>;
  performance.now = p.operation(performance, 'Performance', 'now', 0, () => p.now);

  const globals = {
    window,
    document,
    navigator,
    screen,
    performance,
    matchMedia: window.matchMedia,
    requestAnimationFrame: window.requestAnimationFrame,
    setTimeout: window.setTimeout,
    clearTimeout: window.clearTimeout,
    getComputedStyle: window.getComputedStyle,
    fetch: window.fetch,
    localStorage: storage,
    AudioContext: strictAudioContext(p),
    OffscreenCanvas: strictOffscreenCanvas(p),
    Worker: strictWorkerClass(p),
  };
  return { page, globals, window, document, storage, queries, screen };
}

function response(p: StrictPlatform, url: string) {
  const answer = { ok: true, status: 200, url } as Record<string, unknown>;
  answer.arrayBuffer = p.operation(
    answer,
    'Response',
    'arrayBuffer',
    0,
    () => Promise.resolve(new ArrayBuffer(8)),
    {
      promise: true,
    },
  );
  return answer;
}

/** Web Storage, with the data it holds. */
function strictStorage(p: StrictPlatform) {
  const data = new Map<string, string>();
  const storage = { data } as { data: Map<string, string> } & Record<string, unknown>;
  storage.getItem = p.operation(
    storage,
    'Storage',
    'getItem',
    1,
    (key: string) => data.get(String(key)) ?? null,
  );
  storage.setItem = p.operation(storage, 'Storage', 'setItem', 2, (key: string, value: string) => {
    data.set(String(key), String(value));
  });
  storage.removeItem = p.operation(storage, 'Storage', 'removeItem', 1, (key: string) => {
    data.delete(String(key));
  });
  return storage;
}

/** Web Audio's context, its nodes and buffers, as far as the host plays sounds with them. */
function strictAudioContext(p: StrictPlatform) {
  const nodes = new WeakSet<object>();
  class StrictAudioBuffer {
    readonly numberOfChannels = 1;
  }
  const node = (iface: string, fields: Record<string, unknown> = {}) => {
    const made = { ...fields } as Record<string, unknown>;
    nodes.add(made);
    made.connect = p.operation(made, 'AudioNode', 'connect', 1, (to: object) => to, {
      check: ([to]) =>
        typeof to === 'object' && to !== null && nodes.has(to)
          ? undefined
          : "parameter 1 is not of type 'AudioNode'.",
    });
    return made;
  };
  return class StrictAudioContext {
    state: AudioContextState = 'suspended';
    readonly destination = node('AudioDestinationNode');
    resume = p.operation(
      this,
      'AudioContext',
      'resume',
      0,
      () => {
        this.state = 'running';
        return Promise.resolve();
      },
      { promise: true },
    );
    createBufferSource = p.operation(this, 'BaseAudioContext', 'createBufferSource', 0, () => {
      const source = node('AudioBufferSourceNode');
      let buffer: StrictAudioBuffer | null = null;
      Object.defineProperty(source, 'buffer', {
        get: () => buffer,
        set: (value: unknown) => {
          if (value !== null && !(value instanceof StrictAudioBuffer))
            throw new TypeError(
              "Failed to set the 'buffer' property on 'AudioBufferSourceNode': The provided value is not of type 'AudioBuffer'.",
            );
          buffer = value;
        },
      });
      source.start = p.operation(source, 'AudioScheduledSourceNode', 'start', 0, () => undefined);
      return source;
    });
    createGain = p.operation(this, 'BaseAudioContext', 'createGain', 0, () =>
      node('GainNode', { gain: { value: 1 } }),
    );
    decodeAudioData = p.operation(
      this,
      'BaseAudioContext',
      'decodeAudioData',
      1,
      () => Promise.resolve(new StrictAudioBuffer()),
      {
        check: ([data]) =>
          data instanceof ArrayBuffer ? undefined : "parameter 1 is not of type 'ArrayBuffer'.",
        promise: true,
      },
    );

    constructor(options: { latencyHint?: unknown } = {}) {
      if (options.latencyHint !== undefined && typeof options.latencyHint !== 'number') {
        if (!latencyHints.includes(String(options.latencyHint)))
          throw new TypeError(
            `Failed to construct 'AudioContext': The provided value '${String(options.latencyHint)}' is not a valid enum value of type AudioContextLatencyCategory.`,
          );
      }
      p.calls.push(['AudioContext.constructor', options]);
    }
  };
}

function strictOffscreenCanvas(p: StrictPlatform) {
  return class StrictOffscreenCanvas {
    readonly context: StrictContext;
    getContext: (id: string, options?: unknown) => StrictContext | null;

    constructor(
      public width: number,
      public height: number,
    ) {
      if (arguments.length < 2)
        throw new TypeError(
          `Failed to construct 'OffscreenCanvas': 2 arguments required, but only ${arguments.length} present.`,
        );
      this.context = p.context2d(this);
      this.getContext = p.operation(this, 'OffscreenCanvas', 'getContext', 1, (id: string) =>
        id === '2d' ? this.context : null,
      );
    }
  };
}

/** A module worker: what is posted to it is kept, for the test to answer through `onmessage`. */
export function strictWorkerClass(p: StrictPlatform) {
  return class StrictWorker {
    onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
    readonly posted: unknown[] = [];
    terminated = false;
    postMessage = p.operation(this, 'Worker', 'postMessage', 1, (message: unknown) => {
      this.posted.push(structuredClone(message));
    });
    terminate = p.operation(this, 'Worker', 'terminate', 0, () => {
      this.terminated = true;
    });

    constructor(url: string | URL, options?: WorkerOptions) {
      if (arguments.length < 1)
        throw new TypeError("Failed to construct 'Worker': 1 argument required, but only 0 present.");
      p.calls.push(['Worker.constructor', String(url), options]);
    }

    /** The worker answers the page, for the test. */
    answer(data: unknown): void {
      this.onmessage?.({ data } as MessageEvent<unknown>);
    }
  };
}
