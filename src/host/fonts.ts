import '@fontsource/saira-condensed/latin-400.css';
import '@fontsource/saira-condensed/latin-700.css';
import '@fontsource/material-icons/latin-400.css';

/** The faces the game measures text in; start-up waits for each before the first layout. */
const faces = ['400 16px "Saira Condensed"', '700 16px "Saira Condensed"', '400 24px "Material Icons"'];

export async function loadFonts(): Promise<void> {
  await Promise.all(faces.map((face) => document.fonts.load(face).catch(() => [])));
}
