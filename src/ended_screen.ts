import { GameEndedDialog, msBeforeResult, resultText } from './components/game_ended_dialog';
import type { GameView } from './components/game_view';
import { OverlayScreen } from './components/overlay_screen';
import type { PlayingScreen } from './components/playing_screen';
import type { Screen } from './components/screen';
import { announceLater } from './components/screen_reader_text';
import type { AdMoment } from './ad_moment';
import type { Match } from './match';

/** What the dialog's screen needs of the game beside the view: the ad, the review, the screen shown. */
export interface EndedStage extends GameView {
  readonly ads: AdMoment;
  readonly screen: Screen | undefined;
}

/** The review of a finished game: kept among the recent games once recorded, and opened from the dialog. */
export interface GameReviews {
  keep(match: Match, date: number): void;
  open(match: Match, date: number): void;
}

/**
 * The dialog over the ended game, `playing` beneath it: as it is entered the clock stops, the game
 * is recorded as its half says and then kept for its review, and the result is said; the ad is
 * released as the dialog is first left.
 */
export function endedScreen(
  stage: EndedStage,
  match: Match,
  playing: PlayingScreen,
  reviews: GameReviews,
): OverlayScreen {
  const ending = match.half.ending(match);
  const date = stage.host.date();
  const review = () => reviews.open(match, date);
  const dialog = new GameEndedDialog(stage, match, ending.nav, stage.ads, ending.note, review);
  const screen = new OverlayScreen(playing, dialog);
  screen.enter = () => {
    match.gameClock.pauseTimer();
    const recorded = ending.record();
    // The list is written once the counts are, each a record of the store of its own.
    void recorded?.then(() => reviews.keep(match, date));
    const shown = () => stage.screen === screen;
    void announceLater(stage.host, resultText(match), msBeforeResult, shown);
  };
  // Left for its review and then again, the dialog releases the ad once, as it is first left.
  let released = false;
  screen.exit = () => {
    if (!released) stage.ads.disposeAd();
    released = true;
  };
  return screen;
}
