/**
 * Shaping a word with fontkit costs tens of microseconds, most of it planning which lookups apply, and a large
 * village's Form 10 has tens of thousands of words met only once: its serial numbers, khasra numbers and areas.
 * Such words are plain ASCII, and in the Latin faces most of their letters are set one glyph each, unchanged by
 * their neighbours. A word of only such characters, in which no two neighbours kern, comes out of fontkit as its
 * characters' glyphs side by side, so it is put together from them instead. Which characters and neighbours
 * qualify is read from the face itself: a character qualifies when fontkit sets it as one glyph, it is no mark,
 * and it starts no ligature or contextual rule; two neighbours when fontkit sets them as the two glyphs unmoved.
 */

interface FontkitGlyph {
  id: number;
  advanceWidth: number;
}

interface FontkitPosition {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth?: number;
}

interface FontkitRun {
  glyphs: FontkitGlyph[];
  positions: FontkitPosition[];
}

interface Coverage {
  glyphs?: number[];
  rangeRecords?: { start: number; end: number }[];
}

interface LookupSubtable {
  lookupType?: number;
  extension?: LookupSubtable;
  coverage?: Coverage;
  coverages?: Coverage[];
  inputCoverage?: Coverage[];
  markCoverage?: Coverage;
  mark1Coverage?: Coverage;
}

interface LookupTable {
  lookupList: { toArray(): { lookupType: number; subTables: Iterable<LookupSubtable> }[] };
}

interface ClassDef {
  startGlyph?: number;
  classValueArray?: number[];
  classRangeRecord?: { start: number; end: number; class: number }[];
}

/** The parts of a fontkit font read here. */
export interface FontkitFont {
  unitsPerEm: number;
  layout(text: string, features?: undefined, script?: string): FontkitRun;
  GSUB?: LookupTable;
  GPOS?: LookupTable;
  GDEF?: { glyphClassDef?: ClassDef };
}

/** A word's glyphs and positions as pdfkit keeps them: in 1000ths of the font size, with each glyph's own advance. */
export interface WordLayout {
  glyphs: FontkitGlyph[];
  positions: FontkitPosition[];
  advanceWidth: number;
}

// Lookups whose rules start at a glyph and reach the glyphs after it (ligatures, contextual and reverse chaining
// substitutions; cursive, mark and contextual positioning), and where their first glyph is named. Pair
// positioning is tried neighbour by neighbour instead; single substitutions and adjustments show in a character
// set alone.
const REACHING = { GSUB: [4, 5, 6, 8], GPOS: [3, 4, 5, 6, 7, 8] } as const;
const EXTENSION = { GSUB: 7, GPOS: 9 } as const;
const MARK_CLASS = 3;

function coveredGlyphs(coverage: Coverage | undefined, into: Set<number>): void {
  for (const glyph of coverage?.glyphs ?? []) into.add(glyph);
  for (const { start, end } of coverage?.rangeRecords ?? []) for (let g = start; g <= end; g++) into.add(g);
}

/** Glyphs at which a rule reaching past one glyph may start. */
function startingGlyphs(font: FontkitFont): Set<number> {
  const glyphs = new Set<number>();
  for (const table of ['GSUB', 'GPOS'] as const) {
    for (const lookup of font[table]?.lookupList.toArray() ?? []) {
      for (let sub of lookup.subTables) {
        let type = lookup.lookupType;
        if (type === EXTENSION[table] && sub.extension) {
          type = sub.lookupType ?? type;
          sub = sub.extension;
        }
        if (!(REACHING[table] as readonly number[]).includes(type)) continue;
        for (const coverage of [sub.coverage, sub.markCoverage, sub.mark1Coverage]) coveredGlyphs(coverage, glyphs);
        for (const coverage of [...(sub.coverages ?? []), ...(sub.inputCoverage ?? [])])
          coveredGlyphs(coverage, glyphs);
      }
    }
  }
  return glyphs;
}

function glyphClass(def: ClassDef | undefined, glyph: number): number {
  if (!def) return 0;
  if (def.classValueArray) return def.classValueArray[glyph - (def.startGlyph ?? 0)] ?? 0;
  return def.classRangeRecord?.find((r) => glyph >= r.start && glyph <= r.end)?.class ?? 0;
}

const samePosition = (a: FontkitPosition, b: FontkitPosition) =>
  a.xAdvance === b.xAdvance && a.yAdvance === b.yAdvance && a.xOffset === b.xOffset && a.yOffset === b.yOffset;

interface Character {
  glyph: FontkitGlyph;
  /** As fontkit sets the character alone, unscaled. */
  raw: FontkitPosition;
  /** Scaled as pdfkit keeps it. */
  position: FontkitPosition;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * Lays out, as fontkit and pdfkit would, the ASCII words `font` sets glyph by glyph; undefined for any other word.
 * `scale` is pdfkit's, from font units to 1000ths of the size.
 */
export function wordComposer(font: FontkitFont, scale: number): (word: string) => WordLayout | undefined {
  let starting: Set<number> | undefined;
  // fontkit plans a word by its script: the first of its characters that has one, else none. ASCII words are
  // Latin or have none, and their characters are set in the same script as the word.
  const scripts = [new Map<string, Character | null>(), new Map<string, Character | null>()];
  const pairs = [new Map<string, boolean>(), new Map<string, boolean>()];

  const character = (latin: number, ch: string): Character | null => {
    const known = scripts[latin].get(ch);
    if (known !== undefined) return known;
    starting ??= startingGlyphs(font);
    const run = font.layout(ch, undefined, latin ? 'latn' : undefined);
    let found: Character | null = null;
    const [glyph] = run.glyphs;
    const raw = run.positions[0];
    if (
      run.glyphs.length === 1 &&
      raw.xOffset === 0 &&
      raw.yOffset === 0 &&
      !starting.has(glyph.id) &&
      glyphClass(font.GDEF?.glyphClassDef, glyph.id) !== MARK_CLASS
    ) {
      const position: FontkitPosition = {
        xAdvance: raw.xAdvance * scale,
        yAdvance: raw.yAdvance * scale,
        xOffset: raw.xOffset * scale,
        yOffset: raw.yOffset * scale,
        advanceWidth: glyph.advanceWidth * scale,
      };
      found = { glyph, raw: { ...raw }, position };
    }
    scripts[latin].set(ch, found);
    return found;
  };

  const apart = (latin: number, a: string, b: string, first: Character, second: Character): boolean => {
    const key = a + b;
    let clean = pairs[latin].get(key);
    if (clean === undefined) {
      const run = font.layout(key, undefined, latin ? 'latn' : undefined);
      clean =
        run.glyphs.length === 2 &&
        run.glyphs[0].id === first.glyph.id &&
        run.glyphs[1].id === second.glyph.id &&
        samePosition(run.positions[0], first.raw) &&
        samePosition(run.positions[1], second.raw);
      pairs[latin].set(key, clean);
    }
    return clean;
  };

  return (word) => {
    if (!PRINTABLE_ASCII.test(word)) return undefined;
    const latin = LATIN_LETTER.test(word) ? 1 : 0;
    const glyphs: FontkitGlyph[] = [];
    const positions: FontkitPosition[] = [];
    let advanceWidth = 0;
    let before: Character | undefined;
    for (let i = 0; i < word.length; i++) {
      const found = character(latin, word[i]);
      if (!found || (before && !apart(latin, word[i - 1], word[i], before, found))) return undefined;
      glyphs.push(found.glyph);
      positions.push(found.position);
      advanceWidth += found.position.xAdvance;
      before = found;
    }
    return { glyphs, positions, advanceWidth };
  };
}
