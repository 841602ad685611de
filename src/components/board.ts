import { cssColor, withOpacity } from '../host/color';
import type { Offset, Rect, TapDetails } from '../host/geometry';
import type { Layer } from '../host/host';
import type { GameView, PlayerIndex } from './game_view';
import { emptyGrid, findLine, gridColumns, gridRows, onLine } from '../utils/grid';
import { BoardFace } from './board_face';
import { columnAt, layOutGrid, type GridLayout, type RRect } from './board_layout';
import { GameChip } from './game_chip';
import { fillCircle } from './paint';

export { columnAt, type GridLayout, type RRect } from './board_layout';

const boardBack = cssColor(0xff1976d2); // blue 700, seen through empty holes
/**
 * The mark of the chip that landed last, a dot at its centre: white on a red chip, black at half
 * strength on a yellow one, where white would stand out by only 1.4:1.
 */
const lastChipMarks = [cssColor(withOpacity(0xff000000, 0.5)), cssColor(withOpacity(0xffffffff, 0.7))];
const lastChipMarkRadius = 0.1; // tiles
/** The column the user points at, lit over its strip of the face. */
const columnLight = cssColor(withOpacity(0xffffffff, 0.15));

/** The grid of one game: its chips, its place on screen, taps to columns and the test for four in a line. */
export class Board {
  readonly rows = gridRows;
  readonly columns = gridColumns;
  readonly chips: GameChip[] = [];
  readonly columnHeights: number[] = new Array<number>(gridColumns).fill(0);
  private layout: GridLayout;
  /** The face with its holes, drawn once per layout and once more with the glow of a winning line. */
  private readonly face: BoardFace;
  /** Counts the layouts, so a picture of an older one is known to be stale. */
  private layouts = 0;
  /** Counts the chips taken back. */
  private removals = 0;

  constructor(readonly game: GameView) {
    this.layout = layOutGrid(game);
    this.face = new BoardFace(game.host.graphics);
  }

  /**
   * Places the grid for the controller's current view, and its chips with it; the face is drawn
   * again at the new size on the next frame.
   */
  layOut(): GridLayout {
    this.layout = layOutGrid(this.game);
    this.face.forget();
    this.layouts++;
    for (const chip of this.chips) chip.layOut();
    return this.layout;
  }

  /** The grid's cells on screen, seven tiles by six. */
  get boardRect(): Rect {
    return this.layout.boardRect;
  }

  /** The face around the grid, an eighth of a tile wider on every side. */
  get frameRect(): Rect {
    return this.layout.frameRect;
  }

  /** `frameRect` with its corners rounded by a fixed 8 logical pixels. */
  get frameRRect(): RRect {
    return this.layout.frameRRect;
  }

  private get tileSize(): number {
    return this.layout.tileSize;
  }

  /** The bottom-left corner of cell (column, row) on screen; row may lie above the grid. */
  gameGridToScreenPosition(column: number, row: number): Offset {
    return {
      x: this.boardRect.left + column * this.tileSize,
      y: this.boardRect.bottom - row * this.tileSize,
    };
  }

  onTapUp(tap: TapDetails): boolean {
    if (!this.boardRect.contains(tap.localPosition)) return false;
    return this.addChip(tap);
  }

  addChip(tap: TapDetails): boolean {
    return this.insertChip(columnAt(this.boardRect, tap.localPosition.x));
  }

  /** Appends a chip of `owner` (the side to move unless named) for the lowest free cell of `column`. */
  insertChip(column: number, owner: PlayerIndex = this.game.currentPlayer): boolean {
    const h = this.columnHeights[column];
    if (h >= this.rows) return false;
    this.columnHeights[column] = h + 1;
    this.chips.push(new GameChip(this.game, this, column, h, owner));
    return true;
  }

  /** Takes the last chip out of the grid, landed or still falling; undefined on an empty board. */
  removeLastChip(): GameChip | undefined {
    const chip = this.chips.pop();
    if (chip === undefined) return undefined;
    this.columnHeights[chip.gridX]--;
    this.removals++;
    return chip;
  }

  /** The chip that landed last: while a new one falls, the one before it keeps the mark. */
  lastLandedChip(): GameChip | undefined {
    return this.chips.findLast((chip) => !chip.isFalling);
  }

  /** The owner of the first line of four, marking its chips, or -1 when there is none. */
  detectWin(): -1 | PlayerIndex {
    const line = findLine(this.cells());
    if (line === undefined) return -1;
    for (const chip of this.chips) chip.isWinningChip = onLine(line, chip.gridX, chip.gridY);
    return line.owner === 0 ? 0 : 1;
  }

  /** The grid's cells by column and row: -1 empty, else the owner's index. */
  cells(): number[][] {
    const grid = emptyGrid();
    for (const chip of this.chips) grid[chip.gridX][chip.gridY] = chip.owner;
    return grid;
  }

  /**
   * The whole board drawn in place: the back, the chips, the mark of the last landed chip, the face
   * and the lit column. The playing screen keeps the landed board in its picture of the screen
   * instead, and draws over it only the squares of the falling chips and the light.
   */
  render(ctx: CanvasRenderingContext2D): void {
    this.renderParts(ctx, this.faceLayer(), () => true);
    this.renderLight(ctx);
  }

  /**
   * Names the board as its landed chips leave it: it changes when a chip lands or is taken back,
   * when the line is marked, when the face is to have its glow and with every layout. Without a
   * chip taken back, the landed chips only ever grow, so their count names them. Computing it
   * builds nothing: the face is built as the landed board is drawn.
   */
  landedKey(): string {
    let landed = 0;
    let lineMarked = false;
    for (const chip of this.chips) {
      if (!chip.isFalling) landed++;
      if (chip.isWinningChip !== undefined) lineMarked = true;
    }
    return `${this.removals}:${landed}:${lineMarked}:${this.winningLineRests()}:${this.layouts}`;
  }

  /** The board with its landed chips only, as `landedKey` names it. */
  renderLanded(ctx: CanvasRenderingContext2D): void {
    this.renderParts(ctx, this.faceLayer(), (chip) => !chip.isFalling);
  }

  /**
   * Each falling chip, drawn again over the landed board: clipped to the chip's square, `behind`
   * (what lies under the board), then the back, the chips of its column and the face, then `front`
   * (what lies over the board). The square is widened to whole device pixels, so the clip has no
   * soft edge; its disc lies inside it, and whatever else the square takes in is drawn again as the
   * landed board holds it.
   */
  renderFalling(
    ctx: CanvasRenderingContext2D,
    behind: (ctx: CanvasRenderingContext2D) => void,
    front: (ctx: CanvasRenderingContext2D) => void,
  ): void {
    let m: DOMMatrix | undefined;
    for (const chip of this.chips) {
      if (!chip.isFalling) continue;
      m ??= ctx.getTransform();
      const r = chip.chipRect;
      const left = Math.floor(m.e + m.a * r.left);
      const top = Math.floor(m.f + m.d * r.top);
      const right = Math.ceil(m.e + m.a * r.right);
      const bottom = Math.ceil(m.f + m.d * r.bottom);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(left, top, right - left, bottom - top);
      ctx.clip();
      ctx.setTransform(m);
      behind(ctx);
      this.renderParts(ctx, this.faceLayer(), (other) => other.gridX === chip.gridX);
      front(ctx);
      ctx.restore();
    }
  }

  /**
   * The back, seen only through the holes, then the chips chosen, the mark of the last landed chip,
   * then the face. The back is a plain rectangle of the grid: the face is opaque everywhere else, so
   * only what lies under the holes, all inside the grid, ever shows.
   */
  private renderParts(ctx: CanvasRenderingContext2D, face: Layer, drawn: (chip: GameChip) => boolean): void {
    const b = this.boardRect;
    ctx.fillStyle = boardBack;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    for (const chip of this.chips) if (drawn(chip)) chip.render(ctx);
    this.renderLastChipMark(ctx);
    face.drawOn(ctx);
  }

  /** The dot at the centre of the last landed chip; it lies inside the hole, so the face never covers it. */
  private renderLastChipMark(ctx: CanvasRenderingContext2D): void {
    const chip = this.lastLandedChip();
    if (chip === undefined) return;
    const c = chip.chipRect.center;
    fillCircle(ctx, c.x, c.y, lastChipMarkRadius * this.tileSize, lastChipMarks[chip.owner]);
  }

  /** The lit column's strip of the face, one tile wide, from the face's top edge to its bottom edge. */
  renderLight(ctx: CanvasRenderingContext2D): void {
    const column = this.game.litColumn;
    if (column === undefined) return;
    const f = this.frameRect;
    // A plain rectangle, drawn every frame without a clip: the outer columns' strips start t/8 inside
    // the face's edge, so past its corners of radius 8 they reach by a quarter pixel at the most.
    ctx.fillStyle = columnLight;
    ctx.fillRect(this.boardRect.left + column * this.tileSize, f.top, this.tileSize, f.height);
  }

  /** Whether a winning line has been found and all four of its chips rest in their cells. */
  private winningLineRests(): boolean {
    return (
      this.chips.some((c) => c.isWinningChip) && this.chips.every((c) => !c.isWinningChip || !c.isFalling)
    );
  }

  /** The face's picture at this layout, with the glow once the winning line rests. */
  private faceLayer(): Layer {
    return this.face.picture(this.layout, this.chips, this.winningLineRests());
  }
}
