import { cssColor } from './color';
import { iconNamed, paintIconShape } from './icon_shapes';
import { materialIcons, type TextLayout, type TextLayouter, type TextStyle } from './text';

interface Line {
  readonly text: string;
  readonly width: number;
}

/** Canvas blur for a shadow of blur radius r, as the game's text shadows are defined. */
function shadowBlurFor(radius: number): number {
  return radius === 0 ? 0 : 2 * (radius * 0.57735 + 0.5);
}

/** The canvas font of a style; text whose face has not arrived is set in a plain sans-serif. */
function fontFor(style: TextStyle): string {
  const family = style.family ?? 'Saira Condensed';
  return `${style.weight ?? 400} ${style.size}px "${family}", sans-serif`;
}

/** Text laid out on a canvas: measured once when built, painted later. */
class CanvasTextLayout implements TextLayout {
  readonly width: number;
  readonly height: number;
  private readonly lines: readonly Line[];
  private readonly lineHeight: number;
  private readonly ascent: number;
  private readonly font: string;

  constructor(
    measure: CanvasRenderingContext2D,
    readonly text: string,
    private readonly style: TextStyle,
  ) {
    this.font = fontFor(style);
    measure.font = this.font;
    this.lines = text.split('\n').map((line) => ({ text: line, width: measure.measureText(line).width }));
    const metrics = measure.measureText(text.split('\n')[0] || ' ');
    const fontAscent = metrics.fontBoundingBoxAscent;
    const fontHeight = fontAscent + metrics.fontBoundingBoxDescent;
    this.lineHeight = style.lineHeight === undefined ? fontHeight : style.size * style.lineHeight;
    // With a set line height the font's own box is centred in it.
    this.ascent = fontAscent + (this.lineHeight - fontHeight) / 2;
    const widest = Math.max(...this.lines.map((l) => l.width));
    this.width = style.boxWidth ?? widest;
    this.height = this.lineHeight * this.lines.length;
  }

  paint(ctx: CanvasRenderingContext2D, left: number, top: number): void {
    const style = this.style;
    ctx.save();
    ctx.font = this.font;
    ctx.fillStyle = cssColor(style.color ?? 0xffffffff);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    if (style.shadow) {
      const scale = ctx.getTransform().a;
      ctx.shadowColor = cssColor(style.shadow.color);
      ctx.shadowOffsetX = style.shadow.dx * scale;
      ctx.shadowOffsetY = style.shadow.dy * scale;
      ctx.shadowBlur = shadowBlurFor(style.shadow.blurRadius) * scale;
    }
    this.lines.forEach((line, i) => {
      const x = style.align === 'left' ? left : left + (this.width - line.width) / 2;
      ctx.fillText(line.text, x, top + i * this.lineHeight + this.ascent);
    });
    ctx.restore();
  }
}

/**
 * An icon drawn as a plain shape while the icon font is missing: an icon in a fallback face would
 * be an empty box, and the sound's state could not be read. It takes the glyph's box: the font's
 * line is one size high, and its glyphs one size wide.
 */
class IconShapeLayout implements TextLayout {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly text: string,
    private readonly style: TextStyle,
  ) {
    this.width = style.boxWidth ?? style.size;
    this.height = style.size;
  }

  paint(ctx: CanvasRenderingContext2D, left: number, top: number): void {
    const name = iconNamed(this.text);
    if (name === undefined) return;
    paintIconShape(ctx, name, left, top, this.style.size, cssColor(this.style.color ?? 0xffffffff));
  }
}

export class CanvasTextLayouter implements TextLayouter {
  /** `iconFontReady` tells, at each layout, whether the icon font can draw the glyphs. */
  constructor(
    private readonly measure: CanvasRenderingContext2D,
    private readonly iconFontReady: () => boolean = () => true,
  ) {}

  layout(text: string, style: TextStyle): TextLayout {
    if (style.family === materialIcons && !this.iconFontReady()) return new IconShapeLayout(text, style);
    return new CanvasTextLayout(this.measure, text, style);
  }
}
