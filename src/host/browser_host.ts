import type { AdProvider } from './ad_providers';
import { GuardedAdService, NoAdService } from './ads';
import { BrowserView } from './browser_view';
import { CanvasGraphics } from './canvas_layer';
import { CanvasTextLayouter } from './canvas_text';
import { mediaMatches, reducedMotionQuery, vibrator } from './device';
import { iconFontLoaded } from './fonts';
import { HouseAdService, InstallOffer, runsInstalled } from './house_ads';
import type { AdService, Clock, Host, SearchRunner, SolverRunner } from './host';
import { appConfig, detectIOS, type AppConfig } from './platform';
import { openLocalStorage, WebKeyValueStore } from './store';
import { WebAudioPlayer } from './web_audio';

/** The bundled sound files, by path. */
const audioUrls: Record<string, string> = import.meta.glob('../../assets/audio/*.{wav,mp3}', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** Dates, for what counts days (the rating prompt): the device's own calendar time. */
export const wallClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The game's clock measures intervals (the turn rule, the phone's pacing, the dialog, the game
 * clock), so it counts from the page's time origin on the monotonic clock: setting the device's
 * date back or forward never changes an interval. It still reads as milliseconds since the epoch.
 */
const monotonicClock: Clock = {
  now: () => Math.floor(performance.timeOrigin + performance.now()),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface BrowserHost extends Host {
  readonly view: BrowserView;
  readonly audioPlayer: WebAudioPlayer;
  readonly config: AppConfig;
}

/** The house card's picture: the large app icon, precached with the app so it shows offline. */
const houseAdImage = 'icons/icon-512.png';

function adServiceFor(provider: AdProvider, canvas: HTMLCanvasElement): AdService {
  switch (provider) {
    case 'house':
      return new HouseAdService({
        imageUrl: houseAdImage,
        canvas,
        // Listening from start-up: the browser makes its offer once, early, and the card comes later.
        offer: new InstallOffer(window),
        installed: () => runsInstalled(window, document.fullscreenElement !== null),
      });
    case 'none':
      return new NoAdService();
  }
}

/**
 * The web platform behind the game's host interfaces, on one canvas, with the search and the
 * solver wired by start-up.
 */
export function createBrowserHost(
  canvas: HTMLCanvasElement,
  search: SearchRunner,
  solver: SolverRunner,
): BrowserHost {
  const view = new BrowserView(canvas);
  const isIOS = detectIOS(navigator.userAgent, navigator.maxTouchPoints);
  const config = appConfig(import.meta.env as Record<string, string | undefined>, isIOS);
  const store = new WebKeyValueStore(openLocalStorage());
  const audioPlayer = new WebAudioPlayer((file) => audioUrls[`../../assets/audio/${file}`] ?? file);
  const measure = document.createElement('canvas').getContext('2d')!;
  return {
    view,
    audioPlayer,
    config,
    clock: monotonicClock,
    store: () => Promise.resolve(store),
    audio: audioPlayer,
    text: new CanvasTextLayouter(measure, iconFontLoaded),
    search,
    solver,
    ads: new GuardedAdService(adServiceFor(config.adProvider, canvas)),
    adIds: { appId: config.appId, adUnitId: config.adUnitId },
    graphics: new CanvasGraphics(() => view.pixelRatio),
    isIOS,
    random: Math.random,
    date: () => Date.now(),
    log: (line) => console.log(line),
    announce: (text) => view.screenReader.announce(text),
    viewSize: () => view.firstSize(),
    requestFrame: () => view.requestFrame(),
    vibrate: vibrator(navigator),
    prefersReducedMotion: () => mediaMatches(window, reducedMotionQuery),
  };
}
