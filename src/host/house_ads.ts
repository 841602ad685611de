import type { AdService, InterstitialAd } from './host';
import './house_ads.css';

export interface HouseAdOptions {
  /** The card's picture, a file of the build: loading an ad is fetching it. */
  readonly imageUrl: string;
  /** Where focus goes back to when the card closes. */
  readonly canvas: HTMLElement;
}

const titleId = 'house-ad-title';
const lineId = 'house-ad-line';
const invitation = 'Add Chipfall to your home screen and play any time, even offline.';

/** Our own interstitial: a full-screen card of the game's name, icon and an invitation to install it. */
export class HouseAdService implements AdService {
  constructor(private readonly options: HouseAdOptions) {}

  start(): Promise<void> {
    return Promise.resolve();
  }

  createInterstitial(): InterstitialAd {
    return new HouseInterstitial(this.options);
  }
}

/**
 * One card. `load` fetches and decodes its picture; only a card whose picture is ready is loaded,
 * so with the file unreachable (offline before the first visit, a missing file) no card shows.
 */
export class HouseInterstitial implements InterstitialAd {
  private loading: Promise<void> | undefined;
  private image: HTMLImageElement | undefined;
  private imageUrl: string | undefined;
  private card: HTMLElement | undefined;
  private closed: (() => void) | undefined;
  private disposed = false;
  private readonly onKey = (event: KeyboardEvent) => this.key(event);

  constructor(private readonly options: HouseAdOptions) {}

  load(): void {
    this.loading ??= this.fetchImage().catch(() => undefined);
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.image !== undefined && !this.disposed);
  }

  show(): Promise<void> {
    if (this.image === undefined || this.disposed || this.card !== undefined) return Promise.resolve();
    this.card = this.buildCard(this.image);
    document.body.append(this.card);
    window.addEventListener('keydown', this.onKey, true);
    this.card.querySelector('button')!.focus();
    return new Promise((resolve) => (this.closed = resolve));
  }

  dispose(): void {
    this.disposed = true;
    this.close();
    if (this.imageUrl !== undefined) URL.revokeObjectURL(this.imageUrl);
    this.image = undefined;
    this.imageUrl = undefined;
  }

  private async fetchImage(): Promise<void> {
    const response = await fetch(this.options.imageUrl);
    if (!response.ok) return;
    const url = URL.createObjectURL(await response.blob());
    const image = new Image();
    image.src = url;
    image.alt = '';
    try {
      await image.decode();
    } catch {
      URL.revokeObjectURL(url);
      return;
    }
    if (this.disposed) {
      URL.revokeObjectURL(url);
      return;
    }
    this.image = image;
    this.imageUrl = url;
  }

  private buildCard(image: HTMLImageElement): HTMLElement {
    const card = document.createElement('div');
    card.className = 'house-ad';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', titleId);
    card.setAttribute('aria-describedby', lineId);
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', () => this.close());
    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = 'Chipfall';
    const line = document.createElement('p');
    line.id = lineId;
    line.textContent = invitation;
    card.append(close, image, title, line);
    return card;
  }

  /** The card is modal: Escape closes it, Tab stays on its one control, no key reaches the game. */
  private key(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      this.card?.querySelector('button')?.focus();
    }
  }

  private close(): void {
    if (this.card === undefined) return;
    window.removeEventListener('keydown', this.onKey, true);
    this.card.remove();
    this.card = undefined;
    const canvas = this.options.canvas;
    if (!canvas.hasAttribute('tabindex')) canvas.tabIndex = -1;
    canvas.focus({ preventScroll: true });
    const closed = this.closed;
    this.closed = undefined;
    closed?.();
  }
}
