import type { Argb } from './color';

/** The two typefaces the game sets text in. */
export type FontFamily = 'Saira Condensed' | 'Material Icons';

export interface TextShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  /** Blur radius in logical pixels. */
  readonly blurRadius: number;
}

export interface TextStyle {
  readonly family?: FontFamily;
  readonly size: number;
  readonly weight?: 400 | 700;
  readonly color?: Argb;
  /** Line height as a factor of the size; the font's own line height when absent. */
  readonly lineHeight?: number;
  readonly align?: 'left' | 'center';
  readonly shadow?: TextShadow;
  /** A fixed box width for the laid-out text (icon glyphs sit in a 24 wide box). */
  readonly boxWidth?: number;
}

/** A text measured once and painted later at any top-left corner. */
export interface TextLayout {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  paint(ctx: CanvasRenderingContext2D, left: number, top: number): void;
}

export interface TextLayouter {
  layout(text: string, style: TextStyle): TextLayout;
}

export const sairaCondensed: FontFamily = 'Saira Condensed';
export const materialIcons: FontFamily = 'Material Icons';
