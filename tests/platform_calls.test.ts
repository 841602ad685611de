// The host's calls into the web platform, made on fakes as strict as Chromium's bindings: each
// operation throws `TypeError: Illegal invocation` off its object and a TypeError short of its
// arguments, and records only the calls that get through. A call the host makes with the wrong
// receiver (a method handed on detached) then fails here, even where the host catches it: what the
// platform was asked is read back from the record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHost, type BrowserHost } from '../src/host/browser_host';
import { BrowserView, type ViewClient } from '../src/host/browser_view';
import { iconFontLoaded, loadFonts } from '../src/host/fonts';
import { askForFullScreenOnFirstTap } from '../src/host/full_screen';
import { Rect } from '../src/host/geometry';
import type { SearchMessage } from '../src/host/host';
import { webRatingContext } from '../src/host/rating_dialog';
import { SafeAreaOverlay } from '../src/host/safe_area';
import { WorkerSearchRunner, type WorkerAnswer, type WorkerLike } from '../src/host/worker_search';
import { callShapes, outcomeOf } from './support/platform_call_shapes';
import { StrictPlatform, strictPage, type StrictElement } from './support/strict_platform';

/**
 * Both are made anew for each test, so a record read back with callsTo holds that test's calls
 * only.
 */
let platform: StrictPlatform;
let page: ReturnType<typeof strictPage>;

// The stubs go in before the nested hook further down builds its host, because outer hooks run
// first.
beforeEach(() => {
  platform = new StrictPlatform();
  page = strictPage(platform);
  for (const [name, value] of Object.entries(page.globals)) vi.stubGlobal(name, value);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The canvas of the page, laid out where the page puts a 360 x 720 view. */
function gameCanvas(): StrictElement {
  const canvas = platform.element('canvas');
  canvas.id = 'game';
  canvas.box = { left: 0, top: 0, width: 360, height: 720 };
  return canvas;
}

/**
 * Changes the type only; the object stays the strict fake, so calls on it are still checked and
 * recorded.
 */
const asCanvas = (canvas: StrictElement) => canvas as unknown as HTMLCanvasElement;

/** A client of the view that notes what reaches it. */
function notingClient(seen: string[]): ViewClient {
  return {
    viewName: 'main_menu',
    update: () => seen.push('update'),
    render: () => seen.push('render'),
    animating: () => false,
    resize: (size) => seen.push(`resize ${size.width}x${size.height}`),
    lifecycleStateChange: (state) => seen.push(state),
    onTapDown: ({ localPosition: { x, y } }) => seen.push(`down ${x},${y}`),
    onTapUp: ({ localPosition: { x, y } }) => seen.push(`up ${x},${y}`),
    onTapCancel: () => seen.push('cancel'),
    onKey: (key) => seen.push(`key ${key}`),
  };
}

/**
 * The canvas sits at 0,0 unscaled, so clientX 30 and clientY 40 should reach the client as the
 * local point 30,40.
 */
const press = {
  pointerId: 7,
  isPrimary: true,
  button: 0,
  buttons: 1,
  pointerType: 'touch',
  clientX: 30,
  clientY: 40,
};

// Tests the fakes themselves: were they laxer than the browser, a detached method would pass in
// the suites below.
describe('the strict fakes answer each way of calling as Chromium does', () => {
  it.each(callShapes)('%s: %s', async (_name, source, outcome) => {
    expect(await outcomeOf(source)).toBe(outcome);
  });
});

describe('the view, through the strict platform', () => {
  it('frames, a press, a key, the page hidden, a new ratio and a new size each reach the platform and the game', async () => {
    const seen: string[] = [];
    const canvas = gameCanvas();
    const gestures: string[] = [];
    const view = new BrowserView(asCanvas(canvas));
    view.attach(notingClient(seen), () => gestures.push('gesture'));
    expect(platform.runFrame()).toBe(1);
    // Only the tail is compared, because other notes, such as the first resize, may come before
    // the frame.
    expect(seen.slice(-2)).toEqual(['update', 'render']);
    expect(canvas.dataset.view).toBe('main_menu');

    canvas.fire('pointerdown', press);
    expect(platform.callsTo('Element.setPointerCapture')).toEqual([[7]]);
    // A hold of 100 ms between press and lift, the same as the delay of the timer looked for at
    // the end of this test.
    await platform.advance(100);
    canvas.fire('pointerup', press);
    page.window.fire('keydown', { key: 'Enter', repeat: false });
    // The event carries no state, so the property has to change before it is fired.
    page.document.visibilityState = 'hidden';
    page.document.fire('visibilitychange');
    // Frames are filtered out because how many of them run during the wait does not matter; the
    // order of the rest does.
    expect(seen.filter((s) => !['update', 'render'].includes(s))).toEqual([
      'resize 360x720',
      'down 30,40',
      'up 30,40',
      'key Enter',
      'paused',
    ]);
    expect(gestures).toHaveLength(3);

    // The ratio is set first because the query's event only says that it has changed. The canvas's
    // pixel size then doubles, 360 x 720 becoming 720 x 1440, while its layout stays as it was.
    page.page.devicePixelRatio = 2;
    page.queries.find((q) => q.media === '(resolution: 1dppx)')!.fire('change');
    expect([canvas.width, canvas.height]).toEqual([720, 1440]);
    // A query names one fixed ratio, so its listener serves for a single change.
    expect(platform.callsTo('MediaQueryList.addEventListener')).toContainEqual([
      'change',
      expect.any(Function),
      { once: true },
    ]);
    page.page.width = 1280;
    page.window.fire('resize');
    // The page is now 1280 wide, but the canvas stops at 405, which is 9/16 of its height of 720.
    expect(canvas.style.width).toBe('405px');
    // Counts the frames still waiting, not the total: the new ratio and the new size share one.
    // The requests made over the whole test are more than one, as checked below.
    expect(platform.framesAsked).toBe(1);
    expect(platform.runFrame()).toBe(1);
    expect(platform.callsTo('Window.requestAnimationFrame').length).toBeGreaterThan(1);
    expect(platform.callsTo('Window.setTimeout')).toContainEqual([expect.any(Function), 100]);
  });
});

describe('the browser host, through the strict platform', () => {
  let host: BrowserHost;

  beforeEach(() => {
    // The search and the solver are stubs behind functions, so the rejected promises exist only if
    // a test calls them.
    host = createBrowserHost(
      asCanvas(gameCanvas()),
      { run: () => Promise.resolve(3) },
      {
        ask: () => Promise.reject(new Error('no solver')),
        review: () => Promise.reject(new Error('no solver')),
      },
    );
  });

  it('buzzes on navigator', () => {
    host.vibrate(15);
    expect(platform.callsTo('Navigator.vibrate')).toEqual([[15]]);
  });

  it('asks the motion setting and the time of the window and the page', async () => {
    expect(host.prefersReducedMotion()).toBe(false);
    expect(platform.callsTo('Window.matchMedia')).toContainEqual(['(prefers-reduced-motion: reduce)']);
    platform.now = 1234.5;
    // The fake page's 1_700_000_000_000 plus 1234.5 ms, with the half millisecond dropped.
    expect(host.clock.now()).toBe(1_700_000_001_234);
    let waited = false;
    // Not awaited here: the fake time has to be advanced first, and awaiting the delay before that
    // would hang.
    void host.clock.delay(50).then(() => (waited = true));
    await platform.advance(50);
    expect(waited).toBe(true);
  });

  it('writes and reads the store in localStorage', async () => {
    const store = await host.store();
    await store.setInt('cpu_wins', 3);
    expect(page.storage.data.get('chipfall.cpu_wins')).toBe('3');
    // Changed behind the store's back: reading 4 shows that getInt goes to storage and not to a
    // copy of the 3 it wrote.
    page.storage.data.set('chipfall.cpu_wins', '4');
    expect(store.getInt('cpu_wins')).toBe(4);
  });

  it('plays a sound: a context resumed, the file fetched and decoded, a source started through a gain', async () => {
    host.audioPlayer.resume();
    await host.audio.preload(['chip-1.wav']);
    host.audio.play('chip-1.wav', 0.5);
    // Playing may still have promises to settle, so pending work is let through before the record
    // is read.
    await platform.advance(0);
    expect(platform.callsTo('AudioContext.resume')).toHaveLength(1);
    expect(platform.callsTo('BaseAudioContext.decodeAudioData')).toHaveLength(1);
    // Two links: the source to the gain, and the gain to the output.
    expect(platform.callsTo('AudioNode.connect')).toHaveLength(2);
    expect(platform.callsTo('AudioScheduledSourceNode.start')).toHaveLength(1);
  });

  it('measures text, and draws a layer back at the device scale', () => {
    // The fake measures each character at half the font size: 8 characters of 8 make 64.
    expect(host.text.layout('Chipfall', { size: 16 }).width).toBe(64);
    const layer = host.graphics.createLayer(new Rect(0, 0, 10, 10));
    const target = platform.context2d(gameCanvas());
    layer.drawOn(target as unknown as CanvasRenderingContext2D);
    layer.clear();
    // With three arguments the layer's image is copied at its own size, without stretching.
    expect(platform.callsTo('CanvasRenderingContext2D.drawImage')).toEqual([[expect.anything(), 0, 0]]);
    expect(platform.callsTo('CanvasRenderingContext2D.clearRect')).toEqual([[0, 0, 10, 10]]);
  });

  it('hears its first view size and speaks in the live region', async () => {
    expect(await host.viewSize()).toEqual({ width: 360, height: 720 });
    host.announce('Yellow to move');
    // Keeps the line out of the test output; the shared afterEach puts the real console.log back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    host.log('Chipfall');
    expect(console.log).toHaveBeenCalledWith('Chipfall');
  });
});

describe('start-up and the page around the canvas, through the strict platform', () => {
  it('loads each face of the game and checks the icon font', async () => {
    await Promise.all(loadFonts());
    // The whole list is compared, so a face added, dropped or loaded in another order fails here.
    expect(platform.callsTo('FontFaceSet.load')).toEqual([
      ['400 16px "Saira Condensed"'],
      ['700 16px "Saira Condensed"'],
      ['400 24px "Material Icons"'],
    ]);
    expect(iconFontLoaded()).toBe(true);
    expect(platform.callsTo('FontFaceSet.check')).toEqual([
      ['400 24px "Material Icons"', expect.any(String)],
    ]);
  });

  it('asks for full screen and the portrait lock on the first lift of a finger', async () => {
    const canvas = gameCanvas();
    askForFullScreenOnFirstTap(canvas as unknown as EventTarget);
    canvas.fire('pointerup', { pointerType: 'touch' });
    // Going full screen answers with a promise, so what depends on it gets its turn before the
    // lock is looked for.
    await platform.advance(0);
    expect(platform.callsTo('Element.requestFullscreen')).toEqual([[{ navigationUI: 'hide' }]]);
    expect(platform.callsTo('ScreenOrientation.lock')).toEqual([['portrait']]);
  });

  it('reads the top safe-area inset from a hidden element', () => {
    const insets: number[] = [];
    // Set before build, which is when the inset is measured and reported.
    page.page.safeAreaTop = 24;
    new SafeAreaOverlay((inset) => insets.push(inset)).build();
    expect(insets).toEqual([24]);
    expect(platform.callsTo('Window.getComputedStyle')).toHaveLength(1);
  });

  it('opens the store page in a new tab', () => {
    const rating = webRatingContext(
      {
        isIOS: false,
        storeUrl: 'https://example.invalid/chipfall',
        clock: { now: () => 0, delay: () => Promise.resolve() },
      },
      asCanvas(gameCanvas()),
    );
    rating.openStorePage('https://example.invalid/chipfall');
    // With noopener the opened page cannot reach back to the game through window.opener.
    expect(platform.callsTo('Window.open')).toEqual([
      ['https://example.invalid/chipfall', '_blank', 'noopener'],
    ]);
  });

  it("posts the phone's search to the worker and takes its column", async () => {
    const Worker = page.globals.Worker;
    const worker = new Worker('search.worker.js', { type: 'module' });
    // Notes searches made on the page itself. That path answers 0 and the worker 5, so the column
    // tells which one ran.
    const searchedHere: SearchMessage[] = [];
    const runner = new WorkerSearchRunner(
      () => worker as unknown as WorkerLike,
      (message) => (searchedHere.push(message), 0),
      (data): data is WorkerAnswer => typeof data === 'object' && data !== null && 'id' in data,
    );
    const message: SearchMessage = [[[-1, -1]], [[4]]];
    // Left pending: the fake worker answers only when told to below, with the same id 0 that the
    // posted message carried. Awaiting the column here would never end.
    const column = runner.run(message);
    expect(worker.posted).toEqual([{ id: 0, message }]);
    worker.answer({ id: 0, column: 5 });
    expect(await column).toBe(5);
    expect(searchedHere).toEqual([]);
    // The timer that runs while the worker is being waited for is stopped once the answer is in.
    expect(platform.callsTo('Window.clearTimeout')).toHaveLength(1);
  });
});
