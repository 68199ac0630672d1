import type PDFDocument from 'pdfkit';
import { TextMaps } from './text-maps';
import { wordComposer, type FontkitFont, type WordLayout } from './glyph-words';

type Doc = InstanceType<typeof PDFDocument>;

/**
 * The parts of pdfkit 0.21's embedded font (`doc._font` after `doc.font(name)`) that the text writer uses. pdfkit's
 * own `text()` wraps every piece of text in a save, a flip of the page, a text object and a restore, and shapes it
 * again each time; a Form 10 draws the same few hundred texts a hundred thousand times, so they are written here.
 */
interface EmbeddedFont {
  id: string;
  /** Units per 1000 of the font size. */
  ascender: number;
  encode(text: string): [string[], GlyphPosition[]];
  widthOfString(text: string, size: number): number;
  ref(): unknown;
  /** fontkit's font, which a later document may be given instead of the file. */
  font: FontkitFont;
  /** From font units to 1000ths of the size. */
  scale: number;
  /** Shaped words by text: pdfkit shapes each word of a text once per font and adds up their widths. */
  layoutCache?: Record<string, unknown>;
  /** Shapes one word (with the space after it), for `layoutCache`. */
  layoutRun(word: string, features?: unknown): WordLayout;
}

interface GlyphPosition {
  xAdvance: number;
  advanceWidth: number;
  xOffset: number;
  yOffset: number;
}

/** A run of glyphs placed at (dx, dy) points from where its text starts, written as one TJ. */
interface Piece {
  dx: number;
  dy: number;
  show: string;
}

/** A text's glyphs, and the marked-content span that gives them their text when the glyphs alone cannot. */
interface Shaped {
  pieces: Piece[];
  /** `BDC` operator opening the span, or '' for a text whose glyphs map back to it one by one. */
  span: string;
  /** The operator that sets its font and size. */
  state: string;
  /** From the top of its line down to its baseline, in points. */
  rise: number;
}

/**
 * The glyphs of a text as pdfkit places them: a run is cut after a kerned glyph, and a mark with an offset gets a
 * position of its own.
 */
function placedPieces(glyphs: string[], positions: GlyphPosition[], scale: number): Piece[] {
  const pieces: Piece[] = [];
  let segments: string[] = [];
  let from = 0;
  let at = { dx: 0, dy: 0 };
  const segment = (to: number) => {
    if (from < to) {
      const last = positions[to - 1];
      segments.push(`<${glyphs.slice(from, to).join('')}> ${round(-(last.xAdvance - last.advanceWidth), 6)}`);
    }
    from = to;
  };
  const close = (to: number) => {
    segment(to);
    if (segments.length > 0) pieces.push({ ...at, show: `[${segments.join(' ')}] TJ` });
    segments = [];
  };
  let x = 0;
  let offset = false;
  positions.forEach((pos, i) => {
    if (pos.xOffset || pos.yOffset) {
      close(i);
      at = { dx: x + pos.xOffset * scale, dy: pos.yOffset * scale };
      close(i + 1);
      offset = true;
    } else {
      if (offset) {
        close(i);
        at = { dx: x, dy: 0 };
        offset = false;
      }
      if (pos.xAdvance - pos.advanceWidth !== 0) segment(i + 1);
    }
    x += pos.xAdvance * scale;
  });
  close(positions.length);
  return pieces;
}

// Shaping Devanagari reorders glyphs (the i-vowel sign goes before its consonant), fuses conjuncts and moves marks,
// so a glyph-by-glyph ToUnicode map reads it back scrambled ("भूिमस्वामी"). Such a text goes in a span whose
// ActualText is the text as written: what pdftotext, copy and paste and screen readers take instead of the glyphs.
const SHAPED_SCRIPT = /[^\p{Script=Latin}\p{Script=Common}]/u;
const DEVANAGARI = /\p{Script=Devanagari}/u;

/** A PDF text string in UTF-16BE, as hex. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex}>`;
}

function spanFor(text: string): string {
  if (!SHAPED_SCRIPT.test(text)) return '';
  const lang = DEVANAGARI.test(text) ? '/Lang (hi-IN) ' : '';
  return `/Span <<${lang}/ActualText ${pdfTextString(text)}>> BDC`;
}

const round = (n: number, places: number) => {
  const f = 10 ** places;
  return Math.round(n * f) / f;
};

// Parsed fonts and shaped words outlive their document: a worker typesets many villages, parsing a face costs more
// than setting a small village, and the same names, species and headings are shaped again in every document.
// Shaping does not depend on the document (each still embeds only the glyphs it uses). A shaped word takes about
// 4 KB, so a face keeps the words of a document only while they are few; a large village's are let go at its end.
const SHAPED_WORDS_KEPT = 5_000;
const parsedFonts = new Map<
  string,
  { font: FontkitFont; words: Record<string, unknown>; compose: (word: string) => WordLayout | undefined }
>();

/** Registers a face with the document, parsed from `file` the first time and reused after. */
export function registerFace(doc: Doc, name: string, file: string): void {
  const parsed = parsedFonts.get(file);
  // pdfkit takes a parsed font where it takes a file; its types know only the file.
  doc.registerFont(name, (parsed?.font ?? file) as string);
  const font = embedded(doc, name);
  const kept = parsed ?? {
    font: font.font,
    words: font.layoutCache ?? Object.create(null),
    compose: wordComposer(font.font, font.scale),
  };
  parsedFonts.set(file, kept);
  font.layoutCache = kept.words;
  const shapeRun = font.layoutRun.bind(font);
  font.layoutRun = (word, features) => (features === undefined && kept.compose(word)) || shapeRun(word, features);
  doc.once('end', () => {
    if (kept.words === font.layoutCache && Object.keys(kept.words).length > SHAPED_WORDS_KEPT) {
      kept.words = Object.create(null) as Record<string, unknown>;
    }
  });
}

function embedded(doc: Doc, name: string): EmbeddedFont {
  doc.font(name);
  return (doc as unknown as { _font: EmbeddedFont })._font;
}

/**
 * Writes shaped text straight into the page's content. Texts are queued and go out as one text object when
 * `flush` is called, which must happen before any other drawing and before the page ends.
 */
export class TextWriter {
  private readonly fonts = new Map<string, EmbeddedFont>();
  private readonly shaped = new TextMaps<Shaped>();
  private readonly widths = new TextMaps<number>();
  /** The fonts of the queued texts, by the names they are set under. */
  private queuedFonts = new Map<string, unknown>();
  private queued: string[] = [];
  private inForce = '';

  constructor(private readonly doc: Doc) {}

  private font(face: string): EmbeddedFont {
    let font = this.fonts.get(face);
    if (!font) {
      font = embedded(this.doc, face);
      this.fonts.set(face, font);
    }
    return font;
  }

  width(face: string, size: number, text: string): number {
    const cache = this.widths.of(face, size);
    let w = cache.get(text);
    if (w === undefined) {
      w = this.font(face).widthOfString(text, size);
      cache.set(text, w);
    }
    return w;
  }

  /**
   * The glyphs of `text`, positioned as pdfkit places them (a mark with an offset gets its own position), and the
   * span that names their text.
   */
  private shape(font: EmbeddedFont, size: number, text: string): Shaped {
    const cache = this.shaped.of(font.id, size);
    const known = cache.get(text);
    if (known) return known;
    const [glyphs, positions] = font.encode(text);
    const last = positions[positions.length - 1];
    // Most texts are glyphs side by side, neither kerned nor moved: one run of them.
    const plain = positions.every(
      (pos, i) => !pos.xOffset && !pos.yOffset && (i === positions.length - 1 || pos.xAdvance === pos.advanceWidth),
    );
    const pieces =
      plain && last
        ? [{ dx: 0, dy: 0, show: `[<${glyphs.join('')}> ${round(-(last.xAdvance - last.advanceWidth), 6)}] TJ` }]
        : placedPieces(glyphs, positions, size / 1000);
    const shaped: Shaped = {
      pieces,
      span: spanFor(text),
      state: `/${font.id} ${size} Tf`,
      rise: (font.ascender / 1000) * size,
    };
    cache.set(text, shaped);
    return shaped;
  }

  /** Queues `text` in `face` with the top of its line at (x, y), in the page's top-down points. */
  text(face: string, size: number, text: string, x: number, y: number): void {
    if (text === '') return;
    const font = this.font(face);
    if (!this.queuedFonts.has(font.id)) this.queuedFonts.set(font.id, font.ref());
    const { pieces, span, state, rise } = this.shape(font, size, text);
    if (state !== this.inForce) {
      this.queued.push(state);
      this.inForce = state;
    }
    // Text objects are written in PDF's own bottom-up space.
    const baseline = this.doc.page.height - y - rise;
    if (span) this.queued.push(span);
    for (const piece of pieces) {
      this.queued.push(`1 0 0 1 ${round(x + piece.dx, 6)} ${round(baseline + piece.dy, 6)} Tm ${piece.show}`);
    }
    if (span) this.queued.push('EMC');
  }

  /** Writes the queued texts into the page, with their fonts among its resources; the fill colour in force is theirs. */
  flush(): void {
    if (this.queued.length === 0) return;
    const pageFonts = this.doc.page.fonts as Record<string, unknown>;
    for (const [id, ref] of this.queuedFonts) pageFonts[id] = ref;
    this.queuedFonts.clear();
    // As bytes: pdfkit copies a string into bytes one character at a time.
    const text = `q\n1 0 0 -1 0 ${this.doc.page.height} cm\nBT\n${this.queued.join('\n')}\nET\nQ\n`;
    this.doc.addContent(Buffer.from(text, 'latin1'));
    this.queued = [];
    this.inForce = '';
  }

  /**
   * The queued texts (the operators inside a text object, in PDF's bottom-up space) and their fonts by resource name,
   * for a content of the caller's own; the queue is left empty.
   */
  take(): { texts: string; fonts: Record<string, unknown> } {
    const taken = { texts: this.queued.join('\n'), fonts: Object.fromEntries(this.queuedFonts) };
    this.queued = [];
    this.queuedFonts = new Map();
    this.inForce = '';
    return taken;
  }
}
