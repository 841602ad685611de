import { NoAdService } from './ads';
import { BrowserView } from './browser_view';
import { CanvasGraphics } from './canvas_layer';
import { CanvasTextLayouter } from './canvas_text';
import type { AdService, Clock, Host, SearchMessage } from './host';
import { appConfig, detectIOS, type AppConfig } from './platform';
import { openLocalStorage, WebKeyValueStore } from './store';
import { WebAudioPlayer } from './web_audio';
import { WorkerSearchRunner } from './worker_search';
import { CpuPlayer } from '../utils/cpu_player';

/** The bundled sound files, by path. */
const audioUrls: Record<string, string> = import.meta.glob('../../assets/audio/*.{wav,mp3}', {
  query: '?url',
  import: 'default',
  eager: true,
});

export const wallClock: Clock = {
  now: () => Math.floor(Date.now()),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface BrowserHost extends Host {
  readonly view: BrowserView;
  readonly audioPlayer: WebAudioPlayer;
  readonly searchRunner: WorkerSearchRunner;
  readonly config: AppConfig;
}

function adServiceFor(_provider: string): AdService {
  return new NoAdService();
}

/** The web platform behind the game's host interfaces, on one canvas. */
export function createBrowserHost(canvas: HTMLCanvasElement): BrowserHost {
  const view = new BrowserView(canvas);
  const isIOS = detectIOS(navigator.userAgent, navigator.maxTouchPoints);
  const config = appConfig(import.meta.env as Record<string, string | undefined>, isIOS);
  const store = new WebKeyValueStore(openLocalStorage());
  const audioPlayer = new WebAudioPlayer((file) => audioUrls[`../../assets/audio/${file}`] ?? file);
  const searchRunner = new WorkerSearchRunner(
    () => new Worker(new URL('../utils/search.worker.ts', import.meta.url), { type: 'module' }),
    (message: SearchMessage) => CpuPlayer.getNextInsertPosition(message),
  );
  const measure = document.createElement('canvas').getContext('2d')!;
  return {
    view,
    audioPlayer,
    searchRunner,
    config,
    clock: wallClock,
    store: () => Promise.resolve(store),
    audio: audioPlayer,
    text: new CanvasTextLayouter(measure),
    search: searchRunner,
    ads: adServiceFor(config.adProvider),
    adIds: { appId: config.appId, adUnitId: config.adUnitId },
    graphics: new CanvasGraphics(() => view.pixelRatio),
    isIOS,
    random: Math.random,
    log: (line) => console.log(line),
    announce: (text) => view.screenReader.announce(text),
    viewSize: () => view.firstSize(),
  };
}
