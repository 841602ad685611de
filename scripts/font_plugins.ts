import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { icons } from '../src/host/icons.ts';

const require = createRequire(import.meta.url);
const iconSource = '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2';
/** The subset's path, named by src/host/icon_font.css; generated at every start of Vite, not kept in git. */
export const iconSubsetPath = fileURLToPath(
  new URL('../src/generated/material-icons-subset.woff2', import.meta.url),
);

/** The icon font cut down to the glyphs the game draws, found by their code points. */
export async function iconFontSubset(): Promise<Uint8Array> {
  const font = await readFile(require.resolve(iconSource));
  return subsetFont(font, String.fromCodePoint(...Object.values(icons)), { targetFormat: 'woff2' });
}

/**
 * Writes the icon subset before anything is resolved, in the dev server and in a build alike; an
 * unchanged file is left alone, so the dev server sees no change.
 */
function iconSubset(): Plugin {
  return {
    name: 'chipfall-icon-subset',
    async buildStart() {
      const subset = await iconFontSubset();
      const old = await readFile(iconSubsetPath).catch(() => undefined);
      if (old !== undefined && Buffer.compare(old, subset) === 0) return;
      await mkdir(dirname(iconSubsetPath), { recursive: true });
      await writeFile(iconSubsetPath, subset);
    },
  };
}

/**
 * Preloads every font the build emits in the form browsers load (woff2), so the fonts are fetched
 * beside the script rather than after the style sheet is read.
 */
function fontPreloads(): Plugin {
  return {
    name: 'chipfall-font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.woff2'));
        return fonts.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export function fontPlugins(): Plugin[] {
  return [iconSubset(), fontPreloads()];
}
