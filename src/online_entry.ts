import type { PlayOnline } from './components/main_menu';
import type { OnlineHost } from './host/host';
import type { OnlineGame, OnlineStage, OnlineSteps } from './online_game';
import { offlineText } from './online_offline';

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

  constructor(
    private readonly platform: OnlineHost,
    private readonly stage: OnlineStage,
    private readonly steps: OnlineSteps,
  ) {}

  /** Online play, its code fetched on first use; a fetch that failed is tried again next time. */
  load(): Promise<OnlineGame> {
    this.loading ??= import('./online_game').then(
      ({ OnlineGame }) => (this.game = new OnlineGame(this.platform, this.stage, this.steps)),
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
    return { open: () => this.open(), notice: () => this.notice };
  }

  /** A reload comes back to the room the tab plays in. */
  resumeKept(): void {
    if (this.platform.link.seat.read() === undefined) return;
    void this.load().then(
      (game) => game.play.resumeKept(),
      () => undefined,
    );
  }

  /** The page opened on a join link, or was sent to one. */
  joinFromLink(code: string): void {
    void this.load().then(
      (game) => game.play.joinFromLink(code),
      () => this.sayOffline(),
    );
  }

  private open(): void {
    if (!this.platform.link.online()) {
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
