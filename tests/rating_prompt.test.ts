/*
 * Drives the rating prompt through simulated starts of the app and checks when its dialog opens
 * and what is stored afterwards. A fake device joins a clock moved by hand, a store and a dialog
 * that answers at once, so weeks of launches pass without waiting. Elapsed time and launch count
 * are separate conditions, and the tests hold one back while the other is met. Later groups put
 * browser-like storage under the prompt to check its raw texts, and the last runs two prompts over
 * the same storage.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../src/host/host';
import {
  askForRating,
  ratingStorePrefix,
  RatingLaunch,
  type RatingChoice,
  type RatingContext,
} from '../src/host/rating_prompt';
import { WebKeyValueStore, type StorageLike } from '../src/host/store';
import { FakeClock, MemoryStore, settle } from './support/fake_host';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const storeUrl = 'https://example.invalid/chipfall';

/** One device: starts of the app on a clock the test moves, with a user who answers `answer`. */
function device(options: { isIOS?: boolean; storeUrl?: string; store?: () => Promise<KeyValueStore> } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const memory = new MemoryStore();
  const d = {
    clock,
    memory,
    launch: 0,
    shownAt: [] as number[],
    opened: [] as string[],
    answer: 'postpone' as RatingChoice,
    ask: () => askForRating(context),
    // Tells whether this very start opened the dialog, by comparing the length of shownAt before
    // and after. The launch number goes up first, because showDialog records d.launch as the place
    // where it opened.
    async start(): Promise<boolean> {
      d.launch++;
      const before = d.shownAt.length;
      await askForRating(context);
      return d.shownAt.length > before;
    },
    /** Starts n times, `gap` ms apart, and answers the launches at which the dialog showed. */
    async starts(n: number, gap = 0): Promise<number[]> {
      const shown: number[] = [];
      for (let i = 0; i < n; i++) {
        // The gap lies between starts, so the first one happens at the current time: starts(4,
        // day) launches on days 0, 1, 2 and 3. A caller that needs time to pass before the first
        // start has to move the clock itself.
        if (i > 0) clock.time += gap;
        if (await d.start()) shown.push(d.launch);
      }
      return shown;
    },
  };
  const context: RatingContext = {
    isIOS: options.isIOS ?? false,
    storeUrl: options.storeUrl ?? storeUrl,
    clock,
    store: options.store ?? (() => Promise.resolve(memory)),
    showDialog: () => {
      d.shownAt.push(d.launch);
      return Promise.resolve(d.answer);
    },
    openStorePage: (url) => void d.opened.push(url),
  };
  return d;
}

function storage(initial: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('when the rating prompt opens', () => {
  it.each([
    ['on iOS', { isIOS: true }],
    ['with no store page configured', { storeUrl: '' }],
  ])('never %s, however many days and launches pass', async (_name, options) => {
    const d = device(options);
    expect(await d.starts(40, 3 * day)).toEqual([]);
    expect(d.memory.values.size).toBe(0);
  });

  it('not in the first 3 launches, even long after the first', async () => {
    const d = device();
    await d.start();
    d.clock.time += 30 * day;
    expect(await d.starts(2)).toEqual([]);
    expect(await d.start()).toBe(true);
  });

  it('not within 2 days of the first launch, however many launches', async () => {
    const d = device();
    const first = d.clock.now();
    // Twelve starts have eleven gaps of 4 hours, 44 in all, which stays under the limit of 48. At
    // exactly 48 hours it is still too early; one millisecond later the dialog opens.
    expect(await d.starts(12, 4 * hour)).toEqual([]);
    d.clock.time = first + 2 * day;
    expect(await d.start()).toBe(false);
    d.clock.time = first + 2 * day + 1;
    expect(await d.start()).toBe(true);
  });

  it('after "Maybe later", only once 7 days have passed and 10 more launches are counted', async () => {
    const d = device();
    // The fourth start, on day 3, passes both limits, and the answer takes 10 off the count,
    // leaving -6. The next ten starts span nine gaps of 15 hours, 135 of the 168 hours in 7 days.
    expect(await d.starts(4, day)).toEqual([4]);
    const postponed = d.clock.now();
    // Ten launches within the 7 days bring the count back to 4, but not the date.
    expect(await d.starts(10, 15 * hour)).toEqual([]);
    d.clock.time = postponed + 7 * day;
    expect(await d.start()).toBe(false);
    d.clock.time = postponed + 7 * day + 1;
    expect(await d.start()).toBe(true);
  });

  it('after "Maybe later", 7 days are not enough without the launches', async () => {
    const d = device();
    await d.starts(4, day);
    d.clock.time += 8 * day;
    expect(await d.starts(9)).toEqual([]);
    expect(await d.start()).toBe(true);
  });

  it.each<RatingChoice>(['rate', 'refuse'])('never again after "%s"', async (answer) => {
    const d = device();
    d.answer = answer;
    expect(await d.starts(60, 5 * day)).toEqual([4]);
    expect(d.opened).toEqual(answer === 'rate' ? [storeUrl] : []);
  });
});

describe('a launch', () => {
  it('is a start of the app, however often the overlay is built again', async () => {
    const d = device();
    let laidOut!: () => void;
    const launch = new RatingLaunch(() => d.ask(), new Promise<void>((resolve) => (laidOut = resolve)));
    launch.onLayout();
    await settle();
    // Nothing is counted before the first layout.
    expect(d.memory.values.size).toBe(0);
    laidOut();
    // Together with the call made before the layout, these are 26 calls on one RatingLaunch, and
    // they must add a single launch.
    for (let i = 0; i < 25; i++) {
      launch.onLayout();
      await settle();
    }
    expect(d.memory.getInt('launches')).toBe(1);
  });
});

describe('the stored state', () => {
  it('lives under its own prefix as JSON', async () => {
    const s = storage();
    const d = device({ store: () => Promise.resolve(new WebKeyValueStore(s, ratingStorePrefix, true)) });
    await d.start();
    expect(Object.fromEntries(s.data)).toEqual({
      'chipfall.rating.earliest_open': String(d.clock.now() + 2 * day),
      'chipfall.rating.launches': '1',
      'chipfall.rating.never_again': 'false',
    });
  });

  // Where only one value is bad or absent, the good one beside it is discarded too. With launches
  // at 9 and a garbled date, the next start must store 1, not 10, and set the date 2 days ahead
  // again.
  it.each([
    ['missing', {}],
    ['a garbled date', { earliest_open: '{oops', launches: '9' }],
    ['a date of another type', { earliest_open: '"soon"', launches: '9' }],
    ['a garbled count', { earliest_open: '0', launches: 'nine' }],
    ['a fractional count', { earliest_open: '0', launches: '8.5' }],
    ['no count', { earliest_open: '0' }],
  ])('that is %s reads as a fresh install', async (_name, raw: Record<string, string>) => {
    const s = storage(Object.fromEntries(Object.entries(raw).map(([k, v]) => [ratingStorePrefix + k, v])));
    const d = device({ store: () => Promise.resolve(new WebKeyValueStore(s, ratingStorePrefix, true)) });
    expect(await d.start()).toBe(false);
    expect(s.data.get('chipfall.rating.launches')).toBe('1');
    expect(s.data.get('chipfall.rating.earliest_open')).toBe(String(d.clock.now() + 2 * day));
  });

  /** State that would open the dialog at the next start. */
  const due = { 'chipfall.rating.earliest_open': '0', 'chipfall.rating.launches': '3' };

  it('due at the next start opens the dialog', async () => {
    const d = device({
      store: () => Promise.resolve(new WebKeyValueStore(storage(due), ratingStorePrefix, true)),
    });
    expect(await d.start()).toBe(true);
  });

  it.each<[string, () => Promise<KeyValueStore>]>([
    ['cannot be opened', () => Promise.reject(new Error('denied'))],
    [
      'cannot be written',
      () => {
        // Reading still works here and the state is due, so it is the failed write that keeps the
        // dialog shut. A dialog whose answer cannot be stored would ask again on later starts.
        const s = storage(due);
        s.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
        return Promise.resolve(new WebKeyValueStore(s, ratingStorePrefix, true));
      },
    ],
    [
      'has no storage at all',
      () => Promise.resolve(new WebKeyValueStore(undefined, ratingStorePrefix, true)),
    ],
  ])('that %s means no dialog', async (_name, store) => {
    const d = device({ store });
    // Six starts 3 days apart would pass both limits of a fresh install, on launch 4 at day 9, if
    // counts held in memory were enough. Awaiting them also shows that askForRating does not pass
    // the store's errors on, since a rejection would fail the test.
    expect(await d.starts(6, 3 * day)).toEqual([]);
  });
});

describe('two tabs opened at the same start', () => {
  /** A tab over the shared storage whose dialog waits for the test to answer it. */
  function tab(shared: StorageLike, clock: FakeClock) {
    let answer!: (choice: RatingChoice) => void;
    let shown!: () => void;
    const open = new Promise<void>((resolve) => (shown = resolve));
    const done = askForRating({
      isIOS: false,
      storeUrl,
      clock,
      store: () => Promise.resolve(new WebKeyValueStore(shared, ratingStorePrefix, true)),
      showDialog: () => {
        shown();
        return new Promise<RatingChoice>((resolve) => (answer = resolve));
      },
      openStorePage: () => undefined,
    });
    // The inner answer is assigned when showDialog runs, so this wrapper looks it up at the call;
    // a caller must await open first.
    return { open, done, answer: (choice: RatingChoice) => answer(choice) };
  }

  it.each<[RatingChoice, RatingChoice, string]>([
    ['refuse', 'postpone', 'true'],
    ['rate', 'postpone', 'true'],
    ['postpone', 'refuse', 'true'],
    ['postpone', 'postpone', 'false'],
  ])('"%s" in one, then "%s" in the other: never again is %s', async (first, second, neverAgain) => {
    const s = storage({ 'chipfall.rating.earliest_open': '0', 'chipfall.rating.launches': '3' });
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    const a = tab(s, clock);
    await a.open;
    const b = tab(s, clock);
    await b.open;
    // Tab a has counted launch 4 and tab b launch 5 before any answer. The second answer has to
    // work on what is stored by then: "Maybe later" must not put false back over a true, and two
    // of them take 5 to -5 and then to -15.
    a.answer(first);
    await a.done;
    b.answer(second);
    await b.done;
    expect(s.data.get('chipfall.rating.never_again')).toBe(neverAgain);
    // Both launches stay counted; each "Maybe later" lowers the stored count by 10.
    const postpones = [first, second].filter((c) => c === 'postpone').length;
    expect(s.data.get('chipfall.rating.launches')).toBe(String(5 - 10 * postpones));
  });
});
