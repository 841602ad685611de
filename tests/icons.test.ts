/*
 * Compares the icon files in public/icons with what the drawing script produces now, then checks
 * properties of the stored pictures pixel by pixel. A change to the script or the chip colours
 * therefore fails here until the files are written anew.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { background, drawIcons, iconFiles, safeZoneRadius } from '../scripts/generate_icons';
import { chipColors } from '../src/components/game_chip';
import { readPng, type Png } from './support/png';

const committed = (name: string) => readFileSync(new URL(`../public/icons/${name}`, import.meta.url));
const names = Object.keys(iconFiles) as (keyof typeof iconFiles)[];
/**
 * Takes the colour bytes from an ARGB number and drops its alpha, so callers check opacity on
 * their own.
 */
const rgbOf = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** How many pixels show a colour exactly, fully opaque. */
function count(png: Png, argb: number): number {
  const [r, g, b] = rgbOf(argb);
  let n = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // Blended edge pixels match no colour exactly and are left out, so the count is a lower
      // bound of what the eye sees.
      const p = png.rgba(x, y);
      if (p[0] === r && p[1] === g && p[2] === b && p[3] === 255) n++;
    }
  return n;
}

describe('the committed app icons', () => {
  // Drawn once while the tests are collected and shared by all rows below.
  const drawn = drawIcons();

  it.each(names)('%s is the script drawing, an RGBA PNG of its size', (name) => {
    const bytes = committed(name);
    expect(bytes.equals(drawn.get(name)!)).toBe(true);
    const png = readPng(bytes);
    const { size } = iconFiles[name];
    // In the PNG format, colour type 6 at bit depth 8 means one byte each for red, green, blue and
    // alpha.
    expect([png.width, png.height, png.bitDepth, png.colorType]).toEqual([size, size, 8, 6]);
    // Both chip colours show, over a fair share of the icon each.
    for (const color of chipColors) expect(count(png, color)).toBeGreaterThan(size * size * 0.01);
  });

  it.each(['icon-192.png', 'icon-512.png'])('%s has transparent rounded corners', (name) => {
    const png = readPng(committed(name));
    const last = png.width - 1;
    for (const [x, y] of [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
    ])
      expect(png.rgba(x, y)[3]).toBe(0);
    // Two pixels below the middle of the top edge the icon is solid, so only the corners are cut
    // away.
    expect(png.rgba(png.width / 2, 2)[3]).toBe(255);
  });

  it.each(['icon-maskable-512.png', 'apple-touch-icon-180.png'])('%s is opaque to its edges', (name) => {
    const png = readPng(committed(name));
    let seeThrough = 0;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) if (png.rgba(x, y)[3] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
  });

  it('the maskable icon draws nothing but its background outside the safe zone', () => {
    const png = readPng(committed('icon-maskable-512.png'));
    const [r, g, b] = rgbOf(background);
    const centre = png.width / 2;
    let [outside, drawn] = [0, 0];
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) {
        // Measures from the pixel's centre, hence the 0.5. The radius is a fraction of the icon's
        // width.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safeZoneRadius * png.width) continue;
        outside++;
        const [pr, pg, pb, pa] = png.rgba(x, y);
        if (pr !== r || pg !== g || pb !== b || pa !== 255) drawn++;
      }
    // Makes sure the loop really examined a large area, as a radius too big would skip every pixel
    // and let the next check pass on nothing.
    expect(outside).toBeGreaterThan(0.4 * png.width * png.width);
    expect(drawn).toBe(0);
  });
});
