// The font subsetter the build uses for the Telugu font (vite.config.ts); it ships no types of its own.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt'; variationAxes?: Record<string, number> },
  ): Promise<Buffer>;
}
