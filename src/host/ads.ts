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
