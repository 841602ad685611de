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

/** Where a panel sits, and its name laid out. */
export interface PanelLayout {
  readonly panelWidth: number;
  readonly panelHeight: number;
  readonly panelRect: Rect;
  readonly panelPosition: Offset;
  readonly nameLayout: TextLayout;
  readonly nameHeight: number;
}

/** The panel of one side above the board: its name, its chip and a ring that pulses on its turn. */
export class Player {
  readonly panelInset = 16;
  readonly nameStyle = nameStyle;
  turnPulse = 0.5;
  pulseDirection = 1;
  private layout: PanelLayout;

  constructor(
    readonly game: GameView,
    private shownName: string,
    readonly playerIndex: PlayerIndex,
  ) {
    this.layout = this.layOut();
  }

  /** The name shown, drawn as text on the canvas. */
  get name(): string {
    return this.shownName;
  }

  /** Shows another name (online, the friend's as it comes), laid out afresh. */
  rename(name: string): void {
    this.shownName = name;
    this.layout = this.layOut();
  }

  /** Places the panel for the game's current view; the pulse goes on where it was. */
  layOut(): PanelLayout {
    const { width: w, height: h } = this.game.screenSize;
    const t = this.game.tileSize;
    const panelWidth = Math.min(fullPanelWidth, 2.8 * t);
    const nameLayout = this.game.host.text.layout(this.shownName, nameStyle);
    const nameHeight = Math.ceil(nameLayout.height);
    const x = this.playerIndex === 0 ? t / 4 : w - t / 4 - panelWidth - this.panelInset;
    const y = h / 2 - 4 * t - nameHeight;
    const panelHeight = nameHeight + this.panelInset;
    const panelRect = Rect.fromLTWH(x, y, panelWidth + this.panelInset, panelHeight);
    this.layout = { panelWidth, panelHeight, panelRect, nameLayout, nameHeight, panelPosition: { x, y } };
    return this.layout;
  }

  get panelWidth(): number {
    return this.layout.panelWidth;
  }

  get panelHeight(): number {
    return this.layout.panelHeight;
  }

  get panelRect(): Rect {
    return this.layout.panelRect;
  }

  get panelPosition(): Offset {
    return this.layout.panelPosition;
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
    const { nameLayout, nameHeight } = this.layout;
    const c = this.panelRect.center;
    const shift = this.panelWidth < fullPanelWidth ? narrowNameShift : 0;
    nameLayout.paint(ctx, c.x - nameLayout.width / 2 + shift, c.y - nameHeight / 2);
  }
}
