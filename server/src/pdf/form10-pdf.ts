import PDFDocument from 'pdfkit';
import { pdfFonts, type FontWeight } from './fonts';
import {
  computeTotals,
  formatArea,
  formatDate,
  houseText,
  irrigationText,
  landownerText,
  leftOutText,
  shedText,
  treeLines,
  tubewellText,
  wellText,
  type Form10Document,
  type Form10Survey,
} from './form10-model';
import { PageCompression } from './page-compression';
import { registerFace, TextWriter } from './pdfkit-text';
import { TextMaps } from './text-maps';
import { graphemes, splitRuns, type TextRun } from './text-runs';

type Doc = InstanceType<typeof PDFDocument>;

interface Column {
  title: string;
  hindi: string;
  width: number;
  align?: 'left' | 'right' | 'center';
  cell: (s: Form10Survey, index: number) => string;
}

const PAGE = { width: 841.89, height: 595.28, margin: 28 };
const CELL_SIZE = 7.5;
const HEAD_SIZE = 7;
const PAD = 3;
const FOOTER_SPACE = 24;
const GRID = '#9e9e9e';

// Widths add up to the printable width of an A4 landscape page (785.89 pt).
const COLUMNS: Column[] = [
  { title: 'S.No.', hindi: 'क्र.', width: 24, align: 'right', cell: (_s, i) => String(i + 1) },
  { title: 'Khasra No.', hindi: 'खसरा नं.', width: 52, cell: (s) => `${s.khasraNumber}\n(${s.state})` },
  { title: 'Total area (ha)', hindi: 'कुल रकबा', width: 46, align: 'right', cell: (s) => formatArea(s.totalArea) },
  {
    title: 'Acquired area (ha)',
    hindi: 'अर्जित रकबा',
    width: 48,
    align: 'right',
    cell: (s) => formatArea(s.acquiredArea),
  },
  {
    title: 'Landowners',
    hindi: 'भूमिस्वामी',
    width: 132,
    cell: (s) => (s.landowners.length ? s.landowners.map(landownerText).join('\n') : '-'),
  },
  { title: 'Land type', hindi: 'भूमि का प्रकार', width: 56, cell: (s) => s.landType || '-' },
  { title: 'Irrigation', hindi: 'सिंचाई', width: 50, cell: (s) => irrigationText(s.irrigationType) },
  {
    title: 'Trees (species: count)',
    hindi: 'वृक्ष (प्रजाति: संख्या)',
    width: 98,
    cell: (s) => treeLines(s.trees).join('\n') || '-',
  },
  { title: 'House', hindi: 'मकान', width: 54, cell: houseText },
  { title: 'Shed', hindi: 'शेड', width: 42, cell: shedText },
  { title: 'Wells', hindi: 'कुएँ', width: 38, align: 'center', cell: wellText },
  { title: 'Tubewells', hindi: 'नलकूप', width: 44, align: 'center', cell: tubewellText },
  { title: 'Pond', hindi: 'तालाब', width: 28, align: 'center', cell: (s) => (s.hasPond ? 'Yes' : 'No') },
  { title: 'Remarks', hindi: 'टिप्पणी', width: 73.89, cell: (s) => s.remarks.trim() || '-' },
];

/**
 * Text measured, wrapped and drawn run by run, so Hindi and Latin each get a face that has their glyphs. A village
 * repeats the same few texts (states, "No", land types, species, owners' names) thousands of times, and shaping
 * is the costly part: runs, widths and wrapped lines are each worked out once per document, and each text's glyphs
 * once (see `TextWriter`).
 */
class Typesetter {
  private readonly runCache = new TextMaps<TextRun[]>();
  private readonly widthCache = new TextMaps<number>();
  private readonly wrapCache = new TextMaps<string[]>();
  private readonly writer: TextWriter;
  private color = '';

  constructor(private readonly doc: Doc) {
    this.writer = new TextWriter(doc);
  }

  /** A new page, or a filled shape, leaves another fill colour in force. */
  colourChanged(): void {
    this.color = '';
  }

  /** Writes the texts drawn so far: before any other drawing, and before the page ends. */
  flush(): void {
    this.writer.flush();
  }

  pageStarted(): void {
    this.colourChanged();
  }

  private runs(text: string, weight: FontWeight): TextRun[] {
    const cache = this.runCache.of(weight);
    let runs = cache.get(text);
    if (!runs) {
      runs = splitRuns(text, pdfFonts().coverage[weight]);
      cache.set(text, runs);
    }
    return runs;
  }

  width(text: string, size: number, weight: FontWeight): number {
    const cache = this.widthCache.of(size, weight);
    let w = cache.get(text);
    if (w === undefined) {
      w = 0;
      for (const run of this.runs(text, weight)) w += this.writer.width(run.face, size, run.text);
      cache.set(text, w);
    }
    return w;
  }

  lineHeight(size: number): number {
    // Devanagari vowel signs reach well above and below the Latin letters.
    return size * 1.55;
  }

  /** Greedy word wrap; a word wider than the line is broken between grapheme clusters. */
  wrap(text: string, maxWidth: number, size: number, weight: FontWeight): string[] {
    const cache = this.wrapCache.of(maxWidth, size, weight);
    let lines = cache.get(text);
    if (!lines) {
      lines = this.wrapUncached(text, maxWidth, size, weight);
      cache.set(text, lines);
    }
    return lines;
  }

  /** The one face that draws `words` and every run of them joined by spaces, if there is one. */
  private soleFace(words: string[], weight: FontWeight): string | undefined {
    const whole = this.runs(words.join(' '), weight);
    if (whole.length !== 1) return undefined;
    // A line starting at any of the words is drawn in the same face only when each word alone is.
    const { face } = whole[0];
    return words.every((word) => {
      const runs = this.runs(word, weight);
      return runs.length === 1 && runs[0].face === face;
    })
      ? face
      : undefined;
  }

  private wrapUncached(text: string, maxWidth: number, size: number, weight: FontWeight): string[] {
    const lines: string[] = [];
    for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
      const words = paragraph.split(/\s+/).filter((w) => w !== '');
      const face = this.soleFace(words, weight);
      if (face !== undefined) {
        this.wrapInFace(words, face, maxWidth, size, weight, lines);
        continue;
      }
      let line = '';
      for (const word of words) {
        const candidate = line ? `${line} ${word}` : word;
        if (this.width(candidate, size, weight) <= maxWidth) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        line = '';
        if (this.width(word, size, weight) <= maxWidth) {
          line = word;
          continue;
        }
        for (const cluster of graphemes(word)) {
          if (line && this.width(line + cluster, size, weight) > maxWidth) {
            lines.push(line);
            line = '';
          }
          line += cluster;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /**
   * The same greedy wrap for words one face draws, without measuring each candidate line anew. pdfkit measures a
   * text as the sum, left to right, of its words each with the space after it (see its `layout`), so a candidate's
   * width is the line's sum so far plus two terms, in the order pdfkit would add them: the very same number.
   */
  private wrapInFace(
    words: string[],
    face: string,
    maxWidth: number,
    size: number,
    weight: FontWeight,
    lines: string[],
  ): void {
    // In 1000ths of the font size, as pdfkit adds them up before scaling.
    const units = (piece: string) => this.writer.width(face, 1000, piece);
    const scale = size / 1000;
    let line = '';
    // The sum of the line's words but its last, each with its space; and that last word.
    let before = 0;
    let last = '';
    for (const word of words) {
      if (line) {
        const withSpace = before + units(`${last} `);
        if ((withSpace + units(word)) * scale <= maxWidth) {
          line = `${line} ${word}`;
          before = withSpace;
          last = word;
          continue;
        }
        lines.push(line);
      }
      line = '';
      before = 0;
      if (units(word) * scale <= maxWidth) {
        line = word;
        last = word;
        continue;
      }
      for (const cluster of graphemes(word)) {
        if (line && this.width(line + cluster, size, weight) > maxWidth) {
          lines.push(line);
          line = '';
        }
        line += cluster;
      }
      last = line;
    }
    lines.push(line);
  }

  draw(text: string, x: number, y: number, size: number, weight: FontWeight, color = '#000000'): void {
    let cx = x;
    // Setting the same colour again writes it into the page again: only a change is set. Texts already queued
    // keep the colour they were drawn in.
    if (color !== this.color) {
      this.flush();
      this.doc.fillColor(color);
      this.color = color;
    }
    const runs = this.runs(text, weight);
    for (let i = 0; i < runs.length; i++) {
      this.writer.text(runs[i].face, size, runs[i].text, cx, y);
      // Most texts are one run: nothing follows it to be placed.
      if (i < runs.length - 1) cx += this.width(runs[i].text, size, weight);
    }
  }

  drawAligned(
    text: string,
    x: number,
    width: number,
    y: number,
    size: number,
    weight: FontWeight,
    align: 'left' | 'right' | 'center' = 'left',
  ): void {
    // Most cells are left-aligned, and need no width.
    const w = align === 'left' ? 0 : this.width(text, size, weight);
    const dx = align === 'right' ? width - w : align === 'center' ? (width - w) / 2 : 0;
    this.draw(text, x + Math.max(0, dx), y, size, weight);
  }

  /** `text` placed as `drawAligned` places it, in black, as the content of a form of its own, with its fonts. */
  alignedForm(
    text: string,
    x: number,
    width: number,
    y: number,
    size: number,
    weight: FontWeight,
    align: 'left' | 'right' | 'center',
  ): { content: string; fonts: Record<string, unknown> } {
    this.flush();
    const color = this.color;
    this.color = '#000000';
    this.drawAligned(text, x, width, y, size, weight, align);
    this.color = color;
    const { texts, fonts } = this.writer.take();
    return { content: `0 0 0 rg\nBT\n${texts}\nET`, fonts };
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function fitLines(lines: string[], max: number): string[] {
  if (lines.length <= max) return lines;
  return [...lines.slice(0, Math.max(0, max - 1)), '…'];
}

/** The whole document at once. */
export async function renderForm10(data: Form10Document): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await typesetForm10(data, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}

/** Where a document's time went, in milliseconds (for the bench). */
export interface Form10Timings {
  /** Rows laid out and pages drawn, with the turns spent waiting for pages' contents to be deflated. */
  pages: number;
  /** Of `pages` and `end`, the waiting for the deflating thread. */
  deflateWait: number;
  /** Each page's "Page N of M". */
  pageNumbers: number;
  /** The fonts' subsets embedded, the last pages' contents deflated and the file ended. */
  end: number;
}

/**
 * Sets the document, handing its bytes to `write` page by page as they are finished; `timings`, when given, is
 * filled in. With `firstPages`, only that many pages are drawn: a document of its own whose pages are those of the
 * whole, numbered "of" the whole's count, since every row is still laid out.
 */
export async function typesetForm10(
  data: Form10Document,
  write: (chunk: Buffer) => void,
  timings?: Form10Timings,
  firstPages = Infinity,
): Promise<void> {
  const started = performance.now();
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE.margin,
    autoFirstPage: false,
    // The labels are English first; every Hindi text carries hi-IN on its own span (see pdfkit-text.ts).
    lang: 'en-IN',
    displayTitle: true,
    // The creation date is the document's own, not the moment it was typeset: the same village gives the same bytes.
    info: {
      Title: `Form 10 - ${data.villageName}`,
      Author: 'Zamivo',
      Subject: 'Form 10',
      CreationDate: data.generatedAt,
    },
  });
  for (const face of pdfFonts().faces) registerFace(doc, face.name, face.file);
  doc.on('data', write);
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  // pdfkit's stream starts flowing on the next turn; from then on each finished page reaches `write` at once,
  // while the rest is still being set.
  await nextTurn();

  const ts = new Typesetter(doc);
  const compression = new PageCompression(doc);
  const left = PAGE.margin;
  const tableWidth = COLUMNS.reduce((sum, c) => sum + c.width, 0);
  const bottom = PAGE.height - PAGE.margin - FOOTER_SPACE;
  const dateText = formatDate(data.generatedAt, data.timeZone);
  let y = 0;

  const drawRow = (cells: string[][], top: number, height: number, weight: FontWeight, size: number, fill?: string) => {
    let x = left;
    ts.flush();
    if (fill) {
      doc.rect(left, top, tableWidth, height).fill(fill);
      ts.colourChanged();
    }
    // The row's grid as one path, stroked once.
    doc.lineWidth(0.5).strokeColor(GRID);
    for (const col of COLUMNS) {
      doc.rect(x, top, col.width, height);
      x += col.width;
    }
    doc.stroke();
    x = left;
    for (let i = 0; i < COLUMNS.length; i++) {
      const col = COLUMNS[i];
      const lines = cells[i];
      for (let n = 0; n < lines.length; n++) {
        ts.drawAligned(
          lines[n],
          x + PAD,
          col.width - 2 * PAD,
          top + PAD + n * ts.lineHeight(size),
          size,
          weight,
          col.align,
        );
      }
      x += col.width;
    }
  };

  const cellLines = (texts: string[], size: number, weight: FontWeight) =>
    texts.map((t, i) => ts.wrap(t, COLUMNS[i].width - 2 * PAD, size, weight));
  const rowHeight = (lines: string[][], size: number) =>
    Math.max(...lines.map((l) => l.length)) * ts.lineHeight(size) + 2 * PAD;

  const headLines = () =>
    cellLines(
      COLUMNS.map((c) => `${c.title}\n${c.hindi}`),
      HEAD_SIZE,
      700,
    );

  const startPage = () => {
    ts.flush();
    doc.addPage();
    compression.page();
    ts.pageStarted();
    y = PAGE.margin;
    ts.draw('Form 10', left, y, 15, 700);
    ts.draw('प्रपत्र 10', left + ts.width('Form 10', 15, 700) + 10, y, 15, 700);
    const dateLabel = `Date: ${dateText}`;
    ts.draw(dateLabel, left + tableWidth - ts.width(dateLabel, 9, 400), y + 4, 9, 400);
    y += 24;
    const header = [
      ['Village', data.villageName],
      ['Tehsil', data.tehsilName],
      ['District', data.districtName],
      ['Project', data.projectName],
    ];
    let x = left;
    for (const [label, value] of header) {
      ts.draw(`${label}: `, x, y, 9, 700);
      const lw = ts.width(`${label}: `, 9, 700);
      ts.draw(value, x + lw, y, 9, 400);
      x += Math.max(lw + ts.width(value, 9, 400) + 18, 150);
    }
    y += 20;
    const head = headLines();
    const h = rowHeight(head, HEAD_SIZE);
    drawRow(head, y, h, 700, HEAD_SIZE, '#e8eef5');
    y += h;
  };

  // Each page goes out as soon as it is full, so a phone has the first page while the last rows are being set and
  // a large village never holds all its pages in memory. Its "Page N of M" is a form of its own, drawn where the
  // page shows it and written once the last page says what M is.
  const bodyTop = PAGE.margin + 44 + rowHeight(headLines(), HEAD_SIZE);
  const maxLines = Math.floor((bottom - bodyTop - 2 * PAD) / ts.lineHeight(CELL_SIZE));
  const footerY = PAGE.height - PAGE.margin - 10;
  type Row = { lines: string[][]; height: number; weight: FontWeight; fill?: string };
  const pageNumbers: { form: PDFKit.PDFKitReference; fonts: Record<string, unknown> }[] = [];
  /** Pages laid out but not drawn, past `firstPages`. */
  let undrawn = 0;
  const drawPage = (rows: Row[], last: boolean) => {
    if (pageNumbers.length >= firstPages) {
      undrawn += 1;
      return;
    }
    startPage();
    for (const row of rows) {
      drawRow(row.lines, y, row.height, row.weight, CELL_SIZE, row.fill);
      y += row.height;
    }
    if (last) {
      if (data.surveys.length === 0) {
        ts.draw('No surveys recorded for this village.', left, y + 10, 9, 400);
        y += 14;
      }
      const note = leftOutText(data.leftOut);
      if (note) ts.draw(note, left, y + 10, 8, 400);
    }
    ts.flush();
    const fonts: Record<string, unknown> = {};
    const form = doc.ref({
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, PAGE.width, PAGE.height],
      Resources: { Font: fonts },
    });
    // A hundred bytes gain nothing from deflating, and a large village has hundreds of them to deflate at its end.
    (form as unknown as { compress: boolean }).compress = false;
    // Each page has resources of its own, so every page names its own form alike.
    (doc.page.xobjects as Record<string, unknown>).PageNumber = form;
    // The form is drawn in PDF's own bottom-up space, as the text writer writes.
    doc.addContent(`q\n1 0 0 -1 0 ${PAGE.height} cm\n/PageNumber Do\nQ`);
    pageNumbers.push({ form, fonts });
    ts.draw(`Form 10 - ${data.villageName}`, left, footerY, 8, 400);
    ts.flush();
  };

  // The page being filled; the pages before it have been written.
  let page: Row[] = [];
  let laidY = bodyTop;
  /** Whether the row starts a page, the one before it written. */
  const place = (row: Row): boolean => {
    const full = laidY + row.height > bottom;
    if (full) {
      drawPage(page, false);
      page = [];
      laidY = bodyTop;
    }
    page.push(row);
    laidY += row.height;
    return full;
  };
  for (const [index, survey] of data.surveys.entries()) {
    const lines = cellLines(
      COLUMNS.map((c) => c.cell(survey, index)),
      CELL_SIZE,
      400,
    ).map((l) => fitLines(l, maxLines));
    // A page's content is compressed while the next is set, and written once that one is.
    if (place({ lines, height: rowHeight(lines, CELL_SIZE), weight: 400 })) await compression.write(1);
  }

  const totals = computeTotals(data.surveys);
  const totalCells = [
    '',
    `Total\n${totals.surveys} ${totals.surveys === 1 ? 'survey' : 'surveys'}`,
    formatArea(totals.totalArea),
    formatArea(totals.acquiredArea),
    '',
    '',
    '',
    `${totals.trees} trees`,
    `${totals.houses} houses`,
    `${totals.sheds} sheds`,
    String(totals.wells),
    String(totals.tubewells),
    String(totals.ponds),
    '',
  ];
  const totalLines = cellLines(totalCells, CELL_SIZE, 700);
  const totalsRow: Row = { lines: totalLines, height: rowHeight(totalLines, CELL_SIZE), weight: 700, fill: '#f3f3f3' };
  place(totalsRow);
  // The lines under the table go on the page of the totals, which starts a page of its own if they do not fit.
  const under = (data.surveys.length === 0 ? 14 : 0) + (leftOutText(data.leftOut) ? 14 : 0);
  if (under > 0 && laidY + under > bottom && page.length > 1) {
    page.pop();
    drawPage(page, false);
    page = [totalsRow];
  }
  drawPage(page, true);
  const paged = performance.now();

  for (const [index, { form, fonts }] of pageNumbers.entries()) {
    const label = `Page ${index + 1} of ${pageNumbers.length + undrawn}`;
    const text = ts.alignedForm(label, left, tableWidth, footerY, 8, 400, 'center');
    Object.assign(fonts, text.fonts);
    form.end(text.content);
  }
  const numbered = performance.now();
  doc.end();
  await compression.write();
  await done;
  if (timings) {
    Object.assign(timings, {
      pages: paged - started,
      deflateWait: compression.waited,
      pageNumbers: numbered - paged,
      end: performance.now() - numbered,
    } satisfies Form10Timings);
  }
}
