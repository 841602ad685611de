/*
 * Measures a top bar label and pads it into a box at the chosen end; the bar's height follows from
 * that box.
 */
import { Rect } from '../host/geometry';
import type { TextLayout } from '../host/text';
import { plainLabelStyle } from './text_styles';
import type { GameView } from './game_view';

export const barInset = 12;

const barLabelStyle = plainLabelStyle(16);

/** The geometry both halves of the top bar share: a label box at one end and the full-width bar. */
export interface BarLayout {
  readonly labelLayout: TextLayout;
  readonly labelRect: Rect;
  /**
   * Spans both halves: `SoundButton` shifts it right by half the screen's width to test its own.
   */
  readonly barRect: Rect;
}

export function layOutBarLabel(game: GameView, label: string, end: 'left' | 'right'): BarLayout {
  const w = game.screenSize.width;
  const t = game.tileSize;
  const labelLayout = game.host.text.layout(label, barLabelStyle);
  const lw = labelLayout.width;
  const h = Math.ceil(labelLayout.height);
  const left = end === 'left' ? t / 2 : w - t / 2 - lw;
  // Inflating takes the top from 12 to 0 and the shift restores it: a label 20 high gives a box
  // from 12 to 56, so a bar 68 high.
  const labelRect = new Rect(left, 12, left + lw, 12 + h).inflate(barInset).translate(barInset / 2, barInset);
  const barRect = new Rect(0, 0, w, labelRect.bottom + barInset);
  return { labelLayout, labelRect, barRect };
}
