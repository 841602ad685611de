import { cssColor, withOpacity, type Argb } from '../host/color';
import { Rect, type Offset } from '../host/geometry';
import type { Outcome } from '../utils/outcome_book';

/**
 * The colour of a cell of the strip, by the outcome for Yellow before its move: the winner's chip
 * colour, blue grey for a draw, and a faint white while the outcome is not known.
 */
export const stripColors: Readonly<Record<'yellow' | 'draw' | 'red' | 'unknown', Argb>> = {
  yellow: 0xffffeb3b,
  draw: 0xffb0bec5,
  red: 0xfff44336,
  unknown: withOpacity(0xffffffff, 0.25),
};

const cellStyles: readonly string[] = [stripColors.red, stripColors.draw, stripColors.yellow].map(cssColor);
const unknownStyle = cssColor(stripColors.unknown);
const markStyle = cssColor(0xffffffff);
/** The widest a cell may be, in tiles: a short game's strip does not stretch across the board. */
const widestCell = 0.5;
const stripHeight = 1 / 3;
/** Between the board's face and the strip, room for the mark of the turn, in tiles. */
const stripGap = 0.35;
/** A tap counts this far above and below the strip, in tiles, so a finger finds it. */
const tapReach = 0.3;
/** The gaps between cells, and the frame around the cell of the move shown. */
const cellGap = 1;
const frameWidth = 2;

/** The style of a strip cell for an outcome for Yellow. */
export function cellStyle(outcome: Outcome | undefined): string {
  return outcome === undefined ? unknownStyle : cellStyles[outcome + 1];
}

/**
 * The outcome strip of the review, under the board: one cell a move, coloured by the outcome for
 * Yellow before the move; the move shown framed in white, and the move where the game turned marked
 * by a white triangle over its cell. A tap on it goes to the move under the finger.
 */
export class OutcomeStrip {
  private rect = new Rect(0, 0, 0, 0);
  private cellWidth = 0;
  private tileSize = 0;

  constructor(private readonly count: number) {}

  /** Lays the strip out across `frame` (the board's face), a little under it. */
  layOut(frame: Rect, tileSize: number): void {
    this.tileSize = tileSize;
    this.cellWidth = Math.min(frame.width / this.count, widestCell * tileSize);
    const width = this.cellWidth * this.count;
    const left = (frame.left + frame.right) / 2 - width / 2;
    this.rect = Rect.fromLTWH(left, frame.bottom + stripGap * tileSize, width, stripHeight * tileSize);
  }

  /** The strip's cells, without the marks above them. */
  get bounds(): Rect {
    return this.rect;
  }

  /** Where a tap on the strip counts: the cells, and a little above and below them. */
  get hitRect(): Rect {
    const reach = tapReach * this.tileSize;
    return new Rect(this.rect.left, this.rect.top - reach, this.rect.right, this.rect.bottom + reach);
  }

  /** The move under a position, or undefined outside the strip. */
  moveAt(position: Offset): number | undefined {
    if (!this.hitRect.contains(position)) return undefined;
    const index = Math.floor((position.x - this.rect.left) / this.cellWidth);
    return Math.min(this.count - 1, Math.max(0, index));
  }

  /** The middle of the cell of move `index`. */
  cellCentre(index: number): Offset {
    return { x: this.rect.left + (index + 0.5) * this.cellWidth, y: (this.rect.top + this.rect.bottom) / 2 };
  }

  render(
    ctx: CanvasRenderingContext2D,
    outcomes: readonly (Outcome | undefined)[],
    shown: number,
    turned: number | undefined,
  ): void {
    const { top, height } = this.rect;
    const w = this.cellWidth;
    const gap = w > 3 * cellGap ? cellGap : 0;
    outcomes.forEach((outcome, i) => {
      ctx.fillStyle = cellStyle(outcome);
      ctx.fillRect(this.rect.left + i * w + gap / 2, top, w - gap, height);
    });
    ctx.strokeStyle = markStyle;
    ctx.lineWidth = frameWidth;
    const x = this.rect.left + shown * w;
    ctx.strokeRect(x - frameWidth / 2, top - frameWidth / 2, w + frameWidth, height + frameWidth);
    if (turned !== undefined) this.renderTurn(ctx, turned);
  }

  /** A white triangle pointing down at the cell of the move where the game turned. */
  private renderTurn(ctx: CanvasRenderingContext2D, index: number): void {
    const { x } = this.cellCentre(index);
    const size = Math.max(this.cellWidth, this.tileSize / 4);
    const tip = this.rect.top - frameWidth - 1;
    ctx.fillStyle = markStyle;
    ctx.beginPath();
    ctx.moveTo(x, tip);
    ctx.lineTo(x - size / 2, tip - size * 0.8);
    ctx.lineTo(x + size / 2, tip - size * 0.8);
    ctx.closePath();
    ctx.fill();
  }
}
