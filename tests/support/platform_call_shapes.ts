// Ways of calling the platform operations the host uses, each with what Chromium's bindings do: a
// method taken off its object, handed to another, called short of arguments or with the wrong
// kind. Chromium runs the table (tests/browser/platform_calls.test.ts) and so do the strict fakes
// (tests/platform_calls.test.ts): the fakes the host's Node tests run on answer as the browser does.

/** How a call ends: it returns, throws, or (an operation that answers a promise) rejects. */
export type Outcome =
  | 'returns'
  | 'throws TypeError: Illegal invocation'
  | 'throws TypeError'
  | 'rejects TypeError: Illegal invocation'
  | 'rejects TypeError';

/**
 * Each source is a function body that outcomeOf runs and whose ending must equal the third
 * element. A call that answers a promise has to be handed back with `return`, as in `return
 * fetch()`: without it the body gives undefined, the row would end as 'returns', and the rejection
 * would go unobserved. Sources that expect a synchronous throw need no `return`. The sources name
 * globals only, so whoever runs them must have those names on the global object. Rows that start
 * something clean up after themselves: the bare setTimeout clears its timer, and the worker rows
 * terminate in a `finally`, because the call before it is expected to throw.
 */
export const callShapes: readonly (readonly [name: string, source: string, outcome: Outcome])[] = [
  ['requestAnimationFrame called bare', 'const f = window.requestAnimationFrame; f(() => {})', 'returns'],
  [
    'requestAnimationFrame on another object',
    '({ f: window.requestAnimationFrame }).f(() => {})',
    'throws TypeError: Illegal invocation',
  ],
  ['requestAnimationFrame without a callback', 'requestAnimationFrame()', 'throws TypeError'],
  ['requestAnimationFrame with a number', 'requestAnimationFrame(1)', 'throws TypeError'],
  ['setTimeout called bare', 'const t = window.setTimeout; clearTimeout(t(() => {}, 0))', 'returns'],
  [
    'setTimeout on another object',
    '({ t: window.setTimeout }).t(() => {}, 0)',
    'throws TypeError: Illegal invocation',
  ],
  [
    'clearTimeout on another object',
    '({ c: window.clearTimeout }).c(0)',
    'throws TypeError: Illegal invocation',
  ],
  [
    'matchMedia on another object',
    '({ m: window.matchMedia }).m("(pointer: coarse)")',
    'throws TypeError: Illegal invocation',
  ],
  ['matchMedia without a query', 'matchMedia()', 'throws TypeError'],
  [
    'a media query listened to once',
    'matchMedia("(pointer: coarse)").addEventListener("change", () => {}, { once: true })',
    'returns',
  ],
  [
    'a media query listened to without a listener',
    'matchMedia("(pointer: coarse)").addEventListener("change")',
    'throws TypeError',
  ],
  [
    'addEventListener of a media query on another object',
    'const q = matchMedia("(pointer: coarse)"); ({ a: q.addEventListener }).a("change", () => {})',
    'throws TypeError: Illegal invocation',
  ],
  ['navigator.vibrate on navigator', 'navigator.vibrate(15)', 'returns'],
  [
    'navigator.vibrate taken off navigator',
    'const v = navigator.vibrate; v(15)',
    'throws TypeError: Illegal invocation',
  ],
  [
    'navigator.vibrate on another object',
    '({ vibrate: navigator.vibrate }).vibrate(15)',
    'throws TypeError: Illegal invocation',
  ],
  ['navigator.vibrate without a pattern', 'navigator.vibrate()', 'throws TypeError'],
  [
    'localStorage.getItem taken off storage',
    'const g = localStorage.getItem; g("k")',
    'throws TypeError: Illegal invocation',
  ],
  ['localStorage.setItem with a key alone', 'localStorage.setItem("k")', 'throws TypeError'],
  [
    'localStorage.removeItem on another object',
    '({ r: localStorage.removeItem }).r("k")',
    'throws TypeError: Illegal invocation',
  ],
  ['getComputedStyle of a plain object', 'getComputedStyle({})', 'throws TypeError'],
  [
    'performance.now taken off performance',
    'const n = performance.now; n()',
    'throws TypeError: Illegal invocation',
  ],
  [
    'setPointerCapture taken off its canvas',
    'const s = document.createElement("canvas").setPointerCapture; s(1)',
    'throws TypeError: Illegal invocation',
  ],
  [
    'setPointerCapture without a pointer',
    'document.createElement("canvas").setPointerCapture()',
    'throws TypeError',
  ],
  ['getContext without a kind', 'document.createElement("canvas").getContext()', 'throws TypeError'],
  [
    'createElement on another object',
    '({ c: document.createElement }).c("div")',
    'throws TypeError: Illegal invocation',
  ],
  [
    'setTransform with three numbers',
    'document.createElement("canvas").getContext("2d").setTransform(1, 0, 0)',
    'throws TypeError',
  ],
  [
    'drawImage with four arguments',
    'const c = document.createElement("canvas"); c.getContext("2d").drawImage(c, 0, 0, 1)',
    'throws TypeError',
  ],
  [
    'measureText taken off its context',
    'const m = document.createElement("canvas").getContext("2d").measureText; m("x")',
    'throws TypeError: Illegal invocation',
  ],
  ['an OffscreenCanvas of one side', 'new OffscreenCanvas(1)', 'throws TypeError'],
  [
    'document.fonts.load taken off the font set',
    'const l = document.fonts.load; return l("16px serif")',
    'rejects TypeError: Illegal invocation',
  ],
  ['document.fonts.load without a font', 'return document.fonts.load()', 'rejects TypeError'],
  [
    'document.fonts.check on another object',
    '({ c: document.fonts.check }).c("16px serif")',
    'throws TypeError: Illegal invocation',
  ],
  [
    'fetch on another object',
    'return ({ f: window.fetch }).f("./")',
    'rejects TypeError: Illegal invocation',
  ],
  ['fetch without a resource', 'return fetch()', 'rejects TypeError'],
  [
    'screen.orientation.lock taken off the orientation',
    'const l = screen.orientation.lock; return l("portrait")',
    'rejects TypeError: Illegal invocation',
  ],
  [
    'screen.orientation.lock to no orientation',
    'return screen.orientation.lock("upright")',
    'rejects TypeError',
  ],
  [
    'requestFullscreen on another object',
    'return ({ r: document.documentElement.requestFullscreen }).r()',
    'rejects TypeError: Illegal invocation',
  ],
  ['an AudioContext of no latency it knows', 'new AudioContext({ latencyHint: "fast" })', 'throws TypeError'],
  [
    "an AudioContext's createGain on another object",
    'const c = new AudioContext(); ({ g: c.createGain }).g()',
    'throws TypeError: Illegal invocation',
  ],
  [
    'a source node connected to nothing',
    'new AudioContext().createBufferSource().connect({})',
    'throws TypeError',
  ],
  [
    'a source node given no buffer',
    'new AudioContext().createBufferSource().buffer = {}',
    'throws TypeError',
  ],
  [
    'start taken off its source node',
    'const s = new AudioContext().createBufferSource().start; s()',
    'throws TypeError: Illegal invocation',
  ],
  ['decodeAudioData of a text', 'return new AudioContext().decodeAudioData("x")', 'rejects TypeError'],
  [
    'resume on another object',
    'const c = new AudioContext(); return ({ r: c.resume }).r()',
    'rejects TypeError: Illegal invocation',
  ],
  [
    'a worker posted nothing',
    'const w = new Worker(URL.createObjectURL(new Blob([""]))); try { w.postMessage() } finally { w.terminate() }',
    'throws TypeError',
  ],
  [
    'postMessage taken off its worker',
    'const w = new Worker(URL.createObjectURL(new Blob([""]))); const p = w.postMessage; try { p(1) } finally { w.terminate() }',
    'throws TypeError: Illegal invocation',
  ],
  [
    'window.open on another object',
    '({ o: window.open }).o("about:blank")',
    'throws TypeError: Illegal invocation',
  ],
];

/**
 * Runs a shape's source as the body of a function and names how it ended. Self-contained and with
 * no inner named function (a bundler may wrap those in a helper a page lacks), so a browser page
 * can run it as it is.
 */
export async function outcomeOf(source: string): Promise<Outcome> {
  // Declared outside the `try` because the `catch` serves both phases and reads it to tell which
  // one failed. It starts as 'throws', so an error raised before a promise is in hand is reported
  // as synchronous.
  let how: 'throws' | 'rejects' = 'throws';
  try {
    // A function built this way closes over the global scope alone, so a source can reach neither
    // this module's imports nor the locals here. The text is compiled inside the `try` too: a
    // source that does not parse ends as 'throws SyntaxError: ...' instead of escaping to the
    // caller.
    const answer: unknown = new Function(source)();
    // Any other value, including the undefined of a body without `return`, means the call finished
    // without an error. The test is for this realm's own Promise, so a plain thenable would count
    // as a value and not be waited for.
    if (!(answer instanceof Promise)) return 'returns';
    // Must come after the synchronous call and before the `await`. Set earlier, an operation that
    // throws on the spot would be reported as rejecting, and the table keeps those two apart.
    how = 'rejects';
    // Awaiting here turns a rejection into an exception inside this `try`, where the `catch` can
    // name it. A promise that never settles would keep outcomeOf pending as well.
    await answer;
    // The fulfilled value is dropped, so a promise that fulfils and a plain return both give
    // 'returns'.
    return 'returns';
  } catch (error) {
    // Any other error keeps its whole text, such as 'rejects NotSupportedError: ...'. That is no
    // member of Outcome, hence the cast: it can equal no row of the table, so a comparison fails
    // and shows the real error.
    if (!(error instanceof TypeError)) return `${how} ${String(error)}` as Outcome;
    // A promise's operation names itself first: "Failed to execute 'load' on 'FontFaceSet': Illegal invocation".
    const illegal = error.message.endsWith('Illegal invocation');
    // Only the kind of TypeError is kept, since the rest of the message is wording. `return
    // l("16px serif")` with `load` taken off the font set has `how` at 'rejects' and a message
    // with that ending, giving 'rejects TypeError: Illegal invocation'; `requestAnimationFrame()`
    // fails on its missing argument before any promise, giving 'throws TypeError'.
    return `${how} TypeError${illegal ? ': Illegal invocation' : ''}` as Outcome;
  }
}
