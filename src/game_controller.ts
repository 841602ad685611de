import { Board, columnAt } from './components/board';
import { DifficultyMenu } from './components/difficulty_menu';
import { GameClock } from './components/game_clock';
import { GameEndedDialog } from './components/game_ended_dialog';
import { InGameMenu } from './components/in_game_menu';
import { arrowColumn, digitColumn, keyTapPosition } from './components/key_map';
import { MainMenu } from './components/main_menu';
import { MenuBackground } from './components/menu_background';
import { OpenMenuButton } from './components/open_menu_button';
import { Player } from './components/player';
import { OverlayScreen } from './components/overlay_screen';
import { PlayingScreen } from './components/playing_screen';
import type { Screen } from './components/screen';
import {
  announceLight,
  announceMove,
  announceResult,
  announceUndo,
  describeScreen,
  turnText,
} from './components/screen_reader_text';
import { SoundButton } from './components/sound_button';
import { StatsScreen } from './components/stats_screen';
import { TurnUprightScreen, turnUprightView } from './components/turn_upright_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import { cssColor, type Argb } from './host/color';
import { Rect, type Offset, type Size, type TapDetails } from './host/geometry';
import type { Host, InterstitialAd, KeyValueStore, LifecycleState } from './host/host';
import { CpuPlayer } from './utils/cpu_player';
import { nextCount, readCount, recordKeys, type CountKey } from './utils/records';

/** A move by the user is accepted only when more than this has passed since the last move. */
const msBetweenTurns = 500;
const tilesAcross = 7.5;
const defaultDifficulty = 3;
const fanfareDelayMs = 500;
/** The buzz that goes with a landing click, felt rather than heard: short enough not to annoy. */
const landingBuzzMs = 15;

/** The nine landing clicks; there is no number 5. */
export const chipSounds: readonly string[] = [
  'chip-1.wav',
  'chip-2.wav',
  'chip-3.wav',
  'chip-4.wav',
  'chip-6.wav',
  'chip-7.wav',
  'chip-8.wav',
  'chip-9.wav',
  'chip-10.wav',
];
export const gameEndedSound = 'win-2.mp3';

/** What entering a view does, and the screen the view shows. */
interface ViewRow {
  /** The entry work of the view: its screen made afresh, the clock paused or started. */
  enter(): void;
  screen(): Screen | undefined;
}

/** The game: owns every screen object, routes frames and taps to the one in force, runs a game's flow. */
export class GameController {
  activeView: ActiveView | undefined;
  screenSize: Size = { width: 0, height: 0 };
  tileSize = 0;
  currentPlayer = 0;
  winner = -1;
  board: Board | undefined;
  player1: Player | undefined;
  player2: Player | undefined;
  gameEndedDialog: GameEndedDialog | undefined;
  openMenuButton: OpenMenuButton | undefined;
  soundButton: SoundButton | undefined;
  inGameMenu: InGameMenu | undefined;
  mainMenu: MainMenu | undefined;
  difficultyMenu: DifficultyMenu | undefined;
  newGameMode: GameMode | undefined;
  cpuPlayer: CpuPlayer | undefined;
  gameClock: GameClock | undefined;
  statsScreen: StatsScreen | undefined;
  lastTurnTime = 0;
  difficulty: number | undefined;
  topPadding = 0.0;
  gameSoundEnabled = true;
  backgroundRect = new Rect(0, 0, 0, 0);
  backgroundPaint: Argb = 0xff1565c0;
  interstitialAd: InterstitialAd | undefined;
  /** The circle pattern the menus share, cached for the view's size. */
  readonly menuBackground = new MenuBackground(this);
  /**
   * The column a mouse or pen hovers over, or the arrow keys have moved to; it is lit only while the
   * user may drop there (see `litColumn`).
   */
  private pointedColumn: number | undefined;
  /** The board with the bar, the clock and the panels of the game in force. */
  playingScreen: PlayingScreen | undefined;
  /** The in-game menu and the dialog, each over the playing screen. */
  private pausedScreen: OverlayScreen | undefined;
  private endedScreen: OverlayScreen | undefined;
  /**
   * Set while the window is a sideways strip on a touch screen: the turn-upright screen covers the
   * game, which pauses as for a hidden page and comes back as it was.
   */
  turnUpright = false;
  /** Whether the page is hidden: the game clock runs only on a visible page held upright. */
  private pageHidden = false;
  private readonly turnUprightScreen = new TurnUprightScreen(this, () => this.viewScreen());
  /**
   * The table of views: each view's entry work and its screen. Frames, taps, keys, still keys and
   * the screen reader's description all go through the screen it names; a new screen is its file
   * and one row here.
   */
  private readonly views: Record<ActiveView, ViewRow> = {
    [ActiveView.main_menu]: {
      enter: () => (this.mainMenu = new MainMenu(this)),
      screen: () => this.mainMenu,
    },
    [ActiveView.difficulty_menu]: {
      enter: () => (this.difficultyMenu = new DifficultyMenu(this)),
      screen: () => this.difficultyMenu,
    },
    [ActiveView.stats_screen]: {
      enter: () => (this.statsScreen = new StatsScreen(this)),
      screen: () => this.statsScreen,
    },
    [ActiveView.playing]: {
      enter: () => {
        if (this.clockMayRun()) this.gameClock?.startTimer();
      },
      screen: () => this.playingScreen,
    },
    [ActiveView.in_game_menu]: {
      enter: () => {
        this.inGameMenu = new InGameMenu(this);
        this.pausedScreen = new OverlayScreen(this.playingScreen, this.inGameMenu);
        this.gameClock?.pauseTimer();
      },
      screen: () => this.pausedScreen,
    },
    [ActiveView.game_ended]: {
      enter: () => {
        this.gameClock?.pauseTimer();
        void this.recordGameScore();
        this.gameEndedDialog = new GameEndedDialog(this);
        this.endedScreen = new OverlayScreen(this.playingScreen, this.gameEndedDialog);
      },
      screen: () => this.endedScreen,
    },
  };
  /** Settles once the first view has been laid out; the host draws no frame before. */
  readonly ready: Promise<void>;

  constructor(readonly host: Host) {
    this.ready = this.initialize();
  }

  async initialize(): Promise<void> {
    this.resize(await this.host.viewSize());
    void this.loadGameSoundEnabled();
    this.difficultyMenu = new DifficultyMenu(this);
    this.setActiveView(ActiveView.main_menu);
    void this.host.audio.preload(chipSounds);
  }

  resize(size: Size): void {
    this.screenSize = size;
    this.tileSize = size.width / tilesAcross;
    this.backgroundRect = new Rect(0, 0, size.width, size.height);
    this.backgroundPaint = 0xff1565c0;
    this.host.requestFrame();
    this.layOutScreens();
  }

  /**
   * Lays out again every screen made so far, for the current size, top inset and fonts: a view that
   * changes size (rotation, full screen, a window, the address bar) never keeps an old layout.
   * Nothing of the game's state changes.
   */
  private layOutScreens(): void {
    for (const row of Object.values(this.views)) row.screen()?.layOut();
    this.turnUprightScreen.layOut();
  }

  /** The screen of the view in force. */
  private viewScreen(): Screen | undefined {
    return this.activeView === undefined ? undefined : this.views[this.activeView].screen();
  }

  /** The screen shown: the view's, or the turn-upright screen over it. */
  private shownScreen(): Screen | undefined {
    return this.turnUpright ? this.turnUprightScreen : this.viewScreen();
  }

  update(dt: number): void {
    // The game's chips fall in every view, under the overlays and after the game is left.
    this.playingScreen?.update(dt);
    const screen = this.viewScreen();
    if (screen !== this.playingScreen) screen?.update?.(dt);
  }

  /** Whether the screen shown moves on its own, so that every frame draws it. */
  animating(): boolean {
    return this.shownScreen()?.animating() ?? false;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const screen = this.shownScreen();
    if (!screen?.coversScreen?.()) this.renderBackground(ctx);
    screen?.render(ctx);
  }

  /** The plain background under every screen. */
  renderBackground(ctx: CanvasRenderingContext2D): void {
    const r = this.backgroundRect;
    ctx.fillStyle = cssColor(this.backgroundPaint);
    ctx.fillRect(r.left, r.top, r.width, r.height);
  }

  onTapDown(details: TapDetails): void {
    this.shownScreen()?.onTapDown?.(details);
  }

  /** The end of a press that was no tap: only the dialog, hidden by its press, waits for it. */
  onTapCancel(): void {
    this.shownScreen()?.onTapCancel?.();
  }

  onTapUp(details: TapDetails): void {
    this.shownScreen()?.onTapUp(details);
  }

  /**
   * A key stands for a tap where the screen shown answers it (see key_map). During play the arrows
   * move the light, and a digit moves it to its column before it drops there.
   */
  onKey(key: string): void {
    if (!this.turnUpright) this.moveLightByKey(key);
    const screen = this.shownScreen();
    const position = screen && keyTapPosition(screen, key);
    if (position) this.onTapUp({ localPosition: position });
  }

  /**
   * Where a mouse or pen without a pressed button is, in the game's coordinates; undefined when it
   * left the view or a touch began. Over the grid it points at a column.
   */
  onHover(position: Offset | undefined): void {
    const r = this.board?.boardRect;
    this.pointedColumn = position && r?.contains(position) ? columnAt(r, position.x) : undefined;
  }

  /** The column lit before the drop: shown only in play, on a turn the user may take. */
  get litColumn(): number | undefined {
    return this.mayLight() ? this.pointedColumn : undefined;
  }

  private mayLight(): boolean {
    return this.activeView === ActiveView.playing && !this.turnUpright && this.isUsersTurn();
  }

  private isUsersTurn(): boolean {
    return this.newGameMode === GameMode.duel || this.currentPlayer === 0;
  }

  private moveLightByKey(key: string): void {
    if (!this.mayLight()) return;
    const arrowed = arrowColumn(this.pointedColumn, key);
    if (arrowed !== undefined && arrowed !== this.pointedColumn) {
      this.pointedColumn = arrowed;
      announceLight(this, arrowed);
    }
    this.pointedColumn = digitColumn(key) ?? this.pointedColumn;
  }

  /**
   * Takes back the last chip of a duel, landed or still falling, and gives the turn back to its
   * player; the 500 ms before the next move count from now.
   */
  undoMove(): void {
    const chip = this.board?.removeLastChip();
    if (chip === undefined) return;
    this.currentPlayer = chip.owner;
    this.lastTurnTime = this.host.clock.now();
    this.setActiveView(ActiveView.playing);
    announceUndo(this, chip);
  }

  /** The screen shown in words, for assistive technology. */
  get screenDescription(): string {
    return describeScreen(this.shownScreen());
  }

  /** The screen shown, by name: the view in force, or the turn-upright screen over it. */
  get viewName(): string | undefined {
    return this.turnUpright ? turnUprightView : this.activeView;
  }

  /** Shows or takes away the turn-upright screen; the game under it stays as it is. */
  setTurnUpright(shown: boolean): void {
    if (shown === this.turnUpright) return;
    this.turnUpright = shown;
    this.host.requestFrame();
    this.followGameClock();
  }

  /** A tap on the board in play: the user's move, when it is the user's turn and the last has rested. */
  playUserMove(details: TapDetails): void {
    const rested = this.lastTurnTime + msBetweenTurns < this.host.clock.now();
    if (!this.isUsersTurn() || !rested || !this.board?.onTapUp(details)) return;
    if (this.interstitialAd === undefined) void this.loadAd();
    this.checkForGameEndOrChangeTurns();
    if (this.activeView !== ActiveView.game_ended && this.newGameMode === GameMode.cpu) {
      void this.cpuPlayer?.takeTurn();
    }
  }

  checkForGameEndOrChangeTurns(): void {
    const board = this.board!;
    this.lastTurnTime = this.host.clock.now();
    this.winner = board.detectWin();
    const full = board.chips.length === board.rows * board.columns;
    if (this.winner === -1 && !full) {
      this.currentPlayer = (this.currentPlayer + 1) % 2;
      announceMove(this, true);
      return;
    }
    announceMove(this, false);
    this.setActiveView(ActiveView.game_ended);
    this.playGameEndedSound(this.winner === -1);
    void announceResult(this);
  }

  setActiveView(view: ActiveView): void {
    if (this.activeView === ActiveView.game_ended && view !== ActiveView.game_ended) this.disposeAd();
    this.views[view].enter();
    this.activeView = view;
    this.host.requestFrame();
  }

  lifecycleStateChange(state: LifecycleState): void {
    if (state === 'paused') this.pageHidden = true;
    else if (state === 'resumed') this.pageHidden = false;
    else return;
    this.followGameClock();
  }

  /** A game in play counts its time only on a visible page held upright. */
  private clockMayRun(): boolean {
    return !this.pageHidden && !this.turnUpright;
  }

  private followGameClock(): void {
    if (this.activeView !== ActiveView.playing) return;
    if (this.clockMayRun()) this.gameClock?.startTimer();
    else this.gameClock?.pauseTimer();
  }

  initializeGame(options: { difficulty?: number; newGameMode?: GameMode } = {}): void {
    this.newGameMode = options.newGameMode ?? this.newGameMode ?? GameMode.cpu;
    this.difficulty = options.difficulty ?? this.difficulty ?? defaultDifficulty;
    this.currentPlayer = 0;
    this.winner = -1;
    // The tap that started the game, or the second of a double tap, is no move: the first move
    // waits as long as any other after the one before it.
    this.lastTurnTime = this.host.clock.now();
    // The light goes with the game: the next one starts unlit.
    this.pointedColumn = undefined;
    this.board = new Board(this);
    this.player1 = new Player(this, this.getPlayerName(0)!, 0);
    this.player2 = new Player(this, this.getPlayerName(1)!, 1);
    this.openMenuButton = new OpenMenuButton(this);
    this.soundButton = new SoundButton(this);
    this.cpuPlayer = new CpuPlayer(this, this.board, this.difficulty);
    this.gameClock = new GameClock(this);
    this.playingScreen = new PlayingScreen(this);
    void this.loadFirstPlayerTurn();
    this.setActiveView(ActiveView.playing);
  }

  async loadFirstPlayerTurn(): Promise<void> {
    const board = this.board;
    const store = await this.openStore();
    // A game replaced while the store was opening keeps the default: index 0 starts.
    if (store === undefined || board !== this.board) return;
    if (this.newGameMode === GameMode.cpu) {
      this.currentPlayer = readCount(store, recordKeys.cpuGamesPlayed) % 2;
      if (this.currentPlayer === 1) void this.cpuPlayer?.takeTurn();
    } else {
      this.currentPlayer = readCount(store, recordKeys.duelGamesPlayed) % 2;
    }
    this.host.announce(`${turnText(this)}.`);
    this.host.requestFrame();
  }

  getPlayerName(index: number): string | undefined {
    if (index !== 0 && index !== 1) return undefined;
    if (this.newGameMode === GameMode.duel) return index === 0 ? 'Player 1' : 'Player 2';
    return index === 0 ? 'You' : 'Phone';
  }

  getPlayerWinName(index: number): string | undefined {
    if (index !== 0 && index !== 1) return undefined;
    if (this.newGameMode === GameMode.duel) return index === 0 ? 'Yellow' : 'Red';
    return index === 0 ? 'You' : 'Phone';
  }

  // Records

  async loadGameSoundEnabled(): Promise<void> {
    const store = await this.openStore();
    const stored = store?.getBool(recordKeys.gameSound);
    if (stored === undefined) return;
    this.gameSoundEnabled = stored;
    this.host.requestFrame();
  }

  async setGameSoundEnabled(value: boolean): Promise<void> {
    this.gameSoundEnabled = value;
    const store = await this.openStore();
    await store?.setBool(recordKeys.gameSound, value);
  }

  toggleGameSoundEnabled(): void {
    void this.setGameSoundEnabled(!this.gameSoundEnabled);
  }

  async incrementStat(store: KeyValueStore, key: CountKey): Promise<void> {
    await store.setInt(key, nextCount(readCount(store, key)));
  }

  /**
   * Records the game that has just ended. Its writes are one record, stored whole or not at all, so
   * the stored counts always agree with each other; each write is waited for before the next read,
   * so the streak is right on a store whose writes are slow.
   */
  async recordGameScore(): Promise<void> {
    const winner = this.winner;
    const mode = this.newGameMode;
    const store = await this.openStore();
    if (store === undefined) return;
    await store.writeWhole(() =>
      mode === GameMode.cpu
        ? this.recordCpuGame(store, winner)
        : this.incrementStat(store, recordKeys.duelGamesPlayed),
    );
  }

  private async recordCpuGame(store: KeyValueStore, winner: number): Promise<void> {
    const resultKey =
      winner === -1 ? recordKeys.cpuDraws : winner === 0 ? recordKeys.cpuWins : recordKeys.cpuLosses;
    await this.incrementStat(store, resultKey);
    await this.incrementStat(store, recordKeys.cpuGamesPlayed);
    if (winner !== 0) {
      await store.setInt(recordKeys.cpuWinStreak, 0);
      return;
    }
    await this.incrementStat(store, recordKeys.cpuWinStreak);
    const streak = readCount(store, recordKeys.cpuWinStreak);
    const best = readCount(store, recordKeys.cpuBestWinStreak);
    if (streak > best) await store.setInt(recordKeys.cpuBestWinStreak, streak);
  }

  /** The store, or undefined when it cannot be opened: the value it was to set stays as it was. */
  async openStore(): Promise<KeyValueStore | undefined> {
    try {
      return await this.host.store();
    } catch {
      return undefined;
    }
  }

  // Sounds

  playChipSound(): void {
    if (!this.gameSoundEnabled) return;
    const index = Math.floor(this.host.random() * chipSounds.length);
    this.host.audio.play(chipSounds[index], 1.0);
    // The buzz belongs to the click: the sound setting switches both.
    this.host.vibrate(landingBuzzMs);
  }

  playGameEndedSound(draw: boolean): void {
    if (!this.gameSoundEnabled) return;
    if (draw) {
      this.host.log('draw');
      return;
    }
    if (this.newGameMode !== GameMode.duel && this.winner !== 0) {
      this.host.log('lose');
      return;
    }
    void this.host.clock.delay(fanfareDelayMs).then(() => this.host.audio.play(gameEndedSound, 1.0));
  }

  // Ads

  async loadAd(): Promise<void> {
    const store = await this.openStore();
    if (store === undefined) return;
    const total = readCount(store, recordKeys.cpuGamesPlayed) + readCount(store, recordKeys.duelGamesPlayed);
    if (total < 2 || total % 2 !== 0 || this.interstitialAd !== undefined) return;
    this.host.log('load ad');
    try {
      const ad = this.host.ads.createInterstitial(this.host.adIds.adUnitId);
      ad.load();
      this.interstitialAd = ad;
    } catch {
      // No ad this time; the game goes on.
    }
  }

  disposeAd(): void {
    this.host.log('dispose ad');
    try {
      this.interstitialAd?.dispose();
    } catch {
      // A failing ad service never stops the game.
    }
    this.interstitialAd = undefined;
  }
}
