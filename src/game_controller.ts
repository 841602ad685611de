import { difficultyMenu } from './components/difficulty_menu';
import { GameEndedDialog, msBeforeResult, resultText } from './components/game_ended_dialog';
import type { GameNav, GameOptions, GameView, PlayerIndex } from './components/game_view';
import { inGameMenu } from './components/in_game_menu';
import { mainMenu } from './components/main_menu';
import { MenuBackground } from './components/menu_background';
import { OverlayScreen } from './components/overlay_screen';
import { PlayingScreen } from './components/playing_screen';
import type { Screen } from './components/screen';
import { boardKeys } from './components/key_map';
import {
  announceLater,
  boardAnnouncement,
  lightAnnouncement,
  moveAnnouncement,
  turnText,
  undoAnnouncement,
} from './components/screen_reader_text';
import { StatsScreen } from './components/stats_screen';
import { OnlineEntry } from './online_entry';
import { ReviewEntry } from './review_entry';
import type { OnlineGame } from './online_game';
import type { OnlinePlay } from './online_play';
import { AdMoment } from './ad_moment';
import { ColumnLight } from './column_light';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import type { Offset, TapDetails } from './host/geometry';
import type { Host, LifecycleState, OnlineHost } from './host/host';
import { findHint } from './hints';
import { levelOf } from './levels';
import { Match } from './match';
import { Records } from './records';
import { PersonSide, type Side, type Turn } from './side';
import { ScreenRouter, type ViewRow } from './screen_router';
import { Sounds } from './sounds';

/** A move by the user is accepted only when more than this has passed since the last move. */
const msBetweenTurns = 500;
const defaultDifficulty = 3;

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
        this.entered(new OverlayScreen(this.playing(), this.pauseMenu()), () => this.followGameClock()),
    },
    [ActiveView.game_ended]: { make: () => this.endedScreen() },
    [ActiveView.online_menu]: { make: () => this.onlineHalf().menu(this.menuBackground) },
    [ActiveView.online_waiting]: { make: () => this.onlineHalf().waiting(this.menuBackground) },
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
        followGameClock: () => this.followGameClock(),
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
    return this.onlineGame?.play;
  }

  /** Loads online play, where the build and the platform have it. */
  loadOnline(): Promise<OnlinePlay> | undefined {
    return this.onlineEntry?.load().then((game) => game.play);
  }

  /** The page opened on a join link, or was sent to one. */
  joinFromLink(code: string): void {
    this.onlineEntry?.joinFromLink(code);
  }

  private get onlineGame(): OnlineGame | undefined {
    return this.onlineEntry?.game;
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
    const last = this.match;
    const mode = options.newGameMode ?? last?.mode ?? GameMode.cpu;
    const difficulty = options.difficulty ?? last?.difficulty ?? defaultDifficulty;
    const phone = mode === GameMode.duel ? new PersonSide() : levelOf(difficulty).side(this.host);
    const match = new Match(this, mode, difficulty, [new PersonSide(), phone]);
    this.show(match);
    void this.loadFirstPlayerTurn(match);
    this.setActiveView(ActiveView.playing);
  }

  /** Shows `match` in play in place of the last match, which stops. */
  private show(match: Match): void {
    this.match?.leave();
    this.match = match;
    this.light.forgetKeys();
    this.playingScreen = new PlayingScreen(this, match, this);
  }

  /** Who starts alternates with the games of the mode; a game replaced while the store opened keeps index 0. */
  private async loadFirstPlayerTurn(match: Match): Promise<void> {
    const first = await this.records.firstPlayer(match.mode);
    if (first === undefined || match !== this.match) return;
    match.currentPlayer = first;
    this.askForMove(match);
    this.host.announce(`${turnText(match)}.`);
    this.host.requestFrame();
  }

  /** A tap on the board in play: the user's move, when it is the user's turn and the last has rested. */
  playUserMove(details: TapDetails): void {
    const match = this.match;
    if (match === undefined || !match.inPlay || !match.sideToMove.byHand) return;
    const rested = match.lastTurnTime + msBetweenTurns < this.host.clock.now();
    if (match.mode === GameMode.online) {
      if (rested) this.onlineGame?.tap(match, details, () => void this.ads.loadAd());
      return;
    }
    if (!rested || !match.board.onTapUp(details)) return;
    if (this.ads.interstitialAd === undefined) void this.ads.loadAd();
    this.checkForGameEndOrChangeTurns();
  }

  /** After a chip is in: the end of the game, or the next side asked for its move. */
  checkForGameEndOrChangeTurns(): void {
    const match = this.match;
    if (match === undefined) return;
    if (match.mode === GameMode.online) {
      this.onlineGame?.afterDrop(match);
      return;
    }
    const result = match.afterDrop(this.host.clock.now());
    const chip = match.board.chips[match.board.chips.length - 1];
    this.host.announce(moveAnnouncement(match, chip, result === 'next'));
    if (result === 'next') {
      this.askForMove(match);
      return;
    }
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

  /** Takes back the last chip of a duel, landed or falling, and gives that player the turn again. */
  undoMove(): void {
    const match = this.match;
    const chip = match?.undo(this.host.clock.now());
    if (match === undefined || chip === undefined) return;
    this.setActiveView(ActiveView.playing);
    this.host.announce(undoAnnouncement(match, chip));
  }

  toggleGameSoundEnabled(): void {
    this.sounds.toggleGameSoundEnabled();
  }

  override lifecycleStateChange(state: LifecycleState): void {
    super.lifecycleStateChange(state);
    if (state === 'resumed') this.online?.wake();
  }

  // The screens' entry work.

  /** A screen with entry work of its own. */
  private entered<S extends Screen>(screen: S, enter: () => void): S {
    screen.enter = enter;
    return screen;
  }

  private onlineHalf(): OnlineGame {
    if (this.onlineGame === undefined) throw new Error('no online play in this build');
    return this.onlineGame;
  }

  private playing(): PlayingScreen {
    if (this.playingScreen === undefined) throw new Error('no game to show');
    return this.playingScreen;
  }

  private pauseMenu(): Screen {
    const match = this.match;
    if (match?.mode === GameMode.online && this.onlineGame) return this.onlineGame.pauseMenu(this);
    const undoable = match?.mode === GameMode.duel && match.board.chips.length > 0;
    const hintable = () =>
      !!match?.inPlay && match.sideToMove.byHand && !match.board.chips.some((chip) => chip.isFalling);
    return inGameMenu(this, this, {
      undo: undoable ? () => this.undoMove() : undefined,
      hint: () => this.askHint(),
      hintable,
    });
  }

  /** The menu closes and play goes on; the hint's column is lit and said once it is found. */
  private askHint(): void {
    const match = this.match;
    if (match === undefined) return;
    this.setActiveView(ActiveView.playing);
    const moves = match.board.chips.length;
    void findHint(this.host, match).then((hint) => {
      const same = match === this.match && match.inPlay && match.board.chips.length === moves;
      if (!same || !match.sideToMove.byHand) return;
      this.light.hintCame();
      match.hint = hint;
      this.host.announce(hint.sentence);
      this.host.requestFrame();
    });
  }

  /** The dialog over the ended game: the clock stops, the game is recorded, the ad is released on exit. */
  private endedScreen(): Screen {
    const match = this.match;
    if (match === undefined) throw new Error('no game has ended');
    const online = match.mode === GameMode.online ? this.onlineGame?.end(match) : undefined;
    const date = this.host.date();
    const review = () => this.reviews.open(match, date);
    const dialog = new GameEndedDialog(this, match, online?.nav ?? this, this.ads, online?.note, review);
    const screen = new OverlayScreen(this.playing(), dialog);
    screen.enter = () => {
      match.gameClock.pauseTimer();
      const recorded =
        online === undefined ? this.records.recordGameScore(match.mode, match.winner) : online.record();
      // The list is written once the counts are, each a record of the store of its own.
      void recorded?.then(() => this.reviews.keep(match, date));
      const shown = () => this.screen === screen;
      void announceLater(this.host, resultText(match), msBeforeResult, shown);
    };
    // Left for its review and then again, the dialog releases the ad once, as it is first left.
    let released = false;
    screen.exit = () => {
      if (!released) this.ads.disposeAd();
      released = true;
    };
    return screen;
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
    if (clock === undefined) return;
    const away = this.onlineGame?.holdsClock === true;
    if (this.activeView === ActiveView.playing && !this.pageHidden && !this.turnUpright && !away)
      clock.startTimer();
    else if (this.activeView === ActiveView.playing || this.activeView === ActiveView.in_game_menu) {
      clock.pauseTimer();
    }
  }
}
