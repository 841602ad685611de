import { cssColor, withOpacity } from '../host/color';
import { Rect } from '../host/geometry';
import type { ShareOutcome } from '../host/host';
import type { TextLayout, TextStyle } from '../host/text';
import { onlineTexts } from '../online_texts';
import type { GameView } from './game_view';
import type { MenuBackground } from './menu_background';
import { MenuScreen, type MenuContent, type MenuDesign } from './menu_screen';
import { fillCircle } from './paint';
import { QrCode } from './qr_code';
import { shadowedLabelStyle, titleStyle } from './text_styles';

const codeStyle = titleStyle(56, 1.0);
/** The lines under the QR code: the instruction and the note that the link was copied. */
const lineStyle: TextStyle = { ...shadowedLabelStyle(18), lineHeight: 1.2 };
/** The row of the first of the two buttons under the QR code; "Cancel" follows a row lower. */
const shareRow = -2.5;

/** What the line under the QR code says. */
export const waitingInstruction = 'Ask your friend to scan this, or to type the code in Join a game.';
/** The instruction as drawn: broken after its comma, so that it fits a narrow phone on two lines. */
const instructionLines = waitingInstruction.replace(', ', ',\n');
/** How long "Link copied." shows once the clipboard took the link. */
export const copiedMs = 2000;

/** The three dots that breathe while the friend has not joined: their size, spacing and rhythm. */
const dotRadius = 4;
const dotSpacing = 16;
const dotColor = 0xe6ffffff;
const breathSeconds = 1.5;
/** Each dot breathes this much later than the one on its left, so the breath runs across them. */
const dotLagSeconds = 0.2;
const faintest = 0.25;

/** The room's code as a screen reader says it: one character at a time. */
export function spokenCode(code: string): string {
  return `Your code: ${[...code].join(' ')}.`;
}

/** What the waiting screen shows and offers. */
export interface WaitingChoices {
  readonly code: string;
  /** The address that joins the room, shown as the QR code. */
  readonly joinUrl: string;
  /** Passes the link on; "Link copied." shows when the clipboard took it. */
  readonly share: () => Promise<ShareOutcome>;
  readonly cancel: () => void;
}

/**
 * What the waiting screen draws between its title and its buttons: the code, the QR code, and under
 * it the instruction, the dots and, for a while after a copy, "Link copied.". The lines and the dots
 * keep their room above "Share link"; the QR code takes what is left.
 */
class WaitingContent implements MenuContent {
  private codeLayout: TextLayout;
  private instructionLayout: TextLayout;
  private copiedLayout: TextLayout;
  private readonly qr: QrCode;
  /** Whether the dots move: not when the system asks for less motion, read as the screen is made. */
  readonly breathes: boolean;
  /** Seconds the dots have breathed. */
  private breath = 0;
  /** Until when "Link copied." shows, on the host's clock. */
  private copiedUntil = -Infinity;

  private readonly code: string;

  constructor(
    private readonly game: GameView,
    choices: WaitingChoices,
  ) {
    this.code = choices.code;
    this.codeLayout = game.host.text.layout(this.code, codeStyle);
    this.instructionLayout = game.host.text.layout(instructionLines, lineStyle);
    this.copiedLayout = game.host.text.layout(onlineTexts.copied, lineStyle);
    this.breathes = !game.host.prefersReducedMotion();
    this.qr = new QrCode(game, choices.joinUrl, () => this.qrRoom());
  }

  layOut(): void {
    const text = this.game.host.text;
    this.codeLayout = text.layout(this.code, codeStyle);
    this.instructionLayout = text.layout(instructionLines, lineStyle);
    this.copiedLayout = text.layout(onlineTexts.copied, lineStyle);
  }

  update(dt: number): void {
    if (this.breathes) this.breath += dt;
  }

  noteCopied(): void {
    const clock = this.game.host.clock;
    this.copiedUntil = clock.now() + copiedMs;
    this.game.host.requestFrame();
    // The note goes by time alone: a frame loop asleep over still dots is woken to take it away.
    void clock.delay(copiedMs + 1).then(() => this.game.host.requestFrame());
  }

  private get copiedShown(): boolean {
    return this.game.host.clock.now() < this.copiedUntil;
  }

  private get gap(): number {
    return this.game.tileSize / 6;
  }

  private codeCentre(): number {
    return 2.75 * this.game.tileSize;
  }

  /** The room the QR code may fill: under the code, over the lines and the dots. */
  private qrRoom(): Rect {
    const { width: w, height: h } = this.game.screenSize;
    const t = this.game.tileSize;
    const top = this.codeCentre() + this.codeLayout.height / 2 + t / 4;
    // The top of the share button: its row above the middle, less its inset.
    const shareTop = h / 2 - shareRow * Math.min(80, 1.5 * t) - t / 2;
    const lines =
      Math.ceil(this.instructionLayout.height) + 2 * dotRadius + Math.ceil(this.copiedLayout.height);
    const bottom = shareTop - lines - 4 * this.gap;
    return new Rect(t / 2, top, w - t / 2, Math.max(top + 1, bottom));
  }

  render(ctx: CanvasRenderingContext2D): void {
    const w = this.game.screenSize.width;
    const code = this.codeLayout;
    code.paint(ctx, w / 2 - code.width / 2, this.codeCentre() - Math.ceil(code.height) / 2);
    this.qr.render(ctx);
    const instruction = this.instructionLayout;
    const instructionTop = this.qr.rect.bottom + this.gap;
    instruction.paint(ctx, w / 2 - instruction.width / 2, instructionTop);
    const dotsY = instructionTop + Math.ceil(instruction.height) + this.gap + dotRadius;
    for (let i = 0; i < 3; i++) {
      const x = w / 2 + (i - 1) * dotSpacing;
      fillCircle(ctx, x, dotsY, dotRadius, cssColor(withOpacity(dotColor, this.dotOpacity(i))));
    }
    if (!this.copiedShown) return;
    const copied = this.copiedLayout;
    copied.paint(ctx, w / 2 - copied.width / 2, dotsY + dotRadius + this.gap);
  }

  /** A dot's opacity now: from faint to full and back over a breath; still dots are half way. */
  dotOpacity(index: number): number {
    if (!this.breathes) return (1 + faintest) / 2;
    const phase = (this.breath - index * dotLagSeconds) / breathSeconds;
    return faintest + (1 - faintest) * (0.5 - 0.5 * Math.cos(2 * Math.PI * phase));
  }

  describe(): readonly string[] {
    return this.copiedShown ? [waitingInstruction, onlineTexts.copied] : [waitingInstruction];
  }
}

/**
 * The room made, waiting for the friend: "Your code" over the code in large letters, a QR code of
 * the join link under it, a line that says what the friend does, three dots that breathe until the
 * friend joins, and "Share link" and "Cancel". The game starts once the friend joins.
 */
export class WaitingScreen extends MenuScreen {
  constructor(
    game: GameView,
    design: MenuDesign,
    private readonly waiting: WaitingContent,
  ) {
    super(game, design);
  }

  update(dt: number): void {
    this.waiting.update(dt);
  }

  /** The dots breathe for as long as the screen shows, unless the system asks for less motion. */
  override animating(): boolean {
    return super.animating() || this.waiting.breathes;
  }

  /** The clipboard took the link: "Link copied." shows for 2 s. */
  noteCopied(): void {
    this.waiting.noteCopied();
  }
}

export function waitingScreen(
  game: GameView,
  background: MenuBackground,
  choices: WaitingChoices,
): WaitingScreen {
  const content = new WaitingContent(game, choices);
  const share = async () => {
    if ((await choices.share()) === 'copied') content.noteCopied();
  };
  const design: MenuDesign = {
    describe: [spokenCode(choices.code)],
    background,
    title: { text: 'Your code', style: titleStyle(32, 1.0), centreY: (t) => 1.5 * t },
    escape: 'Cancel',
    firstRow: shareRow,
    rows: [
      { label: 'Share link', action: () => void share() },
      { label: 'Cancel', icon: 'arrow_back', action: choices.cancel },
    ],
    content,
  };
  return new WaitingScreen(game, design, content);
}
