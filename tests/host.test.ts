/*
 * Checks the pieces that stand between the game and the browser: the stored settings and counts,
 * the recognizer that turns pointer events into taps, the filter on lifecycle states, and small
 * helpers for view size, platform and colour. Each piece gets its surroundings handed in, here a
 * map as storage, callbacks that log to a list, and fake timers. The storage tests often use two
 * store objects over one map to tell what was really written from what one object merely
 * remembers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withOpacity } from '../src/host/color';
import { gameViewSize } from '../src/host/browser_view';
import { changesOnly } from '../src/host/lifecycle';
import { detectIOS } from '../src/host/platform';
import { WebKeyValueStore, type StorageLike } from '../src/host/store';
import { TapRecognizer } from '../src/host/tap_recognizer';

/**
 * Returns null for a missing key, as the browser's storage does, and exposes the map so that tests
 * can see the raw entries.
 */
function storage(initial: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('the key-value store', () => {
  it('writes under the prefix as JSON and reads it back', async () => {
    const s = storage();
    const store = new WebKeyValueStore(s);
    await store.setInt('cpu_wins', 3);
    await store.setBool('game_sound', false);
    expect([...s.data]).toEqual([
      ['chipfall.cpu_wins', '3'],
      ['chipfall.game_sound', 'false'],
    ]);
    // A fresh store has no memory of the writes above, so these values can only come from storage.
    expect(new WebKeyValueStore(s).getInt('cpu_wins')).toBe(3);
    expect(new WebKeyValueStore(s).getBool('game_sound')).toBe(false);
  });

  // Only a JSON whole number counts. Text that fails to parse and valid JSON of another kind both
  // read as undefined, so callers can fall back on a default.
  it.each([
    ['missing', undefined],
    ['garbage', '{oops'],
    ['a string', '"3"'],
    ['a fraction', '2.5'],
    ['a boolean', 'true'],
    ['null', 'null'],
  ])('an integer that is %s reads as missing', (_name, raw) => {
    const store = new WebKeyValueStore(storage(raw === undefined ? {} : { 'chipfall.cpu_wins': raw }));
    expect(store.getInt('cpu_wins')).toBeUndefined();
  });

  it('goes on in memory when storage throws', async () => {
    const failing: StorageLike = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
    // Storage that throws and storage that does not exist have to behave alike: no error reaches
    // the caller, and the value lives on in that store object.
    for (const store of [new WebKeyValueStore(failing), new WebKeyValueStore(undefined)]) {
      expect(store.getInt('cpu_wins')).toBeUndefined();
      await store.setInt('cpu_wins', 4);
      expect(store.getInt('cpu_wins')).toBe(4);
    }
  });

  it('reads what another tab wrote since, and writes back on top of it', async () => {
    const shared = storage();
    const [tab1, tab2] = [new WebKeyValueStore(shared), new WebKeyValueStore(shared)];
    await tab1.setInt('duel_games_played', 1);
    await tab2.setInt('duel_games_played', (tab2.getInt('duel_games_played') ?? 0) + 1);
    // tab1 wrote 1 itself but must read the 2 that tab2 stored since, giving 3. Had it trusted its
    // own last value, it would write 2 and lose a game.
    await tab1.setInt('duel_games_played', (tab1.getInt('duel_games_played') ?? 0) + 1);
    expect(tab2.getInt('duel_games_played')).toBe(3);
  });

  it('after a failed write answers from memory, and from storage again once a write lands', async () => {
    const s = storage();
    let full = true;
    const quota: StorageLike = {
      getItem: (k) => s.getItem(k),
      setItem: (k, v) => {
        if (full) throw new Error('quota');
        s.setItem(k, v);
      },
      removeItem: (k) => s.removeItem(k),
    };
    const store = new WebKeyValueStore(quota);
    await store.setInt('cpu_wins', 2);
    expect(store.getInt('cpu_wins')).toBe(2);
    full = false;
    await store.setInt('cpu_wins', 3);
    // Changed behind the store's back. Reading 7 and not 3 shows that the successful write ended
    // the time of answering from memory.
    s.setItem('chipfall.cpu_wins', '7');
    expect(store.getInt('cpu_wins')).toBe(7);
  });
});

describe('the tap recognizer', () => {
  // The helper below switches to fake timers, which would otherwise stay on for the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  function recognizer() {
    vi.useFakeTimers();
    const events: string[] = [];
    const taps = new TapRecognizer(
      {
        onTapDown: (d) => events.push(`down ${d.localPosition.x},${d.localPosition.y}`),
        onTapUp: (d) => events.push(`up ${d.localPosition.x},${d.localPosition.y}`),
        onTapCancel: () => events.push('cancel'),
      },
      {
        // The global is looked up at each call, so the fake timers are the ones used. The cast is
        // for the types alone, as Node's timer handle is not a number.
        setTimeout: (f, ms) => setTimeout(f, ms) as unknown as number,
        clearTimeout: (id) => clearTimeout(id),
      },
    );
    return { taps, events };
  }

  it('reports tap-down after a 100 ms rest, then tap-up on lift', () => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(99);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['down 10,10']);
    // The tap-up carries the place of the lift, 2 px from the press and still within the allowed
    // wobble.
    taps.pointerUp(1, { x: 12, y: 10 });
    expect(events).toEqual(['down 10,10', 'up 12,10']);
  });

  it('reports both at once on a quick lift, and ignores a second pointer', () => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 5, y: 5 });
    taps.pointerDown(2, { x: 50, y: 50 });
    taps.pointerUp(2, { x: 50, y: 50 });
    taps.pointerUp(1, { x: 5, y: 5 });
    // Runs past the 100 ms of the rest timer: had the quick lift left it pending, a second
    // tap-down would show up here.
    vi.advanceTimersByTime(200);
    expect(events).toEqual(['down 5,5', 'up 5,5']);
  });

  // The limit of 18 px is inclusive. Within it the tap-down still reports the place where the
  // press began, and beyond it before the rest, nothing is reported at all.
  it.each([
    ['a drag of 19 px', 19, []],
    ['a wobble of 18 px', 18, ['down 0,0', 'up 18,0']],
  ])('%s', (_name, dx, expected) => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 });
    taps.pointerMove(1, { x: dx, y: 0 });
    taps.pointerUp(1, { x: dx, y: 0 });
    vi.advanceTimersByTime(200);
    expect(events).toEqual(expected);
  });

  it.each([
    ['dragged past 18 px', (taps: TapRecognizer) => taps.pointerMove(1, { x: 0, y: 19 })],
    ['lifted 19 px away', (taps: TapRecognizer) => taps.pointerUp(1, { x: 19, y: 0 })],
    ['cancelled', (taps: TapRecognizer) => taps.pointerCancel(1)],
  ])('a press %s after its tap-down reports its end once, and no tap-up', (_name, end) => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 });
    vi.advanceTimersByTime(100);
    end(taps);
    // The press is already over, so the rest of this pointer's events must not yield a second
    // cancel or a late tap-up.
    taps.pointerMove(1, { x: 0, y: 40 });
    taps.pointerUp(1, { x: 0, y: 40 });
    taps.pointerCancel(1);
    expect(events).toEqual(['down 0,0', 'cancel']);
    // A new pointer is taken up again, which fails if the ended press still occupied the
    // recognizer.
    taps.pointerDown(2, { x: 7, y: 7 });
    taps.pointerUp(2, { x: 7, y: 7 });
    expect(events).toEqual(['down 0,0', 'cancel', 'down 7,7', 'up 7,7']);
  });

  it('a press cancelled before its tap-down reports nothing', () => {
    const { taps, events } = recognizer();
    taps.pointerDown(1, { x: 0, y: 0 });
    taps.pointerCancel(1);
    vi.advanceTimersByTime(200);
    expect(events).toEqual([]);
  });
});

describe('the lifecycle', () => {
  it('passes on only changes of state', () => {
    const seen: string[] = [];
    const pass = changesOnly((state) => seen.push(state));
    // The first 'resumed' is swallowed because that is the state assumed at the start. Of six
    // reports, three get through.
    for (const state of ['resumed', 'paused', 'paused', 'resumed', 'resumed', 'paused'] as const) pass(state);
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});

describe('platform helpers', () => {
  // The view fills the height and is at most 9/16 of it wide: 720 * 9 / 16 = 405. For 390 x 844
  // that would be 474.75, more than the window has, so the window's width applies.
  it.each([
    [390, 844, 390],
    [1280, 720, 405],
    [300, 300, 168.75],
  ])('a %i x %i window shows a game view %f wide', (w, h, width) => {
    expect(gameViewSize(w, h)).toEqual({ width, height: h });
  });

  // The two Macintosh rows share one user agent, as iPads can present themselves as Macs, and only
  // the touch points tell them apart.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, false],
  ])('%s with %i touch points is iOS: %s', (ua, touch, ios) => {
    expect(detectIOS(ua, touch)).toBe(ios);
  });

  // The opacity becomes the top byte, rounded from a scale of 255: 0.3 gives 76.5 and so 0x4d,
  // 0.48 gives 122.4 and so 0x7a. Results must be unsigned, since JavaScript's bit operations can
  // make a colour with a high top byte negative.
  it.each([
    [0xffffeb3b, 0.3, 0x4dffeb3b],
    [0xff448aff, 0.08 * 6, 0x7a448aff],
    [0xff000000, 1, 0xff000000],
  ])('0x%s at opacity %f is 0x%s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
