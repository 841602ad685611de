import { cssColor, withOpacity, type Argb } from '../host/color';
import { Rect, type Offset } from '../host/geometry';
import type { GameView, PlayerIndex } from './game_view';

/** Outer disc colour per player: yellow 500, red 500. */
export const chipColors: readonly Argb[] = [0xffffeb3b, 0xfff44336];
/** Inner disc colour per player: yellow 700, red 700. */
export const chipColorsInner: readonly Argb[] = [0xfffbc02d, 0xffd32f2f];

const baseSpeed = 14; // tiles per second
const speedGrowth = 2; // the speed factor grows by (1 + 2 dt) per frame
const soundThreshold = 20; // steps before the cell at which the landing click is asked for
const spawnRow = 8;
const dimmedOpacity = 0.3;
/** The discs are inscribed in `chipRect` shrunk by these fractions of a tile on every side. */
const outerInset = 1 / 20;
const innerInset = 1 / 6;

/** Fill styles [outer, inner] per owner, made once: at full strength, and dimmed outside a winning line. */
const fullStyles = chipColors.map((c, i) => [cssColor(c), cssColor(chipColorsInner[i])] as const);
const dimmedStyles = chipColors.map(
  (c, i) =>
    [
      cssColor(withOpacity(c, dimmedOpacity)),
      cssColor(withOpacity(chipColorsInner[i], dimmedOpacity)),
    ] as const,
);

/** Where the cells of the chip's board are on screen. */
export interface ChipGrid {
  /** The bottom-left corner of cell (column, row); row may lie above the grid. */
  gameGridToScreenPosition(column: number, row: number): Offset;
}

/** One dropped chip: its cell, its owner, and where it is drawn while it falls into the cell. */
export class GameChip {
  chipRect: Rect;
  isFalling = true;
  soundPlayed = false;
  readonly owner: PlayerIndex;
  readonly gridX: number;
  readonly gridY: number;
  targetLocation: Offset = { x: 0, y: 0 };
  speedFactor = 1.0;
  /** Unset until a line of four is found; then true for the line's four chips, false for the rest. */
  isWinningChip: boolean | undefined = undefined;

  constructor(
    readonly game: GameView,
    readonly board: ChipGrid,
    gridX: number,
    gridY: number,
    owner: PlayerIndex,
  ) {
    this.owner = owner;
    this.gridX = gridX;
    this.gridY = gridY;
    const t = game.tileSize;
    const spawn = board.gameGridToScreenPosition(gridX, spawnRow);
    this.chipRect = Rect.fromLTWH(spawn.x, spawn.y, t, t);
    this.setTargetLocation(gridX, gridY);
  }

  /**
   * Places the chip for the board's new layout. A falling chip keeps its height above its cell in
   * tiles (and its speed factor), so it goes on falling into the same cell; a chip at rest sits
   * exactly in its cell.
   */
  layOut(): void {
    const t = this.game.tileSize;
    const tilesAbove = this.isFalling
      ? (this.targetLocation.y - this.chipRect.top) / this.chipRect.height
      : 0;
    this.setTargetLocation(this.gridX, this.gridY);
    const target = this.targetLocation;
    this.chipRect = Rect.fromLTWH(target.x, target.y - tilesAbove * t, t, t);
  }

  /**
   * The top-left corner of the cell, (left + gridX t, bottom - (gridY + 1) t), taken as the bottom-left
   * corner of the cell above: subtracting one more tile from the cell's bottom can be off in the last
   * bit, and the chip must snap exactly onto the cell.
   */
  setTargetLocation(gridX: number, gridY: number): void {
    this.targetLocation = this.board.gameGridToScreenPosition(gridX, gridY + 1);
  }

  update(dt: number): void {
    if (!this.isFalling) return;
    const t = this.game.tileSize;
    const step = t * baseSpeed * dt * this.speedFactor;
    this.speedFactor *= 1 + speedGrowth * dt;
    const dx = this.targetLocation.x - this.chipRect.left;
    const dy = this.targetLocation.y - this.chipRect.top;
    const distance = Math.hypot(dx, dy);
    if (step >= distance) {
      this.chipRect = Rect.fromLTWH(this.targetLocation.x, this.targetLocation.y, t, t);
      this.isFalling = false;
    } else {
      const angle = Math.atan2(dy, dx);
      this.chipRect = this.chipRect.translate(step * Math.cos(angle), step * Math.sin(angle));
    }
    if (this.soundPlayed) return;
    const stepsLeft = distance / step;
    if (Number.isFinite(stepsLeft) && stepsLeft < soundThreshold) {
      this.soundPlayed = true;
      this.game.playChipSound();
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    const t = this.game.tileSize;
    const [outer, inner] = (this.isWinningChip === false ? dimmedStyles : fullStyles)[this.owner];
    fillDisc(ctx, this.chipRect, t * outerInset, outer);
    fillDisc(ctx, this.chipRect, t * innerInset, inner);
  }
}

/** Fills the oval inscribed in a rectangle shrunk by `inset` on every side. */
function fillDisc(ctx: CanvasRenderingContext2D, rect: Rect, inset: number, style: string): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.ellipse(
    (rect.left + rect.right) / 2,
    (rect.top + rect.bottom) / 2,
    rect.width / 2 - inset,
    rect.height / 2 - inset,
    0,
    0,
    Math.PI * 2,
  );
  ctx.fill();
}
