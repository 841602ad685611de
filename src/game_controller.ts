import { difficultyMenu } from './components/difficulty_menu';
import type { GameNav, GameOptions, GameView, PlayerIndex } from './components/game_view';
import { mainMenu } from './components/main_menu';
import { MenuBackground } from './components/menu_background';
import { OverlayScreen } from './components/overlay_screen';
import { PlayingScreen } from './components/playing_screen';
import type { Screen } from './components/screen';
import { boardKeys } from './components/key_map';
import { boardAnnouncement, lightAnnouncement, moveAnnouncement } from './components/screen_reader_text';
import { StatsScreen } from './components/stats_screen';
import { OnlineEntry } from './online_entry';
import { ReviewEntry } from './review_entry';
import type { OnlineGame } from './online_game';
import type { OnlinePlay } from './online_play';
import { AdMoment } from './ad_moment';
import { ColumnLight } from './column_light';
import { endedScreen } from './ended_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import type { Offset, TapDetails } from './host/geometry';
import type { Host, LifecycleState, OnlineHost } from './host/host';
import { LocalHalf } from './local_half';
import type { Match } from './match';
import { Records } from './records';
import type { Side, Turn } from './side';
import { ScreenRouter, type ViewRow } from './screen_router';
import { Sounds } from './sounds';

/** A move by the user is accepted only when more than this has passed since the last move. */
const msBetweenTurns = 500;

/**
 * The game: routes frames, taps and keys to the screen of the view in force, and runs the flow of
 * a match, from who starts to the end. The match is the game in play; the records, the sounds, the
 * ad and the light are modules of their own.
 */
export class GameController extends ScreenRouter implements GameView, GameNav {
  /** The game in play, or the last one, which still shows under the dialog and falls under the menus. */
  match: Match | undefined;
  readonly records: Records;
  readonly sounds: Sounds;
  readonly ads: AdMoment;
  private readonly light = new ColumnLight();
  /** The half of the matches played on this phone alone. */
  private readonly localHalf = new LocalHalf(this, this.light);
  private readonly menuBackground = new MenuBackground(this);
  /** The board with the bar, the clock and the panels of the match in force. */
  private playingScreen: PlayingScreen | undefined;
  /** The way into online play, where the build and the platform have it. */
  private readonly onlineEntry: OnlineEntry | undefined;
  /** The way into the review and the list of recent games, whose code comes on first use. */
  private readonly reviews: ReviewEntry;
  /** The table of views: a new screen is its file and one row here. */
  protected readonly views: Record<ActiveView, ViewRow> = {
    [ActiveView.main_menu]: {
      make: () =>
        this.entered(mainMenu(this, this, this.menuBackground, this.onlineEntry?.mainMenuRow()), () =>
          this.match?.leave(),
        ),
    },
    [ActiveView.difficulty_menu]: { make: () => difficultyMenu(this, this, this.menuBackground) },
    [ActiveView.stats_screen]: {
      make: () => new StatsScreen(this, this, this.menuBackground, this.records, () => this.reviews.open()),
    },
    [ActiveView.playing]: { make: () => this.entered(this.playing(), () => this.followGameClock()) },
    [ActiveView.in_game_menu]: {
      make: () =>
        this.entered(this.overPlay(this.inForce().half.pauseMenu(this.inForce())), () =>
          this.followGameClock(),
        ),
    },
    [ActiveView.game_ended]: { make: () => endedScreen(this, this.inForce(), this.playing(), this.reviews) },
    [ActiveView.online_menu]: { make: () => this.onlineHalf().menu(this.menuBackground) },
    [ActiveView.online_waiting]: { make: () => this.onlineHalf().waiting(this.menuBackground) },
    [ActiveView.online_react]: { make: () => this.overPlay(this.onlineHalf().reactMenu()) },
    [ActiveView.online_leave]: { make: () => this.overPlay(this.onlineHalf().leaveMenu()) },
    [ActiveView.review]: { make: () => this.reviews.screen(ActiveView.review) },
    [ActiveView.recent_games]: { make: () => this.reviews.screen(ActiveView.recent_games) },
  };
  /** Settles once the first view has been laid out; the host draws no frame before. */
  readonly ready: Promise<void>;

  constructor(host: Host, online?: OnlineHost) {
    super(host);
    this.records = new Records(host);
    this.sounds = new Sounds(host, this.records);
    this.ads = new AdMoment(host, this.records);
    this.reviews = new ReviewEntry(this, this.menuBackground, this.records);
    this.onlineEntry =
      online &&
      new OnlineEntry(online, this, {
        show: (match) => this.show(match),
        askForMove: (match) => this.askForMove(match),
      });
    this.ready = this.initialize();
  }

  private async initialize(): Promise<void> {
    this.resize(await this.host.viewSize());
    void this.sounds.loadGameSoundEnabled();
    this.setActiveView(ActiveView.main_menu);
    void this.sounds.preload();
    this.onlineEntry?.resumeKept();
  }

  /** Online play, once its code has been loaded. */
  get online(): OnlinePlay | undefined {
    return this.onlineEntry?.game?.play;
  }

  /** Loads online play, where the build and the platform have it. */
  loadOnline(): Promise<OnlinePlay> | undefined {
    return this.onlineEntry?.load().then((game) => game.play);
  }

  /** The page opened on a join link, or was sent to one. */
  joinFromLink(code: string): void {
    this.onlineEntry?.joinFromLink(code);
  }

  // What the screen elements read.

  get currentPlayer(): PlayerIndex {
    return this.match?.currentPlayer ?? 0;
  }

  get gameSoundEnabled(): boolean {
    return this.sounds.gameSoundEnabled;
  }

  playChipSound(): void {
    this.sounds.playChipSound();
  }

  /** The column lit before the drop: shown only in play, on a turn the user may take. */
  get litColumn(): number | undefined {
    const match = this.match;
    return this.mayLight() && match
      ? this.light.column(match.board.boardRect, match.hint?.column)
      : undefined;
  }

  /**
   * In play the arrows and digits move the light first, and B reads the board on any turn; then a
   * key stands for a tap.
   */
  override onKey(key: string): void {
    const match = this.match;
    if (match && this.mayLight()) {
      const moved = this.light.key(key, match.board.boardRect, match.hint?.column);
      if (moved !== undefined) this.host.announce(lightAnnouncement(moved, match.board.cells()[moved]));
    }
    if (match && boardKeys.has(key) && this.activeView === ActiveView.playing && !this.turnUpright)
      this.host.announce(boardAnnouncement(match.board.cells()));
    super.onKey(key);
  }

  /** Where a mouse or pen without a pressed button is, in the game's coordinates. */
  onHover(position: Offset | undefined): void {
    this.light.hover(position);
  }

  // Views and the flow of a match.

  initializeGame(options: GameOptions = {}): void {
    const match = this.localHalf.newMatch(options, this.match);
    this.show(match);
    void this.localHalf.firstTurn(match, () => this.askForMove(match));
    this.setActiveView(ActiveView.playing);
  }

  /** Shows `match` in play in place of the last match, which stops. */
  private show(match: Match): void {
    this.match?.leave();
    this.match = match;
    this.light.forgetKeys();
    this.playingScreen = new PlayingScreen(this, match, this);
  }

  /**
   * A tap on the board in play: the user's move, when it is the user's turn and the last has rested;
   * on another side's turn, the match's half hears of it.
   */
  playUserMove(details: TapDetails): void {
    const match = this.match;
    if (match === undefined || !match.inPlay) return;
    if (!match.sideToMove.byHand) {
      if (match.board.boardRect.contains(details.localPosition)) match.half.outOfTurn(match);
      return;
    }
    const rested = match.lastTurnTime + msBetweenTurns < this.host.clock.now();
    if (!rested || !match.board.onTapUp(details)) return;
    if (this.ads.interstitialAd === undefined) void this.ads.loadAd();
    this.checkForGameEndOrChangeTurns();
  }

  /** After a chip is in: the end of the game, or the next side asked for its move. */
  checkForGameEndOrChangeTurns(): void {
    const match = this.match;
    if (match === undefined) return;
    const result = match.afterDrop(this.host.clock.now());
    const chip = match.board.chips[match.board.chips.length - 1];
    this.host.announce(moveAnnouncement(match, chip, result === 'next'));
    if (result === 'next') this.askForMove(match);
    // A board that shows the end of a match whose end is told elsewhere waits for it.
    if (result !== 'won' && result !== 'draw') return;
    this.setActiveView(ActiveView.game_ended);
    const personWon = match.mode === GameMode.duel || match.winner === 0;
    this.sounds.playGameEndedSound(result === 'draw', personWon);
  }

  /** Asks the side to move for its column; its answer counts only while this turn is still open. */
  private askForMove(match: Match): void {
    const side: Side = match.sideToMove;
    const chips = match.board.chips.length;
    const turn: Turn = {
      player: match.currentPlayer,
      cells: match.board.cells(),
      moves: match.moves,
      play: (column) => {
        const open = match === this.match && match.inPlay && match.sideToMove === side;
        if (!open || match.board.chips.length !== chips) return;
        if (!match.board.insertChip(column)) return;
        this.checkForGameEndOrChangeTurns();
        this.host.requestFrame();
      },
    };
    side.yourTurn(turn);
  }

  toggleGameSoundEnabled(): void {
    this.sounds.toggleGameSoundEnabled();
  }

  override lifecycleStateChange(state: LifecycleState): void {
    super.lifecycleStateChange(state);
    this.onlineEntry?.game?.pageShown(state);
  }

  // The screens' entry work.

  /** A screen with entry work of its own. */
  private entered<S extends Screen>(screen: S, enter: () => void): S {
    screen.enter = enter;
    return screen;
  }

  private onlineHalf(): OnlineGame {
    const game = this.onlineEntry?.game;
    if (game === undefined) throw new Error('no online play in this build');
    return game;
  }

  private playing(): PlayingScreen {
    if (this.playingScreen === undefined) throw new Error('no game to show');
    return this.playingScreen;
  }

  /** A screen over the game in play, which shows beneath it. */
  private overPlay(screen: Screen): OverlayScreen {
    return new OverlayScreen(this.playing(), screen);
  }

  /** The match in force, ended or not. */
  private inForce(): Match {
    if (this.match === undefined) throw new Error('no game');
    return this.match;
  }

  private mayLight(): boolean {
    const match = this.match;
    return this.activeView === ActiveView.playing && !this.turnUpright && !!match?.sideToMove.byHand;
  }

  protected kept(): PlayingScreen | undefined {
    return this.playingScreen;
  }

  /** A game in play counts its time only while it shows, on a visible page held upright. */
  protected followGameClock(): void {
    const clock = this.match?.gameClock;
    if (clock === undefined || !this.match?.half.clockFollowsView) return;
    if (this.activeView === ActiveView.playing && !this.pageHidden && !this.turnUpright) clock.startTimer();
    else if (this.activeView === ActiveView.playing || this.activeView === ActiveView.in_game_menu) {
      clock.pauseTimer();
    }
  }
}
