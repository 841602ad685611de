import { GameController } from './game_controller';
import { createBrowserHost } from './host/browser_host';
import { loadFonts } from './host/fonts';
import { enterFullScreenPortrait } from './host/full_screen';
import { SafeAreaOverlay } from './host/safe_area';
import { WorkerSearchRunner } from './host/worker_search';
import { CpuPlayer } from './utils/cpu_player';
import { isSearchReply } from './utils/search_messages';
import { registerServiceWorker } from './host/service_worker';

/** Start-up: the host, the controller, taps, the overlay, and the frame loop once the first view is laid out. */
export async function main(): Promise<void> {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  await loadFonts();
  const search = new WorkerSearchRunner(
    () => new Worker(new URL('./utils/search.worker.ts', import.meta.url), { type: 'module' }),
    (message) => CpuPlayer.getNextInsertPosition(message),
    isSearchReply,
  );
  search.warmUp();
  const host = createBrowserHost(canvas, search);
  const game = new GameController(host);
  const overlay = new SafeAreaOverlay((inset) => {
    game.topPadding = inset;
  });
  overlay.build();
  void host.ads.start(host.adIds.appId).catch(() => undefined);
  // The bench's switch: draw every frame, still or not, to measure what skipping saves.
  game.drawStillFrames = new URLSearchParams(location.search).has('drawStillFrames');
  await game.ready;
  host.view.attach(game, (pointerType) => {
    host.audioPlayer.unlock();
    if (pointerType !== 'mouse') void enterFullScreenPortrait();
  });
  registerServiceWorker();
}

void main();
