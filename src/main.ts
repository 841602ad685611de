import { GameController } from './game_controller';
import { createBrowserHost, wallClock, type BrowserHost } from './host/browser_host';
import { fontWaitMs, loadFonts, settlesWithin } from './host/fonts';
import { askForFullScreenOnFirstTap } from './host/full_screen';
import { webRatingContext } from './host/rating_dialog';
import { askForRating, RatingLaunch } from './host/rating_prompt';
import { SafeAreaOverlay } from './host/safe_area';
import { WorkerSearchRunner } from './host/worker_search';
import { LazySolverRunner } from './host/lazy_solver';
import { CpuPlayer } from './utils/cpu_player';
import { isSearchReply } from './utils/search_messages';
import { registerServiceWorker } from './host/service_worker';
import { browserOnlineHost, onlineBuilt, takeJoinCode } from './host/online_host';

/** Start-up: the host, the controller, taps, the overlay, and the frame loop once the first view is laid out. */
export async function main(): Promise<void> {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const search = new WorkerSearchRunner(
    () => new Worker(new URL('./utils/search.worker.ts', import.meta.url), { type: 'module' }),
    (message) => CpuPlayer.getNextInsertPosition(message),
    isSearchReply,
  );
  search.warmUp();
  // The solver's runner, its workers, their tables and the books load only when Master, a hint or
  // the review first asks.
  const solver = new LazySolverRunner(async () => {
    const { WorkerSolverRunner, isSolverReplyLike } = await import('./host/worker_solver');
    return new WorkerSolverRunner(
      () => new Worker(new URL('./utils/solver.worker.ts', import.meta.url), { type: 'module' }),
      {
        bookUrl: new URL('../assets/book/master.bin', import.meta.url).href,
        outcomeBookUrl: outcomeBookUrl(),
      },
      isSolverReplyLike,
    );
  });
  const host = createBrowserHost(canvas, search, solver);
  const fonts = loadFonts();
  // Fonts that are slow to come never hold the first menu: it starts in the fallback faces.
  const fontsInTime = await settlesWithin(Promise.all(fonts), host.clock, fontWaitMs);
  const online = onlineBuilt(import.meta.env as Record<string, string | undefined>)
    ? browserOnlineHost(canvas)
    : undefined;
  const game = new GameController(host, online);
  const rating = new RatingLaunch(
    () =>
      askForRating(
        webRatingContext({ isIOS: host.isIOS, storeUrl: host.config.storeUrl, clock: wallClock }, canvas),
      ),
    game.ready,
  );
  const overlay = new SafeAreaOverlay((inset) => {
    rating.onLayout();
    if (inset === game.topPadding) return;
    game.topPadding = inset;
    if (game.activeView !== undefined) relayOut(game, host);
  });
  overlay.build();
  void host.ads.start(host.adIds.appId).catch(() => undefined);
  await game.ready;
  // As each late face comes, every text is measured again in it, and the icons become glyphs.
  if (!fontsInTime) for (const face of fonts) void face.then(() => relayOut(game, host));
  // The bench's switches: the loop as it was before it slept, asking for every frame, and one that
  // draws every frame, to measure what drawing only when told saves.
  const query = new URLSearchParams(location.search);
  const sleeps = !query.has('keepAwake');
  const drawEveryFrame = query.has('drawStillFrames');
  host.view.attach(game, () => host.audioPlayer.resume(), { sleeps, drawEveryFrame });
  askForFullScreenOnFirstTap(canvas);
  // A join link starts the game and joins its room at once, or joins it when opened in this page.
  const joinLinked = () => {
    const code = takeJoinCode();
    if (code !== undefined) game.joinFromLink(code);
  };
  joinLinked();
  window.addEventListener('hashchange', joinLinked);
  registerServiceWorker();
}

/**
 * The address of the outcome book, a file of the build apart from the scripts, or undefined in a build
 * made before the book was: the hints then search on their own, as far as their time allows.
 */
function outcomeBookUrl(): string | undefined {
  const found: Record<string, string> = import.meta.glob('../assets/book/outcomes.bin', {
    query: '?url',
    import: 'default',
    eager: true,
  });
  const url = Object.values(found)[0];
  return url === undefined ? undefined : new URL(url, location.href).href;
}

/** Lays the game out again at its size (a font came, the top inset changed) and draws it. */
function relayOut(game: GameController, host: BrowserHost): void {
  game.resize(game.screenSize);
  host.requestFrame();
}

void main();
