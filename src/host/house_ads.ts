import { mediaMatches, type MediaQueryApi } from './device';
import type { AdService, InterstitialAd } from './host';
import './house_ads.css';

export interface HouseAdOptions {
  /** The card's picture, a file of the build: loading an ad is fetching it. */
  readonly imageUrl: string;
  /** Where focus goes back to when the card closes. */
  readonly canvas: HTMLElement;
  /** The browser's offer to install the game, when it has made one. */
  readonly offer?: InstallOffer;
  /** Whether the game runs installed, from the home screen, as the card is shown. */
  readonly installed?: () => boolean;
}

const titleId = 'house-ad-title';
const lineId = 'house-ad-line';
const invitation = 'Add Chipfall to your home screen and play any time, even offline.';
const thanks = 'Thanks for playing Chipfall. It plays offline, any time.';
const installClass = 'house-ad-install';

/**
 * Whether the page runs as an installed app, opened from the home screen: in the standalone display
 * mode, or in the full-screen one that the manifest asks for. A tab that the game itself has put in
 * full screen (the Fullscreen API, on the first tap) reports the full-screen mode too, so that mode
 * counts only while no element is full screen.
 */
export function runsInstalled(media: MediaQueryApi, pageFullScreen: boolean): boolean {
  if (mediaMatches(media, '(display-mode: standalone)')) return true;
  return !pageFullScreen && mediaMatches(media, '(display-mode: fullscreen)');
}

/** The event by which a browser offers to install the page: `prompt` opens its own dialog. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

/**
 * The browser's offer to install the game, kept from start-up: the offer comes once, early, and the
 * card may show much later. Kept back from the browser's own bar, so the card is where it is made.
 */
export class InstallOffer {
  private event: InstallPromptEvent | undefined;

  constructor(target: EventTarget) {
    target.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPrompt(event)) return;
      event.preventDefault();
      this.event = event;
    });
    target.addEventListener('appinstalled', () => (this.event = undefined));
  }

  get available(): boolean {
    return this.event !== undefined;
  }

  /** Opens the browser's install dialog. An offer opens it once; its answer is the browser's affair. */
  prompt(): void {
    const event = this.event;
    this.event = undefined;
    try {
      void event?.prompt().catch(() => undefined);
    } catch {
      // A prompt refused at once (already used, no gesture) leaves nothing to do.
    }
  }
}

/**
 * Our own interstitial: a full-screen card of the game's name and icon. In a browser tab it invites
 * the player to install the game, with a button for the browser's own dialog when it offers one;
 * installed, it thanks the player instead.
 */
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
    const installed = this.options.installed?.() ?? false;
    const line = document.createElement('p');
    line.id = lineId;
    line.textContent = installed ? thanks : invitation;
    card.append(close, image, title, line);
    const offer = this.options.offer;
    if (!installed && offer?.available) card.append(this.installButton(offer));
    return card;
  }

  /** Opens the browser's install dialog over the game, and the card goes as with its close button. */
  private installButton(offer: InstallOffer): HTMLButtonElement {
    const install = document.createElement('button');
    install.type = 'button';
    install.className = installClass;
    install.textContent = 'Install';
    install.addEventListener('click', () => {
      offer.prompt();
      this.close();
    });
    return install;
  }

  /** The card is modal: Escape closes it, Tab goes round its controls, no key reaches the game. */
  private key(event: KeyboardEvent): void {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      this.focusNext(event.shiftKey ? -1 : 1);
    }
  }

  /** Moves focus to the card's next control (or previous, by -1), round from the last to the first. */
  private focusNext(step: 1 | -1): void {
    const buttons = [...(this.card?.querySelectorAll('button') ?? [])];
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const from = at === -1 ? (step === 1 ? -1 : 0) : at;
    buttons[(from + step + buttons.length) % buttons.length].focus();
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
