import { ActiveView } from '../enums/game_state';
import { GameMode } from '../enums/game_mode';
import { cssColor, type Argb } from '../host/color';
import { Rect, type Offset, type TapDetails } from '../host/geometry';
import type { InterstitialAd } from '../host/host';
import { sairaCondensed, type TextLayout, type TextStyle } from '../host/text';
import type { GameNav, GameView, PlayerIndex } from './game_view';
import { mulberry32 } from '../utils/random';
import { CustomParticle } from './custom_particle';
import { MenuButton } from './menu_button';
import { fillRoundRect } from './paint';
import { shadowedLabelStyle } from './text_styles';
import type { Screen } from './screen';

export const msBeforeResult = 500;
const adExtraMs = 4000;
const dimming = cssColor(0x66000000);
/** The bursts frame the result text: this far in from the screen's sides, this far above and below it. */
const burstInset = 50;
const burstMargin = 10;
/** The second burst runs on the first one's rectangle shrunk by this on every side. */
const secondBurstShrink = 10;
const secondBurstDelay = 0.5;
const celebrationEnd = 1.5;
const celebrationStep = 0.01;
const seedRange = 1_000_000;

const noteStyle = shadowedLabelStyle(20);
/**
 * The note's backdrop, opaque blue 900 under its white text (8.6:1), so the note reads as well over
 * the board's chips as over its face.
 */
export const noteBackdrop: Argb = 0xff0d47a1;
export const noteColor: Argb = noteStyle.color ?? 0xffffffff;
/** How far the backdrop reaches beyond the note's text, across and up and down, and its corners. */
const notePadX = 12;
const notePadY = 4;
const noteRadius = 8;
/** What "Play again" reads online once tapped, while the friend has not asked too. */
export const waitingLabel = 'Waiting…';

const resultStyle: TextStyle = {
  family: sairaCondensed,
  size: 40,
  weight: 700,
  color: 0xffffffff,
  shadow: { color: 0x4d000000, dx: 0, dy: 2, blurRadius: 2 },
  align: 'center',
};

/** What the dialog tells of the game that has just ended. */
export interface GameResult {
  readonly winner: -1 | PlayerIndex;
  readonly mode: GameMode;
  /** The index this phone's person played, online. */
  readonly local?: PlayerIndex;
  /** Online, the game ended because the friend left it or stayed away. */
  readonly forfeit?: boolean;
  playerWinName(index: PlayerIndex): string;
}

/** Where the dialog finds the ad held for its moment. */
export interface HeldAd {
  readonly interstitialAd: InterstitialAd | undefined;
}

/** Where the result text sits. */
interface ResultLayout {
  readonly resultLayout: TextLayout;
  readonly resultOffset: Offset;
}

/** The text that announces the result of the game that has just ended. */
export function resultText(result: GameResult): string {
  if (result.winner === -1) return "It's a draw!";
  if (result.mode === GameMode.duel) return `${result.playerWinName(result.winner)} wins!`;
  if (result.mode === GameMode.online) {
    if (result.forfeit === true) return 'Your friend left. You win.';
    return result.winner === (result.local ?? 0) ? 'You win!' : 'Your friend wins!';
  }
  return result.winner === 0 ? 'You win!' : 'You lose!';
}

/**
 * The end-of-game dialog: the result after 500 ms with its celebration, the ad's moment at 3 s, the
 * buttons after 4 s.
 */
export class GameEndedDialog implements Screen {
  private readonly msBeforeAd = 3000;
  msBeforeButtons = 4000;
  private layout: ResultLayout;
  readonly openTime: number;
  /** "Play again"; online, once tapped, "Waiting…", which answers no more. */
  playAgainButton: MenuButton;
  readonly mainMenuButton: MenuButton;
  /** "Review", under "Main menu": the game move by move. */
  readonly reviewButton: MenuButton;
  celebrationProgress = 0.0;
  readonly firstBurst = new CustomParticle();
  readonly secondBurst = new CustomParticle();
  /** The source of the bursts' seeds, itself seeded once from the host's unseeded numbers. */
  private readonly random: () => number;
  readonly celebrate: boolean;
  /**
   * Whether the bursts are drawn: not when the system asks for less motion, read as the dialog is
   * made. The rest of the timeline (the result, the dimming, the buttons) is the same either way.
   */
  private readonly particles: boolean;
  adRequested = false;
  hidden = false;
  /** Online, "Play again" was tapped: the rematch is asked, and the button waits for the friend. */
  private rematchAsked = false;
  /** Time the timeline stood still (the turn-upright screen over it), and since when it stands. */
  private pausedMs = 0;
  private pausedAt: number | undefined;
  /** Whether the last frame painted the celebration: the frame after its last step paints none. */
  private celebrationPainted = false;
  /** The note's text laid out, kept while the same note shows. */
  private noteLine: { readonly text: string; readonly layout: TextLayout } | undefined;

  constructor(
    readonly game: GameView,
    readonly result: GameResult,
    private readonly nav: GameNav,
    private readonly ads: HeldAd,
    /** A line under the buttons, when there is one to say: online, where the rematch stands. */
    private readonly note: () => string | undefined = () => undefined,
    /** Opens the review of the game; Back there comes back to this dialog. */
    private readonly review: () => void = () => undefined,
  ) {
    this.layout = this.layOutResult();
    this.openTime = game.host.clock.now();
    this.playAgainButton = new MenuButton(game, 'Play again', 0.5);
    this.mainMenuButton = new MenuButton(game, 'Main menu', -0.5);
    this.reviewButton = new MenuButton(game, 'Review', -1.5);
    this.random = mulberry32(Math.floor(game.host.random() * 2 ** 32));
    // A duel is celebrated whatever its end; otherwise only the win of this phone's person.
    this.celebrate = result.mode === GameMode.duel || result.winner === (result.local ?? 0);
    this.particles = this.celebrate && !game.host.prefersReducedMotion();
    for (const step of [msBeforeResult, this.msBeforeAd, this.msBeforeButtons]) void this.wakeWhenDue(step);
  }

  /**
   * The steps of the timeline (the result, the ad's moment, the buttons) fall due with time alone,
   * so each wakes the frame loop, which may be asleep over a still dialog, once it is due: the step
   * is then drawn, or the ad tried, on the first frame after it.
   */
  private async wakeWhenDue(step: number): Promise<void> {
    for (let left = step - this.elapsed(); left >= 0; left = step - this.elapsed()) {
      await this.game.host.clock.delay(left + 1);
    }
    this.game.host.requestFrame();
  }

  /** Lays the dialog out again for the controller's current view; its timeline goes on. */
  layOut(): void {
    this.layout = this.layOutResult();
    this.playAgainButton.layOut();
    this.mainMenuButton.layOut();
    this.reviewButton.layOut();
  }

  private layOutResult(): ResultLayout {
    const { height: h } = this.game.screenSize;
    const resultLayout = this.game.host.text.layout(resultText(this.result), resultStyle);
    return { resultLayout, resultOffset: { x: 0, y: h * 0.2 - Math.ceil(resultLayout.height) / 2 } };
  }

  /** The result text laid out. */
  get resultLayout(): TextLayout {
    return this.layout.resultLayout;
  }

  /** Where the result text's top is: its middle at a fifth of the view's height. */
  get resultOffset(): Offset {
    return this.layout.resultOffset;
  }

  /** The time of the timeline: from the dialog's opening, less the time it stood still. */
  private elapsed(): number {
    return (this.pausedAt ?? this.game.host.clock.now()) - this.openTime - this.pausedMs;
  }

  /**
   * Stops the timeline, or starts it again where it stood: while the turn-upright screen covers
   * the dialog, the result, the ad's moment and the buttons each come that much later.
   */
  setCovered(paused: boolean): void {
    const now = this.game.host.clock.now();
    if (paused && this.pausedAt === undefined) this.pausedAt = now;
    if (!paused && this.pausedAt !== undefined) {
      this.pausedMs += now - this.pausedAt;
      this.pausedAt = undefined;
    }
  }

  /** Whether the buttons are up: shown and answering taps and keys. */
  get buttonsUp(): boolean {
    return this.elapsed() > this.msBeforeButtons;
  }

  update(_dt: number): void {
    if (this.adRequested || this.elapsed() <= this.msBeforeAd) return;
    this.adRequested = true;
    void this.showAd();
  }

  private async showAd(): Promise<void> {
    const ad = this.ads.interstitialAd;
    if (ad === undefined) return;
    let loaded = false;
    try {
      loaded = await ad.isLoaded();
    } catch {
      return;
    }
    // Read again: the ad is released if the dialog was left while it answered.
    const held = this.ads.interstitialAd;
    if (!loaded || held === undefined) return;
    // Never over the turn-upright screen: the moment comes again once the phone is upright.
    if (this.pausedAt !== undefined) {
      this.adRequested = false;
      return;
    }
    void held.show().catch(() => undefined);
    this.msBeforeButtons += adExtraMs;
    // Buttons already drawn (an ad that answered late) leave the canvas now, not at the new time.
    this.game.host.requestFrame();
    void this.wakeWhenDue(this.msBeforeButtons);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.celebrationPainted = false;
    if (this.hidden) return;
    const elapsed = this.elapsed();
    const { width: w, height: h } = this.game.screenSize;
    if (this.buttonsUp) {
      ctx.fillStyle = dimming;
      ctx.fillRect(0, 0, w, h);
      this.playAgainButton.render(ctx);
      this.mainMenuButton.render(ctx);
      this.reviewButton.render(ctx);
      this.renderNote(ctx);
    }
    if (elapsed <= msBeforeResult) return;
    if (this.particles && this.celebrationProgress <= celebrationEnd) this.renderCelebration(ctx);
    this.resultLayout.paint(ctx, w / 2 - this.resultLayout.width / 2, this.resultOffset.y);
  }

  /** The note, centred a row under the "Review" button. */
  private renderNote(ctx: CanvasRenderingContext2D): void {
    const text = this.note();
    if (text === undefined) return;
    if (this.noteLine?.text !== text)
      this.noteLine = { text, layout: this.game.host.text.layout(text, noteStyle) };
    const layout = this.noteLine.layout;
    const y = this.reviewButton.rect.bottom + this.game.tileSize / 2;
    const x = this.game.screenSize.width / 2 - layout.width / 2;
    const h = Math.ceil(layout.height);
    const box = new Rect(x - notePadX, y - notePadY, x + layout.width + notePadX, y + h + notePadY);
    fillRoundRect(ctx, box, noteRadius, cssColor(noteBackdrop));
    layout.paint(ctx, x, y);
  }

  /**
   * One frame of the two bursts around the result text, each with a fresh seed, and a step of the
   * celebration. The bursts are drawn straight onto the canvas between a save and a restore: a layer
   * composited at full opacity in the normal blend mode would give the same pixels at a whole-view
   * copy per frame.
   */
  private renderCelebration(ctx: CanvasRenderingContext2D): void {
    const rect = this.burstRect();
    const progress = this.celebrationProgress;
    ctx.save();
    const c = rect.center;
    ctx.translate(c.x, c.y);
    if (progress <= 1) this.firstBurst.paint(ctx, rect, progress, this.nextSeed());
    if (progress >= secondBurstDelay && progress <= celebrationEnd) {
      const inner = rect.inflate(-secondBurstShrink);
      this.secondBurst.paint(ctx, inner, progress - secondBurstDelay, this.nextSeed());
    }
    ctx.restore();
    this.celebrationProgress += celebrationStep;
    this.celebrationPainted = true;
  }

  /** The rectangle that frames the result text, in which the first burst runs. */
  private burstRect(): Rect {
    const { width } = this.game.screenSize;
    const top = this.resultOffset.y - burstMargin;
    const height = Math.ceil(this.resultLayout.height) + 2 * burstMargin;
    return Rect.fromLTWH(burstInset, top, width - 2 * burstInset, height);
  }

  private nextSeed(): number {
    return Math.floor(this.random() * seedRange);
  }

  /**
   * While the celebration runs or the buttons fade in; not while hidden. The steps that the clock
   * makes due (the result, the buttons) each ask for their frame as they fall due.
   */
  animating(): boolean {
    if (this.hidden) return false;
    const celebrating = this.particles && this.celebrationProgress <= celebrationEnd;
    if (this.celebrationPainted || (this.elapsed() > msBeforeResult && celebrating)) return true;
    return this.buttonsUp && !this.buttons().every((button) => button.settled);
  }

  buttons(): readonly MenuButton[] {
    return this.buttonsUp ? [this.playAgainButton, this.mainMenuButton, this.reviewButton] : [];
  }

  describe(): readonly string[] {
    const note = this.note();
    return ['Game over', resultText(this.result), ...(note === undefined ? [] : note.split('\n'))];
  }

  onTapDown(details: TapDetails): void {
    if (!this.buttonsUp) return;
    const p = details.localPosition;
    if (!this.buttons().some((button) => button.rect.contains(p))) this.hidden = true;
  }

  /** A press that ends without a tap (a drag, a cancelled pointer) ends the hiding too. */
  onTapCancel(): void {
    this.hidden = false;
  }

  onTapUp(details: TapDetails): void {
    this.hidden = false;
    if (!this.buttonsUp) return;
    const p = details.localPosition;
    if (this.playAgainButton.rect.contains(p)) this.playAgain();
    else if (this.mainMenuButton.rect.contains(p)) this.nav.setActiveView(ActiveView.main_menu);
    else if (this.reviewButton.rect.contains(p)) this.review();
  }

  /**
   * A new game, or online a rematch asked of the friend: the button then reads "Waiting…" and
   * answers no more, in its place and faded in, so the digit of "Main menu" stays its own.
   */
  private playAgain(): void {
    if (this.rematchAsked) return;
    this.nav.initializeGame();
    if (this.result.mode !== GameMode.online) return;
    this.rematchAsked = true;
    const waiting = new MenuButton(this.game, waitingLabel, this.playAgainButton.rowOffset);
    waiting.fadeIn = 1;
    this.playAgainButton = waiting;
    this.game.host.requestFrame();
  }
}
