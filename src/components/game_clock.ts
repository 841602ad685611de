import { cssColor } from '../host/color';
import { Rect } from '../host/geometry';
import { iconText } from '../host/icons';
import type { TextLayout } from '../host/text';
import { iconStyle, plainLabelStyle } from './text_styles';
import type { GameView } from './game_view';
import { fillRoundRect } from './paint';

const pillColor = cssColor(0xff448aff); // blue accent 200
const pillRadius = 20;
const textShift = 12;
const iconInset = 12;
const startText = '00:00';

const timeStyle = plainLabelStyle(18);
/** The stopwatch glyph, at the left of its 24 wide box. */
const timerIconStyle = iconStyle(18, 24, 'left');

/** The display form of a duration: mm:ss, with hours in front once the first hour is complete. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const mmss = `${pad(minutes)}:${pad(seconds)}`;
  return hours === 0 ? mmss : `${pad(hours)}:${mmss}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Where the pill sits, with "00:00" and the stopwatch laid out. */
export interface ClockLayout {
  readonly clockRect: Rect;
  readonly startLayout: TextLayout;
  readonly iconLayout: TextLayout;
}

/** Counts the time a game is actually played and shows it in a pill at the top centre. */
export class GameClock {
  readonly timeStyle = timeStyle;
  timeText = startText;
  startTime: number | undefined;
  elapsedBeforeStart = 0;
  readonly clockInset = 16;
  timeLayout: TextLayout;
  private layout: ClockLayout;

  constructor(readonly game: GameView) {
    this.layout = this.placePill();
    this.timeLayout = this.layout.startLayout;
  }

  /**
   * Places the pill for the controller's current view, sized for "00:00" as at the start of the
   * game, and lays out the time shown; the count goes on untouched.
   */
  layOut(): ClockLayout {
    this.layout = this.placePill();
    const start = this.layout.startLayout;
    this.timeLayout =
      this.timeText === startText ? start : this.game.host.text.layout(this.timeText, timeStyle);
    return this.layout;
  }

  private placePill(): ClockLayout {
    const game = this.game;
    const w = game.screenSize.width;
    const startLayout = game.host.text.layout(startText, timeStyle);
    const tw = startLayout.width;
    const th = Math.ceil(startLayout.height);
    const left = w / 2 - tw / 2 - 10;
    const top = 24 + game.topPadding;
    const clockRect = new Rect(left, top, left + tw + 20, top + th).inflate(this.clockInset);
    const iconLayout = game.host.text.layout(iconText('timer'), timerIconStyle);
    return { clockRect, startLayout, iconLayout };
  }

  get clockRect(): Rect {
    return this.layout.clockRect;
  }

  startTimer(): void {
    this.startTime = this.game.host.clock.now();
  }

  pauseTimer(): void {
    if (this.startTime === undefined) return;
    this.elapsedBeforeStart += this.game.host.clock.now() - this.startTime;
    this.startTime = undefined;
  }

  getGameTime(): number {
    const running = this.startTime === undefined ? 0 : this.game.host.clock.now() - this.startTime;
    return this.elapsedBeforeStart + running;
  }

  update(_dt: number): void {
    const text = formatDuration(this.getGameTime());
    if (text === this.timeText) return;
    this.timeText = text;
    this.timeLayout = this.game.host.text.layout(text, timeStyle);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const r = this.clockRect;
    fillRoundRect(ctx, r, pillRadius, pillColor);
    const c = r.center;
    const layout = this.timeLayout;
    layout.paint(ctx, c.x - layout.width / 2 + textShift, c.y - Math.ceil(layout.height) / 2);
    const icon = this.layout.iconLayout;
    icon.paint(ctx, r.left + iconInset, c.y - icon.height / 2);
  }
}
