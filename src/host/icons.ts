/**
 * The icon glyphs the game draws, as code points of the Material Icons font we ship
 * (@fontsource/material-icons).
 */
export const icons = {
  person: 0xe7fd,
  people: 0xe7fb,
  star: 0xe838,
  arrow_back: 0xe5c4,
  volume_up: 0xe050,
  volume_off: 0xe04f,
  timer: 0xe425,
  undo: 0xe166,
  lightbulb: 0xe0f0,
  public: 0xe80b,
} as const;

export type IconName = keyof typeof icons;

export function iconText(name: IconName): string {
  return String.fromCodePoint(icons[name]);
}
