import '@fontsource/saira-condensed/latin-400.css';
import '@fontsource/saira-condensed/latin-700.css';
import './icon_font.css';
import type { Clock } from './host';
import { iconText } from './icons';

/** The faces the game measures text in. */
const faces = ['400 16px "Saira Condensed"', '700 16px "Saira Condensed"', '400 24px "Material Icons"'];
/** The longest the first menu waits for the fonts; it then starts in fallback faces. */
export const fontWaitMs = 3000;

/**
 * Starts loading every face, one promise each; a face that fails settles too (its text then shows
 * in a fallback face).
 */
export function loadFonts(): Promise<unknown>[] {
  return faces.map((face) => document.fonts.load(face).catch(() => []));
}

/** Whether `loading` settles before `ms` have passed on the clock. */
export function settlesWithin(loading: Promise<unknown>, clock: Clock, ms: number): Promise<boolean> {
  const settled = loading.then(
    () => true,
    () => true,
  );
  return Promise.race([settled, clock.delay(ms).then(() => false)]);
}

/** Whether the icon font is there to draw the game's glyphs; until it is, they are drawn as shapes. */
export function iconFontLoaded(): boolean {
  return document.fonts.check(faces[2], iconText('volume_up'));
}
