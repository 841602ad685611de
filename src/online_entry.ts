import type { PlayOnline } from './components/main_menu';
import type { OnlineHost } from './host/host';
import type { OnlineGame, OnlineStage, OnlineSteps } from './online_game';
import { joiningText, offlineText } from './online_offline';

/**
 * The way into online play. Its code is a chunk of its own, outside the first download: it is
 * fetched when "Play online" is chosen, when a join link is opened, or at start in a tab that plays
 * a room. With no network, "Play online" stays on the main menu and says so there.
 */
export class OnlineEntry {
  /** Online play, once its code has come. */
  game: OnlineGame | undefined;
  private loading: Promise<OnlineGame> | undefined;
  /** The main menu's line: "Play online" chosen with no network. Gone when the main menu shows again. */
  private notice: string | undefined;
  /** A join link is being followed while online play's code comes: the main menu waits for it. */
  private joining = false;

  constructor(
    private readonly platform: OnlineHost,
    private readonly stage: OnlineStage,
    private readonly steps: OnlineSteps,
  ) {}

  /** Online play, its code fetched on first use; a fetch that failed is tried again next time. */
  load(): Promise<OnlineGame> {
    // The QR code's encoder is a chunk of its own, fetched beside online play's code.
    this.loading ??= Promise.all([
      import('./online_game'),
      this.platform.load(),
      import('./components/qr_code'),
    ]).then(
      ([{ OnlineGame }, platform]) => (this.game = new OnlineGame(platform, this.stage, this.steps)),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** "Play online" on a main menu shown afresh: the line of an earlier try is gone. */
  mainMenuRow(): PlayOnline {
    this.notice = undefined;
    return {
      open: () => this.open(),
      notice: () => (this.joining ? joiningText : this.notice),
      busy: () => this.joining,
    };
  }

  /** A reload comes back to the room the tab plays in. */
  resumeKept(): void {
    if (!this.platform.keepsSeat()) return;
    void this.load().then(
      (game) => game.play.resumeKept(),
      () => undefined,
    );
  }

  /**
   * The page opened on a join link, or was sent to one: "Joining…" shows at once, and the menus
   * answer nothing until the join has succeeded or failed.
   */
  joinFromLink(code: string): void {
    this.joining = true;
    this.stage.host.requestFrame();
    void this.load().then(
      (game) => {
        this.joining = false;
        game.play.joinFromLink(code);
      },
      () => {
        this.joining = false;
        this.sayOffline();
      },
    );
  }

  private open(): void {
    if (!this.platform.online()) {
      this.sayOffline();
      return;
    }
    void this.load().then(
      (game) => game.play.open(),
      () => this.sayOffline(),
    );
  }

  /** Said on the main menu, which stays: with no network (or none to fetch the code by). */
  private sayOffline(): void {
    const host = this.stage.host;
    this.notice = offlineText;
    host.announce(offlineText);
    host.requestFrame();
  }
}
