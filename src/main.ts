import { GameController } from './game_controller';
import { createBrowserHost } from './host/browser_host';
import { loadFonts } from './host/fonts';
import { enterFullScreenPortrait } from './host/full_screen';
import { webRatingContext } from './host/rating_dialog';
import { askForRating, RatingLaunch } from './host/rating_prompt';
import { SafeAreaOverlay } from './host/safe_area';

/** Start-up: the host, the controller, taps, the overlay, and the frame loop once the first view is laid out. */
export async function main(): Promise<void> {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  await loadFonts();
  const host = createBrowserHost(canvas);
  host.searchRunner.warmUp();
  const game = new GameController(host);
  const rating = new RatingLaunch(
    () =>
      askForRating(
        webRatingContext({ isIOS: host.isIOS, storeUrl: host.config.storeUrl, clock: host.clock }, canvas),
      ),
    game.ready,
  );
  const overlay = new SafeAreaOverlay((inset) => {
    game.topPadding = inset;
    rating.onLayout();
  });
  overlay.build();
  void host.ads.start(host.adIds.appId).catch(() => undefined);
  await game.ready;
  host.view.attach(
    game,
    (pointerType) => {
      if (pointerType !== 'mouse') void enterFullScreenPortrait();
    },
    () => host.audioPlayer.resume(),
  );
}

void main();
