import type { AdService, InterstitialAd } from './host';

/** The ad service when ads are switched off: ads are created but never load. */
export class NoAdService implements AdService {
  start(): Promise<void> {
    return Promise.resolve();
  }

  createInterstitial(): InterstitialAd {
    return {
      load: () => undefined,
      isLoaded: () => Promise.resolve(false),
      show: () => Promise.resolve(),
      dispose: () => undefined,
    };
  }
}

const notLoaded: InterstitialAd = new NoAdService().createInterstitial();

/** Runs a step of an ad service, turning a throw into a rejected promise. */
async function attempt<T>(step: () => T | Promise<T>): Promise<T> {
  return step();
}

/**
 * An ad service that never stalls or breaks the game: its ads are made only once the service has
 * started, and every failure of the service (a throw, a rejection, a start that fails or never
 * ends) reads as an ad that is not loaded, whose show and dispose do nothing.
 */
export class GuardedAdService implements AdService {
  private started: Promise<boolean> | undefined;

  constructor(private readonly inner: AdService) {}

  start(appId: string): Promise<void> {
    this.started = attempt(() => this.inner.start(appId)).then(
      () => true,
      () => false,
    );
    return this.started.then(() => undefined);
  }

  createInterstitial(adUnitId: string): InterstitialAd {
    if (this.started === undefined) return notLoaded;
    let ad: InterstitialAd | undefined;
    const created = this.started
      .then((ok) => (ok ? this.inner.createInterstitial(adUnitId) : undefined))
      .catch(() => undefined)
      .then((made) => (ad = made));
    const later = (step: (made: InterstitialAd) => unknown) =>
      void created.then((made) => made && attempt(() => step(made))).catch(() => undefined);
    return {
      load: () => later((made) => made.load()),
      isLoaded: () =>
        ad === undefined ? Promise.resolve(false) : attempt(() => ad!.isLoaded()).catch(() => false),
      show: () => (ad === undefined ? Promise.resolve() : attempt(() => ad!.show()).catch(() => undefined)),
      dispose: () => later((made) => made.dispose()),
    };
  }
}
