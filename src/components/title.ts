import { sairaCondensed, type TextStyle } from '../host/text';

/** The style of the menus' titles, at a given size and line height. */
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
