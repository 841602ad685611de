declare module 'subset-font' {
  /** Subsets a font to the glyphs of a text with HarfBuzz, answering it in the target format. */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Uint8Array>;
}
