import { cssColor, withOpacity, type Argb } from '../host/color';
import type { Rect } from '../host/geometry';
import type { TextLayout } from '../host/text';
import { fillRoundRect } from './paint';
import type { ScreenButton } from './screen';

const buttonColor: Argb = 0xff448aff; // blue accent, as the menu buttons
const cornerRadius = 4;
/** A button that has nothing to do (a step past either end) is drawn faint. */
const idleOpacity = 0.4;
const glyphStyle = cssColor(0xffffffff);

/** What a step button shows: an arrow to the left or the right, or its label. */
export type StepFace = 'left' | 'right' | TextLayout;

/**
 * A small button of the review's row: "Back" between the arrows that step. Its label is what the
 * keys and the screen reader name; an arrow's face is a triangle drawn as a shape.
 */
export class StepButton implements ScreenButton {
  rect: Rect;

  constructor(
    readonly label: string,
    rect: Rect,
    public face: StepFace,
  ) {
    this.rect = rect;
  }

  render(ctx: CanvasRenderingContext2D, active: boolean): void {
    const r = this.rect;
    fillRoundRect(ctx, r, cornerRadius, cssColor(withOpacity(buttonColor, active ? 1 : idleOpacity)));
    const c = r.center;
    const face = this.face;
    if (typeof face !== 'string') {
      face.paint(ctx, c.x - face.width / 2, c.y - Math.ceil(face.height) / 2);
      return;
    }
    const size = r.height * 0.4;
    const towards = face === 'left' ? -1 : 1;
    ctx.fillStyle = glyphStyle;
    ctx.beginPath();
    ctx.moveTo(c.x + (towards * size) / 2, c.y);
    ctx.lineTo(c.x - (towards * size) / 2, c.y - size / 2);
    ctx.lineTo(c.x - (towards * size) / 2, c.y + size / 2);
    ctx.closePath();
    ctx.fill();
  }
}
