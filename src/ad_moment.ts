import type { Host, InterstitialAd } from './host/host';
import type { Records } from './records';

/**
 * The interstitial ad: requested after every second finished game from the second on, held until
 * the dialog gives it its moment, and released when the dialog is left. A failing ad service never
 * stops the game.
 */
export class AdMoment {
  interstitialAd: InterstitialAd | undefined;

  constructor(
    private readonly host: Host,
    private readonly records: Records,
  ) {}

  async loadAd(): Promise<void> {
    const total = await this.records.gamesPlayed();
    if (total === undefined || total < 2 || total % 2 !== 0 || this.interstitialAd !== undefined) return;
    this.host.log('load ad');
    try {
      const ad = this.host.ads.createInterstitial(this.host.adIds.adUnitId);
      ad.load();
      this.interstitialAd = ad;
    } catch {
      // No ad this time; the game goes on.
    }
  }

  disposeAd(): void {
    this.host.log('dispose ad');
    try {
      this.interstitialAd?.dispose();
    } catch {
      // A failing ad service never stops the game.
    }
    this.interstitialAd = undefined;
  }
}
