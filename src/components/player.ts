import { ActiveView } from '../enums/game_state';
import { cssColor, withOpacity } from '../host/color';
import { Rect, type Offset } from '../host/geometry';
import { sairaCondensed, type TextLayout, type TextStyle } from '../host/text';
import type { GameView, PlayerIndex } from './game_view';
import { chipColors, chipColorsInner } from './game_chip';
import { fillCircle, fillRoundBand, fillRoundRect } from './paint';

const borderStyle = cssColor(0xff1976d2); // blue 700
const idleRingStyle = cssColor(0xff1e88e5); // blue 600
const bodyStyle = cssColor(0xff42a5f5); // blue 400
/** The panel's chip icon, [outer, inner] per player, opaque. */
const iconStyles = chipColors.map((c, i) => [cssColor(c), cssColor(chipColorsInner[i])] as const);
const fullPanelWidth = 140;
const pulseSpeed = 0.5; // opacity per second
const narrowNameShift = 8;

const nameStyle: TextStyle = { family: sairaCondensed, size: 20, color: 0xe6ffffff, align: 'left' };

/** The panel of one side above the board: its name, its chip and a ring that pulses on its turn. */
export class Player {
  readonly panelInset = 16;
  panelWidth!: number;
  panelHeight!: number;
  panelRect!: Rect;
  nameLayout!: TextLayout;
  readonly nameStyle = nameStyle;
  panelPosition!: Offset;
  turnPulse = 0.5;
  pulseDirection = 1;
  private nameHeight!: number;

  constructor(
    readonly game: GameView,
    readonly name: string,
    readonly playerIndex: PlayerIndex,
  ) {
    this.layOut();
  }

  /** Places the panel for the controller's current view; the pulse goes on where it was. */
  layOut(): void {
    const { width: w, height: h } = this.game.screenSize;
    const t = this.game.tileSize;
    this.panelWidth = Math.min(fullPanelWidth, 2.8 * t);
    this.nameLayout = this.game.host.text.layout(this.name, nameStyle);
    this.nameHeight = Math.ceil(this.nameLayout.height);
    const x = this.playerIndex === 0 ? t / 4 : w - t / 4 - this.panelWidth - this.panelInset;
    const y = h / 2 - 4 * t - this.nameHeight;
    this.panelPosition = { x, y };
    this.panelHeight = this.nameHeight + this.panelInset;
    this.panelRect = Rect.fromLTWH(x, y, this.panelWidth + this.panelInset, this.panelHeight);
  }

  update(dt: number): void {
    if (this.game.activeView !== ActiveView.playing) return;
    if (this.game.currentPlayer !== this.playerIndex) {
      this.turnPulse = 0.5;
      this.pulseDirection = 1;
      return;
    }
    this.turnPulse += dt * this.pulseDirection * pulseSpeed;
    if (this.turnPulse >= 1) {
      this.turnPulse = 1;
      this.pulseDirection = -1;
    } else if (this.turnPulse < 0) {
      this.turnPulse = 0;
      this.pulseDirection = 1;
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.renderStill(ctx);
    this.renderRing(ctx);
  }

  /**
   * The turn ring, in play only: the panel grown by 2 around the body, over the border. It is drawn
   * as the band the body leaves of it, so the rest of the panel, which changes only with the layout,
   * can be drawn once and kept; so can the ring itself while it does not pulse.
   */
  renderRing(ctx: CanvasRenderingContext2D): void {
    if (this.game.activeView !== ActiveView.playing) return;
    const ring = this.ringPulses
      ? cssColor(withOpacity(chipColors[this.playerIndex], this.turnPulse))
      : idleRingStyle;
    fillRoundBand(ctx, this.panelRect.inflate(2), this.panelRect, this.panelHeight, ring);
  }

  /** Whether the ring pulses: in play, on this side's turn. Otherwise it looks the same on every frame. */
  get ringPulses(): boolean {
    return this.game.activeView === ActiveView.playing && this.game.currentPlayer === this.playerIndex;
  }

  /** The panel without its ring: the border, the body, the chip icon and the name. */
  renderStill(ctx: CanvasRenderingContext2D): void {
    const r = this.panelHeight;
    fillRoundRect(ctx, this.panelRect.inflate(3), r, borderStyle);
    fillRoundRect(ctx, this.panelRect, r, bodyStyle);
    const cx = this.panelRect.left + r / 2;
    const cy = this.panelRect.top + r / 2;
    const [outer, inner] = iconStyles[this.playerIndex];
    fillCircle(ctx, cx, cy, 12, outer);
    fillCircle(ctx, cx, cy, 10, inner);
    const c = this.panelRect.center;
    const shift = this.panelWidth < fullPanelWidth ? narrowNameShift : 0;
    this.nameLayout.paint(ctx, c.x - this.nameLayout.width / 2 + shift, c.y - this.nameHeight / 2);
  }
}
