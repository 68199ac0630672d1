import { createRequire } from 'node:module';
import { parseUnicodeRanges, type FaceCoverage } from './text-runs';

// Noto Sans Devanagari ships as three subsets (Latin, extended Latin, Devanagari);
// every piece of text is cut into runs, each drawn with the subset that holds its glyphs.
const require = createRequire(import.meta.url);
const PACKAGE = '@fontsource/noto-sans-devanagari';
const SUBSETS = ['latin', 'latin-ext', 'devanagari'] as const;
export type FontWeight = 400 | 700;

interface PdfFace {
  /** Name under which the face is registered with the PDF document. */
  name: string;
  file: string;
  weight: FontWeight;
}

let loaded: { faces: PdfFace[]; coverage: Record<FontWeight, FaceCoverage[]> } | undefined;

export function pdfFonts() {
  if (loaded) return loaded;
  const ranges = require(`${PACKAGE}/unicode.json`) as Record<string, string>;
  const faces: PdfFace[] = [];
  const coverage: Record<FontWeight, FaceCoverage[]> = { 400: [], 700: [] };
  for (const weight of [400, 700] as const) {
    for (const subset of SUBSETS) {
      const name = `noto-${subset}-${weight}`;
      faces.push({
        name,
        weight,
        file: require.resolve(`${PACKAGE}/files/noto-sans-devanagari-${subset}-${weight}-normal.woff`),
      });
      coverage[weight].push({ face: name, ranges: parseUnicodeRanges(ranges[subset] ?? '') });
    }
  }
  loaded = { faces, coverage };
  return loaded;
}
