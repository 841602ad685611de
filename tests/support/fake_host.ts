/*
 * Stands in for the host the game runs on, keeping its state in plain fields, arrays and maps that
 * a test can read or set. The clock, storage, ads, search and solver are separate fakes, and
 * fakeHost joins them into one object. Sounds, buzzes and the date take their time from the shared
 * clock. Delays, searches and solver questions leave a promise pending, so a test first lets the
 * code ask, then advances the clock or answers, then awaits settle before checking the effect.
 */
import type { Size } from '../../src/host/geometry';
import type {
  AdService,
  Clock,
  Host,
  InterstitialAd,
  KeyValueStore,
  Layer,
  MoveFacts,
  ReviewQuestion,
  SearchMessage,
  SearchRunner,
  SolverAnswer,
  SolverQuestion,
  SolverRunner,
} from '../../src/host/host';
import type { TextLayout, TextStyle } from '../../src/host/text';

/** A clock that moves only when the test says so; delays fire as it passes them. */
export class FakeClock implements Clock {
  /**
   * Delays still waiting, in the order asked for; `at` is an absolute clock time, not a remainder
   * to count down.
   */
  private timers: { at: number; resolve: () => void }[] = [];

  constructor(public time = 1_000_000) {}

  now(): number {
    return this.time;
  }

  delay(ms: number): Promise<void> {
    // Even a delay of 0 ms waits here until the next advance.
    return new Promise((resolve) => this.timers.push({ at: this.time + ms, resolve }));
  }

  /** Moves the clock forward, firing due delays in order and letting their continuations run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    // The next timer is looked up afresh after each firing, because a continuation may ask for
    // another delay within the same span. If a delay of 100 leads to a second of 100, advance(250)
    // fires them at 100 and 200, then ends at 250.
    for (;;) {
      // Settling before the search lets code already under way register its delay in time to be
      // found.
      await settle();
      // The sort is stable, so delays due at the same moment fire in the order they were asked
      // for.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own time while its continuation runs, so new delays count
      // from there; the max keeps an overdue timer from turning time back.
      this.time = Math.max(this.time, due.at);
      due.resolve();
    }
    this.time = end;
    await settle();
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Each await lets queued continuations take a further step, so a promise chain much longer than
  // twenty steps would be left part-way.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * One map holds all kinds of value and the getters check the type, so a key written as text reads
 * as undefined through getInt.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, number | boolean | string>();

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getText(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  writeWhole(writes: () => Promise<void>): Promise<void> {
    return writes();
  }
}

/** Text measured by a simple rule: half the size per character, 1.25 x size per line. */
export function fakeLayout(text: string, style: TextStyle): TextLayout {
  const lines = text.split('\n');
  // Four characters at size 20 measure 40 wide and 25 high. A given boxWidth replaces the measured
  // width but wraps nothing: lines come from newlines alone.
  return {
    text,
    width: style.boxWidth ?? Math.max(...lines.map((l) => l.length)) * style.size * 0.5,
    height: lines.length * style.size * (style.lineHeight ?? 1.25),
    paint: () => undefined,
  };
}

/** A 2D context that accepts every call and draws nothing. */
export function nullContext(): CanvasRenderingContext2D {
  const target: Record<string | symbol, unknown> = {};
  return new Proxy(target, {
    // Properties set earlier read back as set, and other drawing methods return undefined;
    // getTransform needs a real object because callers read the scale from its result.
    get: (t, key) => (key in t ? t[key] : key === 'getTransform' ? () => ({ a: 1 }) : () => undefined),
    set: (t, key, value) => {
      // Returning true matters: in a module, a set trap that returns a falsy value makes the
      // assignment throw.
      t[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

export class FakeAd implements InterstitialAd {
  loads = 0;
  disposed = false;
  constructor(public loaded = false) {}
  load(): void {
    // Asking for a load does not make the ad loaded; the test sets `loaded` itself.
    this.loads++;
  }
  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }
  show(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAds implements AdService {
  readonly created: FakeAd[] = [];
  start(): Promise<void> {
    return Promise.resolve();
  }
  createInterstitial(): InterstitialAd {
    const ad = new FakeAd();
    this.created.push(ad);
    return ad;
  }
}

/** A search that answers what the test decides, when the test decides. */
export class FakeSearch implements SearchRunner {
  /**
   * Answering removes nothing, so index 0 remains the first search asked for.
   */
  readonly requests: {
    message: SearchMessage;
    resolve: (column: number) => void;
    reject: (e: Error) => void;
  }[] = [];

  run(message: SearchMessage): Promise<number> {
    return new Promise((resolve, reject) => this.requests.push({ message, resolve, reject }));
  }
}

/** A solver that answers what the test decides, when the test decides. */
export class FakeSolver implements SolverRunner {
  readonly questions: {
    question: SolverQuestion;
    resolve: (answer: SolverAnswer) => void;
    reject: (e: Error) => void;
  }[] = [];

  readonly reviews: {
    question: ReviewQuestion;
    resolve: (facts: MoveFacts) => void;
    reject: (e: Error) => void;
  }[] = [];

  ask(question: SolverQuestion): Promise<SolverAnswer> {
    return new Promise((resolve, reject) => this.questions.push({ question, resolve, reject }));
  }

  review(question: ReviewQuestion): Promise<MoveFacts> {
    return new Promise((resolve, reject) => this.reviews.push({ question, resolve, reject }));
  }
}

export interface FakeHost extends Host {
  readonly clock: FakeClock;
  readonly memory: MemoryStore;
  readonly plays: { file: string; volume: number; at: number }[];
  readonly preloaded: string[];
  readonly lines: string[];
  readonly announced: string[];
  readonly ads: FakeAds;
  readonly search: FakeSearch;
  readonly solver: FakeSolver;
  /**
   * Taken from the front, one per call of random; once the list is empty, random gives 0.5.
   */
  randomValues: number[];
  /** Each buzz asked for, with the clock's time. */
  readonly vibrations: { ms: number; at: number }[];
  /** What `prefersReducedMotion` answers: the system's setting, as the test sets it. */
  reducedMotion: boolean;
}

export function fakeHost(size: Size = { width: 375, height: 667 }): FakeHost {
  const clock = new FakeClock();
  const memory = new MemoryStore();
  const plays: { file: string; volume: number; at: number }[] = [];
  const preloaded: string[] = [];
  const lines: string[] = [];
  const announced: string[] = [];
  const vibrations: { ms: number; at: number }[] = [];
  const layer: Layer = { ctx: nullContext(), drawOn: () => undefined, clear: () => undefined };
  const host: FakeHost = {
    clock,
    memory,
    plays,
    preloaded,
    lines,
    announced,
    randomValues: [],
    vibrations,
    reducedMotion: false,
    store: () => Promise.resolve(memory),
    audio: {
      preload: (files) => {
        preloaded.push(...files);
        return Promise.resolve();
      },
      play: (file, volume) => plays.push({ file, volume, at: clock.now() }),
    },
    text: { layout: fakeLayout },
    search: new FakeSearch(),
    solver: new FakeSolver(),
    ads: new FakeAds(),
    adIds: { appId: 'app', adUnitId: 'unit' },
    graphics: { createLayer: () => layer },
    isIOS: false,
    // Reads the list through host, so a test may assign a new array; `??` lets a queued 0 through.
    random: () => host.randomValues.shift() ?? 0.5,
    // A fixed day, moving on with the fake clock.
    date: () => Date.UTC(2030, 0, 15, 12) + clock.now(),
    log: (line) => lines.push(line),
    announce: (text) => announced.push(text),
    viewSize: () => Promise.resolve(size),
    // The callback is dropped, so no frame runs by itself.
    requestFrame: () => undefined,
    vibrate: (ms) => vibrations.push({ ms, at: clock.now() }),
    prefersReducedMotion: () => host.reducedMotion,
  };
  return host;
}
