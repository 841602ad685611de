import { cssColor, withOpacity, type Argb } from '../host/color';
import { Rect, type Offset } from '../host/geometry';
import type { GameController } from '../game_controller';
import type { Board } from './board';

/** Outer disc colour per player: yellow 500, red 500. */
export const chipColors: readonly Argb[] = [0xffffeb3b, 0xfff44336];
/** Inner disc colour per player: yellow 700, red 700. */
export const chipColorsInner: readonly Argb[] = [0xfffbc02d, 0xffd32f2f];

const baseSpeed = 14; // tiles per second
const speedGrowth = 2; // the speed factor grows by (1 + 2 dt) per frame
const soundThreshold = 20; // steps before the cell at which the landing click is asked for
const spawnRow = 8;
const dimmedOpacity = 0.3;

/** One dropped chip: its cell, its owner, and where it is drawn while it falls into the cell. */
export class GameChip {
  chipRect: Rect;
  isFalling = true;
  soundPlayed = false;
  readonly owner: number;
  readonly gridX: number;
  readonly gridY: number;
  targetLocation: Offset = { x: 0, y: 0 };
  speedFactor = 1.0;
  /** Unset until a line of four is found; then true for the line's four chips, false for the rest. */
  isWinningChip: boolean | undefined = undefined;

  constructor(
    readonly game: GameController,
    readonly board: Board,
    gridX: number,
    gridY: number,
    owner: number,
  ) {
    this.owner = owner;
    this.gridX = gridX;
    this.gridY = gridY;
    const t = game.tileSize;
    const spawn = board.gameGridToScreenPosition(gridX, spawnRow);
    this.chipRect = Rect.fromLTWH(spawn.x, spawn.y, t, t);
    this.setTargetLocation(gridX, gridY);
  }

  setTargetLocation(gridX: number, gridY: number): void {
    const p = this.board.gameGridToScreenPosition(gridX, gridY);
    this.targetLocation = { x: p.x, y: p.y - this.game.tileSize };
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
    const opacity = this.isWinningChip === false ? dimmedOpacity : 1.0;
    fillDisc(ctx, this.chipRect.deflate(t / 20), withOpacity(chipColors[this.owner], opacity));
    fillDisc(ctx, this.chipRect.deflate(t / 6), withOpacity(chipColorsInner[this.owner], opacity));
  }
}

/** Fills the circle inscribed in a square. */
export function fillDisc(ctx: CanvasRenderingContext2D, rect: Rect, color: Argb): void {
  const c = rect.center;
  ctx.fillStyle = cssColor(color);
  ctx.beginPath();
  ctx.ellipse(c.x, c.y, rect.width / 2, rect.height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}
