import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { pdfFonts } from './fonts';
import { wordComposer, type FontkitFont, type WordLayout } from './glyph-words';
import { registerFace } from './pdfkit-text';

interface Embedded {
  font: FontkitFont;
  scale: number;
  layoutRun(word: string): WordLayout;
}

/** Each face as a document embeds it: pdfkit's own shaping, and the one `registerFace` gives the document. */
function faces() {
  const doc = new PDFDocument({ autoFirstPage: false });
  return pdfFonts().faces.map(({ name, file }) => {
    registerFace(doc, name, file);
    doc.font(name);
    const font = (doc as unknown as { _font: Embedded })._font;
    const shaped = (word: string) => (Object.getPrototypeOf(font) as Embedded).layoutRun.call(font, word);
    return { name, font, shaped };
  });
}

const plain = (layout: WordLayout) => ({
  glyphs: layout.glyphs.map((g) => g.id),
  positions: layout.positions.map(({ xAdvance, yAdvance, xOffset, yOffset, advanceWidth }) => ({
    xAdvance,
    yAdvance,
    xOffset,
    yOffset,
    advanceWidth,
  })),
  advanceWidth: layout.advanceWidth,
});

// Words as pdfkit hands them over (each with the space after it): serial numbers, khasra numbers, areas, counts,
// and words whose letters kern, join or take marks.
const WORDS = [
  ...Array.from({ length: 120 }, (_, i) => `${i * 97 + 1} `),
  'B1234/2 ',
  '101/2',
  '12-A/3 ',
  '0.250 ',
  '(submitted) ',
  '(approved)',
  'Total ',
  '250 ',
  'sq ',
  'ft',
  'Ramesh, ',
  'father: ',
  'AV',
  'To',
  'WAVE ',
  'Yes',
  'office ',
  'fij ',
  'P.W.D.',
  "Kishan's ",
  'Té',
  'नीम ',
];

describe('words set glyph by glyph', () => {
  it.each(faces())('come out of $name as fontkit shapes them', ({ font, shaped }) => {
    for (const word of WORDS) expect(plain(font.layoutRun(word)), word).toEqual(plain(shaped(word)));
  });

  it.each([
    ['1234 ', true],
    ['B1234/2 ', true],
    ['0.250', true],
    ['(No)', true],
    // An i loses its dot before an accent: a rule that starts at it and looks at what follows.
    ['(submitted) ', false],
    // Kerned pairs, and a letter outside ASCII.
    ['AV', false],
    ['To', false],
    ['Té', false],
  ])('in the Latin face, %j is put together from its characters: %s', (word, composed) => {
    const latin = faces().find((f) => f.name === 'noto-latin-400')!;
    const compose = wordComposer(latin.font.font, latin.font.scale);
    expect(compose(word) !== undefined).toBe(composed);
  });
});
