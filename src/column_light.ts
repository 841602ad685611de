import { columnAt } from './components/board';
import { arrowColumn, digitColumn } from './components/key_map';
import type { Offset, Rect } from './host/geometry';

/**
 * The column lit before the drop. A mouse or pen lights the column it hovers over, found from its
 * position each time it is asked, so the light follows the pointer across a new layout; the arrow
 * and digit keys light a column of their own until the pointer moves again. A hint's column is lit
 * over both from the moment it comes, whatever keys came before, until an arrow moves the light.
 */
export class ColumnLight {
  private pointer: Offset | undefined;
  private keyed: number | undefined;

  /** Where a mouse or pen hovers, in the game's coordinates; undefined once it has left. */
  hover(position: Offset | undefined): void {
    this.pointer = position;
    this.keyed = undefined;
  }

  /** The lit column over a board's grid, if any: the keys' column, a hint's, or the pointer's. */
  column(grid: Rect, hinted?: number): number | undefined {
    if (this.keyed !== undefined) return this.keyed;
    if (hinted !== undefined) return hinted;
    const p = this.pointer;
    return p && grid.contains(p) ? columnAt(grid, p.x) : undefined;
  }

  /**
   * Moves the light by a key: an arrow by one column (the first press to the middle), a digit to its
   * column; from a hinted column as from any other. Answers the column an arrow has moved it to, to
   * be announced.
   */
  key(key: string, grid: Rect, hinted?: number): number | undefined {
    const lit = this.column(grid, hinted);
    const arrowed = arrowColumn(lit, key);
    const moved = arrowed !== undefined && arrowed !== lit ? arrowed : undefined;
    this.keyed = digitColumn(key) ?? arrowed ?? this.keyed;
    return moved;
  }

  /** A hint has come: its column takes the light from the keys' column, as an arrow would. */
  hintCame(): void {
    this.keyed = undefined;
  }

  /** A new game starts with no column lit by keys; a resting pointer still lights its column. */
  forgetKeys(): void {
    this.keyed = undefined;
  }
}
