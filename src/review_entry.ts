import type { MenuBackground } from './components/menu_background';
import type { Screen } from './components/screen';
import type { RecordSource } from './components/stats_screen';
import type { ActiveView } from './enums/game_state';
import type { Match } from './match';
import type { ReviewStage, ReviewViews } from './review_half';

/**
 * The way into the review of finished games. Its code (src/review_half.ts and all it uses) is a
 * chunk of its own, outside the first download, fetched as the first game ends, to keep that game
 * among the recent ones and to have "Review" ready; the service worker keeps it for offline play, as
 * every chunk. Should it not come (no network and no copy kept yet), the game is not kept, and it is
 * fetched again next time.
 */
export class ReviewEntry {
  private views: ReviewViews | undefined;
  private loading: Promise<ReviewViews | undefined> | undefined;

  constructor(
    private readonly stage: ReviewStage,
    private readonly background: MenuBackground,
    private readonly records: RecordSource,
  ) {}

  private load(): Promise<ReviewViews | undefined> {
    this.loading ??= import('./review_half').then(
      ({ ReviewViews }) => (this.views = new ReviewViews(this.stage, this.background, this.records)),
      () => (this.loading = undefined),
    );
    return this.loading;
  }

  /** Keeps `match`, which has just ended at `date`, first among the recent games. */
  keep(match: Match, date: number): void {
    void this.load().then((views) => views?.keep(match, date));
  }

  /**
   * The review of `match`, or without one the list of recent games, once the code has come, unless
   * the screen shown now was left meanwhile; Back shows this screen again.
   */
  open(match?: Match, date = 0): void {
    const { activeView: view, screen: from } = this.stage;
    void this.load().then((views) => {
      if (views && view && from && this.stage.screen === from) views.open(view, from, match, date);
    });
  }

  /** The screen of the review's view or the list's, made once the code has come. */
  screen(view: ActiveView): Screen {
    if (this.views === undefined) throw new Error('the review has not loaded');
    return this.views.screen(view);
  }
}
