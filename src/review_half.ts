// The review's chunk, loaded by src/review_entry.ts: the review of a finished game, the list of the
// recent games, and the keeping of each game that ends.
import type { GameView } from './components/game_view';
import type { MenuBackground } from './components/menu_background';
import { RecentGamesScreen } from './components/recent_games_screen';
import { ReviewScreen } from './components/review_screen';
import type { Screen } from './components/screen';
import type { RecordSource } from './components/stats_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import type { Match } from './match';
import type { FinishedGame } from './recent_games';
import { keepGame } from './utils/kept_games';

/** What the review uses of the game: its views, and the screen one is opened from. */
export interface ReviewStage extends GameView {
  readonly screen: Screen | undefined;
  setActiveView(view: ActiveView): void;
  returnTo(view: ActiveView, screen: Screen): void;
}

/** A match that has just ended, as the recent games keep it. */
export function finishedGame(match: Match, date: number): FinishedGame {
  const mode = match.mode;
  return {
    mode,
    difficulty: mode === GameMode.cpu ? match.difficulty : undefined,
    local: match.local,
    first: match.board.chips[0]?.owner ?? 0,
    date,
    moves: match.moves,
  };
}

/** The review's views: the game reviewed and where its Back goes, and the screens of both views. */
export class ReviewViews {
  private reviewed: { readonly game: FinishedGame; readonly back: () => void } | undefined;

  constructor(
    private readonly stage: ReviewStage,
    private readonly background: MenuBackground,
    private readonly records: RecordSource,
  ) {}

  async keep(match: Match, date: number): Promise<void> {
    const store = await this.records.openStore();
    if (store !== undefined) await keepGame(store, finishedGame(match, date));
  }

  /** Opens the review of `match`, or without one the list; Back from the review shows `from` again. */
  open(view: ActiveView, from: Screen, match: Match | undefined, date: number): void {
    if (match === undefined) this.stage.setActiveView(ActiveView.recent_games);
    else this.review(finishedGame(match, date), () => this.stage.returnTo(view, from));
  }

  private review(game: FinishedGame, back: () => void): void {
    this.reviewed = { game, back };
    this.stage.setActiveView(ActiveView.review);
  }

  screen(view: ActiveView): Screen {
    const reviewed = this.reviewed;
    if (view === ActiveView.review && reviewed)
      return new ReviewScreen(this.stage, reviewed.game, reviewed.back);
    return new RecentGamesScreen(this.stage, this.background, this.records, {
      open: (game) => {
        const list = this.stage.screen;
        if (list) this.review(game, () => this.stage.returnTo(ActiveView.recent_games, list));
      },
      back: () => this.stage.setActiveView(ActiveView.stats_screen),
    });
  }
}
