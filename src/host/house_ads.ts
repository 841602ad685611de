import type { AdService, InterstitialAd } from './host';

export interface HouseAdOptions {
  /** The card's picture, a file of the build: loading an ad is fetching it. */
  readonly imageUrl: string;
  /** Where focus goes back to when the card closes. */
  readonly canvas: HTMLElement;
}

const titleId = 'house-ad-title';
const lineId = 'house-ad-line';
const invitation = 'Add Chipfall to your home screen and play any time, even offline.';

const cardStyle = `
.house-ad {
  position: fixed; inset: 0; z-index: 10; box-sizing: border-box;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
  padding: calc(env(safe-area-inset-top) + 72px) 24px calc(env(safe-area-inset-bottom) + 48px);
  background: linear-gradient(180deg, #2196f3 0%, #1565c0 100%);
  color: #fff; font-family: 'Saira Condensed', sans-serif; text-align: center;
  -webkit-user-select: none; user-select: none;
}
.house-ad img {
  width: min(48vw, 36vh, 256px); height: auto; border-radius: 22%;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.35);
}
.house-ad h2 {
  margin: 16px 0 0; font-size: 52px; font-weight: 700; line-height: 1;
  text-shadow: 0 2px 2px rgba(0, 0, 0, 0.3);
}
.house-ad p { margin: 0; max-width: 18em; font-size: 24px; font-weight: 400; line-height: 1.25; }
.house-ad button {
  position: absolute; width: 48px; height: 48px; padding: 0; cursor: pointer;
  top: calc(env(safe-area-inset-top) + 12px); right: calc(env(safe-area-inset-right) + 12px);
  border: 2px solid rgba(255, 255, 255, 0.85); border-radius: 50%; background: rgba(13, 71, 161, 0.6);
}
.house-ad button::before, .house-ad button::after {
  content: ''; position: absolute; left: 11px; top: 21px; width: 22px; height: 2px;
  background: #fff; border-radius: 1px; transform: rotate(45deg);
}
.house-ad button::after { transform: rotate(-45deg); }
.house-ad button:focus-visible { outline: 3px solid #ffeb3b; outline-offset: 2px; }
`;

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
    const style = document.createElement('style');
    style.textContent = cardStyle;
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
    card.append(style, close, image, title, line);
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
