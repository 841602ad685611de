import { Rect, type Offset, type TapDetails } from '../host/geometry';
import type { TextLayout, TextStyle } from '../host/text';
import type { FinishedGame } from '../recent_games';
import { ReviewCheck } from '../review_check';
import { dateText, gameTitle, moverOf, winnerOf } from '../utils/kept_games';
import type { Outcome } from '../utils/outcome_book';
import { outcomesForYellow, turningPoint, verdictOf, verdictText } from '../utils/verdicts';
import { Board } from './board';
import type { GameView, PlayerIndex } from './game_view';
import { OutcomeStrip } from './outcome_strip';
import type { Screen, ScreenButton } from './screen';
import { StepButton } from './step_button';
import { shadowedLabelStyle } from './text_styles';

const titleStyle: TextStyle = { ...shadowedLabelStyle(22), weight: 700 };
const lineStyle = shadowedLabelStyle(20);
const progressStyle = shadowedLabelStyle(18);
const colourNames = ['Yellow', 'Red'] as const;
/** The review's row of buttons, in tiles: their height, the arrows' width and Back's, the gap. */
const buttonHeight = 0.9;
const arrowWidth = 1.5;
const backWidth = 3;
const buttonGap = 0.25;
/** The height of a line of text under the board, in tiles. */
const lineHeight = 0.62;

const keysText =
  'Left and Right step through the moves, Home and End go to the first and the last, ' +
  'and a tap on the strip under the board goes to its move';

/**
 * The facts of the game the board reads: the view it is laid out for, and nothing of a game in
 * play, so no column is lit and no chip clicks.
 */
function stillView(game: GameView): GameView {
  return {
    get host() {
      return game.host;
    },
    get screenSize() {
      return game.screenSize;
    },
    get tileSize() {
      return game.tileSize;
    },
    get topPadding() {
      return game.topPadding;
    },
    get layoutVersion() {
      return game.layoutVersion;
    },
    get activeView() {
      return game.activeView;
    },
    currentPlayer: 0,
    gameSoundEnabled: false,
    litColumn: undefined,
    playChipSound: () => undefined,
  };
}

/** The words a sentence's outcome is said in, for Yellow: who wins with best play. */
function outcomeSentence(forYellow: Outcome): string {
  if (forYellow === 0) return 'A draw with best play.';
  return `${forYellow > 0 ? 'Yellow' : 'Red'} wins with best play.`;
}

/**
 * The review of a finished game: the board at one move, with that move's chip marked, the move and
 * its verdict under it, the outcome strip, and a row of ◀, "Back" and ▶. The moves are checked on the
 * solver's worker from the last back (see ReviewCheck) while the screen is stepped; until the move
 * where the game turned is known the review shows the last move, and it goes to that move as soon as
 * it is known, unless the player has stepped.
 */
export class ReviewScreen implements Screen {
  private readonly board: Board;
  private readonly strip: OutcomeStrip;
  private readonly check: ReviewCheck;
  private readonly movers: readonly PlayerIndex[];
  private readonly final: Outcome;
  private readonly backButton: StepButton;
  private readonly previousButton: StepButton;
  private readonly nextButton: StepButton;
  /** The move shown, from 0: its chip is the last on the board. */
  shown: number;
  /** Whether the player has stepped: the review then stays where it was put. */
  private stepped = false;
  private started = false;
  private texts = new Map<string, TextLayout>();

  constructor(
    readonly game: GameView,
    readonly record: FinishedGame,
    private readonly back: () => void,
  ) {
    const n = record.moves.length;
    this.movers = record.moves.map((_, i) => moverOf(record, i));
    const winner = winnerOf(record);
    this.final = winner === -1 ? 0 : winner === 0 ? 1 : -1;
    this.board = new Board(stillView(game));
    this.strip = new OutcomeStrip(n);
    this.check = new ReviewCheck(game.host.solver, record.moves, (index) => this.checked(index));
    const none = new Rect(0, 0, 0, 0);
    this.backButton = new StepButton('Back', none, 'left');
    this.previousButton = new StepButton('Previous move', none, 'left');
    this.nextButton = new StepButton('Next move', none, 'right');
    this.shown = n - 1;
    this.showMove(this.shown);
    this.layOut();
  }

  enter(): void {
    if (this.started) return;
    this.started = true;
    void this.check.run();
  }

  exit(): void {
    this.check.stop();
  }

  layOut(): void {
    const { width: w, height: h } = this.game.screenSize;
    const t = this.game.tileSize;
    this.texts = new Map();
    this.board.layOut();
    this.strip.layOut(this.board.frameRect, t);
    const verdictTop = this.strip.bounds.bottom + t / 4;
    const top = Math.min(h - t / 4 - buttonHeight * t, verdictTop + (2 * lineHeight + 0.25) * t);
    const row = (left: number, width: number) => Rect.fromLTWH(left, top, width * t, buttonHeight * t);
    const left = w / 2 - (backWidth / 2 + buttonGap + arrowWidth) * t;
    this.previousButton.rect = row(left, arrowWidth);
    this.backButton.rect = row(left + (arrowWidth + buttonGap) * t, backWidth);
    this.nextButton.rect = row(left + (arrowWidth + 2 * buttonGap + backWidth) * t, arrowWidth);
    this.backButton.face = this.text('Back', lineStyle);
  }

  /** A text laid out, kept until the next layout. */
  private text(text: string, style: TextStyle): TextLayout {
    const key = `${style.size}:${text}`;
    let layout = this.texts.get(key);
    if (layout === undefined) {
      layout = this.game.host.text.layout(text, style);
      this.texts.set(key, layout);
    }
    return layout;
  }

  /** Puts the chips of moves 0 to `index` on the board, the last one marked as the one that landed last. */
  private showMove(index: number): void {
    const board = this.board;
    while (board.chips.length > index + 1) board.removeLastChip();
    while (board.chips.length <= index) {
      const k = board.chips.length;
      board.insertChip(this.record.moves[k], this.movers[k]);
      const chip = board.chips[k];
      chip.isFalling = false;
      chip.layOut();
    }
  }

  /** The player goes to move `index`; from now on the review stays where the player puts it. */
  private go(index: number): void {
    const target = Math.min(this.record.moves.length - 1, Math.max(0, index));
    this.stepped = true;
    if (target === this.shown) return;
    this.shown = target;
    this.showMove(target);
    this.game.host.announce(this.stepSentence(target));
    this.game.host.requestFrame();
  }

  /** A move's facts have come: the turn is gone to if it is now known, or the move shown is said. */
  private checked(index: number): void {
    const turned = this.turned();
    if (!this.stepped && turned !== undefined && turned !== this.shown) {
      this.stepped = true;
      this.shown = turned;
      this.showMove(turned);
      this.game.host.announce(`The game turned at move ${turned + 1}. ${this.stepSentence(turned)}`);
    } else if (index === this.shown) {
      this.game.host.announce(this.stepSentence(index));
    }
    this.game.host.requestFrame();
  }

  /** The outcome for Yellow before each move, as far as it is known. */
  private outcomes(): (Outcome | undefined)[] {
    return outcomesForYellow(this.check.facts, this.movers);
  }

  /** The move where the game turned for the side that lost it, once it is known. */
  turned(): number | undefined {
    return turningPoint(this.outcomes(), this.final);
  }

  /** "Move 14 of 30: Red, column 2". */
  private moveText(index: number): string {
    const column = this.record.moves[index] + 1;
    return `Move ${index + 1} of ${this.record.moves.length}: ${colourNames[this.movers[index]]}, column ${column}`;
  }

  /** The verdict's line of a move, or why there is none yet. */
  verdictLine(index: number): string {
    const facts = this.check.facts[index];
    if (facts === undefined) return 'Not checked yet.';
    const verdict = verdictOf(facts);
    return verdict === undefined ? 'No verdict: too deep to check in time.' : verdictText(verdict);
  }

  /**
   * What a step says: the move, its verdict and the outcome, "Move 14, Red, column 2. Threw the win:
   * now lost. Column 5 was best.". The outcome is said where the verdict does not say it already
   * ("Best move."), and the last move says the result.
   */
  stepSentence(index: number): string {
    const moves = this.record.moves;
    const parts = [`Move ${index + 1}, ${colourNames[this.movers[index]]}, column ${moves[index] + 1}.`];
    parts.push(this.verdictLine(index));
    const facts = this.check.facts[index];
    const after = facts?.after;
    if (index === moves.length - 1) {
      parts.push(
        this.final === 0 ? 'The game ends in a draw.' : `${this.final > 0 ? 'Yellow' : 'Red'} wins.`,
      );
    } else if (facts !== undefined && verdictOf(facts)?.kind === 'best' && after !== undefined) {
      parts.push(outcomeSentence((this.movers[index] === 0 ? after : 0 - after) as Outcome));
    }
    return parts.join(' ');
  }

  /** "Checking moves… 12 of 30" while the check runs. */
  private progressText(): string | undefined {
    const check = this.check;
    return check.done ? undefined : `Checking moves… ${check.checked} of ${this.record.moves.length}`;
  }

  private titleText(): string {
    return `${gameTitle(this.record)} · ${dateText(this.record)}`;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const t = this.game.tileSize;
    const w = this.game.screenSize.width;
    this.board.render(ctx);
    const above = this.game.topPadding;
    const room = this.board.frameRect.top - above;
    this.paintCentred(ctx, this.text(this.titleText(), titleStyle), w / 2, above + room * 0.3);
    this.paintCentred(ctx, this.text(this.moveText(this.shown), lineStyle), w / 2, above + room * 0.62);
    const progress = this.progressText();
    if (progress !== undefined)
      this.paintCentred(ctx, this.text(progress, progressStyle), w / 2, above + room * 0.88);
    this.strip.render(ctx, this.outcomes(), this.shown, this.turned());
    const verdict = this.verdictLine(this.shown).replace(/\. (?=\S)/g, '.\n');
    const verdictMiddle = this.strip.bounds.bottom + (0.25 + lineHeight) * t;
    this.paintCentred(ctx, this.text(verdict, lineStyle), w / 2, verdictMiddle);
    const last = this.record.moves.length - 1;
    this.previousButton.render(ctx, this.shown > 0);
    this.backButton.render(ctx, true);
    this.nextButton.render(ctx, this.shown < last);
  }

  private paintCentred(ctx: CanvasRenderingContext2D, layout: TextLayout, x: number, y: number): void {
    layout.paint(ctx, x - layout.width / 2, y - Math.ceil(layout.height) / 2);
  }

  animating(): boolean {
    return false;
  }

  /** "Back" is key 1, then the arrows. */
  buttons(): readonly ScreenButton[] {
    return [this.backButton, this.previousButton, this.nextButton];
  }

  answersTapAt(position: Offset): boolean {
    return this.strip.hitRect.contains(position);
  }

  /** The arrows step, Home and End tap the strip's first and last cells, Escape goes back. */
  keyTap(key: string): Offset | undefined {
    const last = this.record.moves.length - 1;
    switch (key) {
      case 'ArrowLeft':
        return this.previousButton.rect.center;
      case 'ArrowRight':
        return this.nextButton.rect.center;
      case 'Home':
        return this.strip.cellCentre(0);
      case 'End':
        return this.strip.cellCentre(last);
      case 'Escape':
        return this.backButton.rect.center;
      default:
        return undefined;
    }
  }

  describe(): readonly string[] {
    const progress = this.progressText();
    const verdict = this.verdictLine(this.shown);
    return [
      'Review',
      this.titleText(),
      this.moveText(this.shown),
      verdict,
      ...(progress ? [progress] : []),
      keysText,
    ];
  }

  onTapUp(tap: TapDetails): void {
    const p = tap.localPosition;
    if (this.backButton.rect.contains(p)) this.back();
    else if (this.previousButton.rect.contains(p)) this.go(this.shown - 1);
    else if (this.nextButton.rect.contains(p)) this.go(this.shown + 1);
    else {
      const index = this.strip.moveAt(p);
      if (index !== undefined) this.go(index);
    }
  }
}
