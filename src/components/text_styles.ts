import { materialIcons, sairaCondensed, type TextStyle } from '../host/text';

/** The faint drop shadow of white labels on blue. */
const labelShadow = { color: 0x1a000000, dx: 0, dy: 1, blurRadius: 0 } as const;

/** The menus' titles, at a size and line height. */
export function titleStyle(size: number, lineHeight?: number): TextStyle {
  return {
    family: sairaCondensed,
    size,
    weight: 700,
    lineHeight,
    color: 0xe6ffffff,
    shadow: { color: 0x1a000000, dx: 0, dy: 4, blurRadius: 2 },
    align: 'center',
  };
}

/** White centred labels with the faint shadow: the menu buttons and the statistics lines. */
export function shadowedLabelStyle(size: number): TextStyle {
  return {
    family: sairaCondensed,
    size,
    weight: 400,
    color: 0xffffffff,
    shadow: labelShadow,
    align: 'center',
  };
}

/** White centred text without a shadow: the top bar's labels and the game clock. */
export function plainLabelStyle(size: number): TextStyle {
  return { family: sairaCondensed, size, weight: 400, color: 0xffffffff, align: 'center' };
}

/** A white icon glyph in a box of a fixed width, at its left or in its middle. */
export function iconStyle(size: number, boxWidth: number, align: 'left' | 'center'): TextStyle {
  return { family: materialIcons, size, boxWidth, align };
}
