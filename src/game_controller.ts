import { Board } from './components/board';
import { DifficultyMenu } from './components/difficulty_menu';
import { GameClock } from './components/game_clock';
import { GameEndedDialog } from './components/game_ended_dialog';
import { InGameMenu } from './components/in_game_menu';
import { MainMenu } from './components/main_menu';
import { OpenMenuButton } from './components/open_menu_button';
import { Player } from './components/player';
import { SoundButton } from './components/sound_button';
import { StatsScreen } from './components/stats_screen';
import { GameMode } from './enums/game_mode';
import { ActiveView } from './enums/game_state';
import { cssColor, type Argb } from './host/color';
import { Rect, type Size, type TapDetails } from './host/geometry';
import type { Host, InterstitialAd, KeyValueStore, LifecycleState } from './host/host';
import { CpuPlayer } from './utils/cpu_player';

/** A move by the user is accepted only when more than this has passed since the last move. */
export const msBetweenTurns = 500;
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
  }

  update(dt: number): void {
    if (this.board) for (const chip of this.board.chips) chip.update(dt);
    this.player1?.update(dt);
    this.player2?.update(dt);
    this.gameClock?.update(dt);
    if (this.activeView === ActiveView.game_ended) this.gameEndedDialog?.update(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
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

  private onPlayingTapUp(details: TapDetails): void {
    const usersTurn = this.newGameMode === GameMode.duel || this.currentPlayer === 0;
    const rested = this.lastTurnTime + msBetweenTurns < this.host.clock.now();
    if (usersTurn && rested && this.board?.onTapUp(details)) {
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
      return;
    }
    this.setActiveView(ActiveView.game_ended);
    this.playGameEndedSound(this.winner === -1);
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
      this.currentPlayer = (store.getInt('cpu_games_played') ?? 0) % 2;
      if (this.currentPlayer === 1) void this.cpuPlayer?.takeTurn();
    } else {
      this.currentPlayer = (store.getInt('duel_games_played') ?? 0) % 2;
    }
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
    const stored = store?.getBool('game_sound');
    if (stored !== undefined) this.gameSoundEnabled = stored;
  }

  async setGameSoundEnabled(value: boolean): Promise<void> {
    this.gameSoundEnabled = value;
    const store = await this.openStore();
    await store?.setBool('game_sound', value);
  }

  toggleGameSoundEnabled(): void {
    void this.setGameSoundEnabled(!this.gameSoundEnabled);
  }

  async incrementStat(store: KeyValueStore, key: string): Promise<void> {
    await store.setInt(key, (store.getInt(key) ?? 0) + 1);
  }

  async recordGameScore(): Promise<void> {
    const winner = this.winner;
    const mode = this.newGameMode;
    const store = await this.openStore();
    if (store === undefined) return;
    if (mode !== GameMode.cpu) {
      await this.incrementStat(store, 'duel_games_played');
      return;
    }
    const resultKey = winner === -1 ? 'cpu_draws' : winner === 0 ? 'cpu_wins' : 'cpu_loses';
    void this.incrementStat(store, resultKey);
    void this.incrementStat(store, 'cpu_games_played');
    if (winner !== 0) {
      await store.setInt('cpu_win_streak', 0);
      return;
    }
    void this.incrementStat(store, 'cpu_win_streak');
    const streak = store.getInt('cpu_win_streak') ?? 0;
    const best = store.getInt('cpu_best_win_streak') ?? 0;
    if (streak > best) await store.setInt('cpu_best_win_streak', streak);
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
    const total = (store.getInt('cpu_games_played') ?? 0) + (store.getInt('duel_games_played') ?? 0);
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
