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

/** Two parts of a still screen's key, or undefined when either part moves. */
function joinKeys(a: string | undefined, b: string | undefined): string | undefined {
  return a === undefined || b === undefined ? undefined : `${a}:${b}`;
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
   * Draws every frame even when nothing on screen would change: the baseline the bench measures
   * still screens against.
   */
  drawStillFrames = false;
  /** Counts entries of views and layouts, so a still screen made afresh is drawn again. */
  private screenGeneration = 0;
  /** What the last drawn still frame showed; undefined after a frame that moved. */
  private drawnStillKey: string | undefined;
  /** The key of the frame being drawn: it counts as drawn only once its render has finished. */
  private renderingStillKey: string | undefined;
  /**
   * The column a mouse or pen hovers over, or the arrow keys have moved to; it is lit only while the
   * user may drop there (see `litColumn`).
   */
  private pointedColumn: number | undefined;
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
    this.screenGeneration++;
    this.layOutScreens();
  }

  /**
   * Lays out again every screen object made so far, for the current size, top inset and fonts: a
   * view that changes size (rotation, full screen, a window, the address bar) never keeps an old
   * layout. Nothing of the game's state changes.
   */
  private layOutScreens(): void {
    this.board?.layOut();
    this.player1?.layOut();
    this.player2?.layOut();
    this.openMenuButton?.layOut();
    this.soundButton?.layOut();
    this.gameClock?.layOut();
    this.mainMenu?.layOut();
    this.difficultyMenu?.layOut();
    this.inGameMenu?.layOut();
    this.statsScreen?.layOut();
    this.gameEndedDialog?.layOut();
  }

  update(dt: number): void {
    if (this.board) for (const chip of this.board.chips) chip.update(dt);
    this.player1?.update(dt);
    this.player2?.update(dt);
    this.gameClock?.update(dt);
    if (this.activeView === ActiveView.game_ended) this.gameEndedDialog?.update(dt);
  }

  /**
   * Whether this frame must be drawn. A still screen (menus whose buttons have faded in, the
   * statistics, the pause menu over a game at rest, the dialog once its buttons are up and its
   * celebration is over) is named by a key of everything that decides its picture; while the key
   * stays the same the canvas already shows it, and the frame draws nothing. Anything that moves
   * (a falling chip, the pulsing ring, the clock, a fade, the particles) has no key and draws.
   */
  shouldRender(): boolean {
    const key = this.drawStillFrames ? undefined : this.stillKey();
    if (key !== undefined && key === this.drawnStillKey) return false;
    // A frame that throws half way leaves no key, so the next frame draws the screen whole.
    this.drawnStillKey = undefined;
    this.renderingStillKey = key;
    return true;
  }

  private stillKey(): string | undefined {
    const screen = this.screenStillKey();
    if (screen === undefined) return undefined;
    const { width, height } = this.screenSize;
    return `${this.screenGeneration}|${width}x${height}|${this.topPadding}|${screen}`;
  }

  private screenStillKey(): string | undefined {
    switch (this.activeView) {
      case ActiveView.main_menu:
        return this.mainMenu?.stillKey();
      case ActiveView.difficulty_menu:
        return this.difficultyMenu?.stillKey();
      case ActiveView.stats_screen:
        return this.statsScreen?.stillKey();
      case ActiveView.in_game_menu:
        return joinKeys(this.inGameMenu?.stillKey(), this.gameAtRest());
      case ActiveView.game_ended:
        return joinKeys(this.gameEndedDialog?.stillKey(), this.gameAtRest());
      default:
        return undefined;
    }
  }

  /** The board's key while none of its chips moves: the chips' key tells a new one apart. */
  private gameAtRest(): string | undefined {
    const board = this.board;
    if (board === undefined) return '0';
    return board.chips.some((chip) => chip.isFalling) ? undefined : board.chipsKey;
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.renderScreen(ctx);
    this.drawnStillKey = this.renderingStillKey;
  }

  private renderScreen(ctx: CanvasRenderingContext2D): void {
    const r = this.backgroundRect;
    ctx.fillStyle = cssColor(this.backgroundPaint);
    ctx.fillRect(r.left, r.top, r.width, r.height);
    switch (this.activeView) {
      case ActiveView.main_menu:
        this.mainMenu?.render(ctx);
        return;
      case ActiveView.difficulty_menu:
        this.difficultyMenu?.render(ctx);
        return;
      case ActiveView.stats_screen:
        this.statsScreen?.render(ctx);
        return;
      case undefined:
        return;
    }
    this.openMenuButton?.render(ctx);
    this.soundButton?.render(ctx);
    this.gameClock?.render(ctx);
    this.board?.render(ctx);
    this.player1?.render(ctx);
    this.player2?.render(ctx);
    if (this.activeView === ActiveView.game_ended) this.gameEndedDialog?.render(ctx);
    else if (this.activeView === ActiveView.in_game_menu) this.inGameMenu?.render(ctx);
  }

  onTapDown(details: TapDetails): void {
    if (this.activeView === ActiveView.game_ended) this.gameEndedDialog?.onTapDown(details);
  }

  /** The end of a press that was no tap: only the dialog, hidden by its press, waits for it. */
  onTapCancel(): void {
    if (this.activeView === ActiveView.game_ended) this.gameEndedDialog?.onTapCancel();
  }

  onTapUp(details: TapDetails): void {
    switch (this.activeView) {
      case ActiveView.playing:
        this.onPlayingTapUp(details);
        return;
      case ActiveView.in_game_menu:
        this.inGameMenu?.onTapUp(details);
        return;
      case ActiveView.game_ended:
        this.gameEndedDialog?.onTapUp(details);
        return;
      case ActiveView.stats_screen:
        this.statsScreen?.onTapUp(details);
        return;
      case ActiveView.main_menu:
        this.mainMenu?.onTapUp(details);
        return;
      case ActiveView.difficulty_menu:
        this.difficultyMenu?.onTapUp(details);
        return;
    }
  }

  /**
   * A key stands for a tap where the screen in force answers it (see key_map). During play the
   * arrows move the light, and a digit moves it to its column before it drops there.
   */
  onKey(key: string): void {
    this.moveLightByKey(key);
    const position = keyTapPosition(this, key);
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
    return this.activeView === ActiveView.playing && this.isUsersTurn();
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

  /** The screen in force in words, for assistive technology. */
  get screenDescription(): string {
    return describeScreen(this);
  }

  private onPlayingTapUp(details: TapDetails): void {
    const rested = this.lastTurnTime + msBetweenTurns < this.host.clock.now();
    if (this.isUsersTurn() && rested && this.board?.onTapUp(details)) {
      if (this.interstitialAd === undefined) void this.loadAd();
      this.checkForGameEndOrChangeTurns();
      if (this.activeView !== ActiveView.game_ended && this.newGameMode === GameMode.cpu) {
        void this.cpuPlayer?.takeTurn();
      }
    }
    if (this.openMenuButton?.onTapUp(details)) this.setActiveView(ActiveView.in_game_menu);
    if (this.soundButton?.onTapUp(details)) this.toggleGameSoundEnabled();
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
    switch (view) {
      case ActiveView.difficulty_menu:
        this.difficultyMenu = new DifficultyMenu(this);
        break;
      case ActiveView.main_menu:
        this.mainMenu = new MainMenu(this);
        break;
      case ActiveView.in_game_menu:
        this.inGameMenu = new InGameMenu(this);
        this.gameClock?.pauseTimer();
        break;
      case ActiveView.playing:
        this.gameClock?.startTimer();
        break;
      case ActiveView.game_ended:
        this.gameClock?.pauseTimer();
        void this.recordGameScore();
        this.gameEndedDialog = new GameEndedDialog(this);
        break;
      case ActiveView.stats_screen:
        this.statsScreen = new StatsScreen(this);
        break;
    }
    this.activeView = view;
    this.screenGeneration++;
  }

  lifecycleStateChange(state: LifecycleState): void {
    if (this.activeView !== ActiveView.playing) return;
    if (state === 'paused') this.gameClock?.pauseTimer();
    else if (state === 'resumed') this.gameClock?.startTimer();
  }

  initializeGame(options: { difficulty?: number; newGameMode?: GameMode } = {}): void {
    this.newGameMode = options.newGameMode ?? this.newGameMode ?? GameMode.cpu;
    this.difficulty = options.difficulty ?? this.difficulty ?? defaultDifficulty;
    this.currentPlayer = 0;
    this.winner = -1;
    this.lastTurnTime = 0;
    // The light goes with the game: the next one starts unlit.
    this.pointedColumn = undefined;
    this.board = new Board(this);
    this.player1 = new Player(this, this.getPlayerName(0)!, 0);
    this.player2 = new Player(this, this.getPlayerName(1)!, 1);
    this.openMenuButton = new OpenMenuButton(this);
    this.soundButton = new SoundButton(this);
    this.cpuPlayer = new CpuPlayer(this, this.board, this.difficulty);
    this.gameClock = new GameClock(this);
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
    if (stored !== undefined) this.gameSoundEnabled = stored;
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

  async recordGameScore(): Promise<void> {
    const winner = this.winner;
    const mode = this.newGameMode;
    const store = await this.openStore();
    if (store === undefined) return;
    if (mode !== GameMode.cpu) {
      await this.incrementStat(store, recordKeys.duelGamesPlayed);
      return;
    }
    const resultKey =
      winner === -1 ? recordKeys.cpuDraws : winner === 0 ? recordKeys.cpuWins : recordKeys.cpuLosses;
    void this.incrementStat(store, resultKey);
    void this.incrementStat(store, recordKeys.cpuGamesPlayed);
    if (winner !== 0) {
      await store.setInt(recordKeys.cpuWinStreak, 0);
      return;
    }
    void this.incrementStat(store, recordKeys.cpuWinStreak);
    const streak = readCount(store, recordKeys.cpuWinStreak);
    const best = readCount(store, recordKeys.cpuBestWinStreak);
    if (streak > best) await store.setInt(recordKeys.cpuBestWinStreak, streak);
  }

  /** The store, or undefined when it cannot be opened: the value it was to set stays as it was. */
  private async openStore(): Promise<KeyValueStore | undefined> {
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
