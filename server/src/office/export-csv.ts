import { Readable } from 'node:stream';
import type { Cell, ExportColumn } from './export-tables';

/** Spreadsheet programs read a file as UTF-8 (and so show Devanagari) only when it starts with the byte-order mark. */
const BOM = '\uFEFF';
const LINE_END = '\r\n';
/**
 * Text that a spreadsheet program would run as a formula when the file is opened: what starts with =, +, - or @, or
 * with a tab or carriage return before one. Such a cell gets a leading apostrophe (and is quoted), so it is shown as
 * the text it is; numbers are written as numbers and never need it.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Whether a text starting with this UTF-16 unit is a formula's start: = + - @ tab (a CR is quoted anyway). */
const formulaFirst = (c: number): boolean => c === 61 || c === 43 || c === 45 || c === 64 || c === 9;

/** Whether the text from `from` on holds what needs quotes: " , CR LF. */
function needsQuotes(value: string, from: number): boolean {
  for (let i = from; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 34 || c === 44 || c === 13 || c === 10) return true;
  }
  return false;
}

/**
 * Whether the text is a cell as it stands: no formula start, nothing that needs quotes. Most cells are short
 * and plain, and a look at their characters costs less than a regular expression's call.
 */
const plain = (value: string): boolean => !formulaFirst(value.charCodeAt(0)) && !needsQuotes(value, 0);

/** One field of RFC 4180 CSV. */
export function csvCell(value: Cell): string {
  if (typeof value === 'string') {
    if (plain(value)) return value;
    const quoted = value.replaceAll('"', '""');
    return FORMULA_START.test(value) ? `"'${quoted}"` : `"${quoted}"`;
  }
  return value !== null && Number.isFinite(value) ? String(value) : '';
}

export const csvLine = (cells: readonly Cell[]): string => cells.map(csvCell).join(',') + LINE_END;

/** Bytes of lines are written into blocks of this size, or into one of a line's own size where a line is longer. */
const BLOCK = 256 * 1024;

const COMMA = 44;

/**
 * Lines of CSV written as UTF-8 straight into blocks of bytes, a cell at a time, as `csvCell` would write them:
 * most cells are short ASCII that needs no quotes, whose characters are copied as they are checked, with no text
 * made for the cell, the line or its bytes. A block holds whole lines; a line that outgrows what is left of its
 * block moves to the next.
 */
class LineBlocks {
  /** Blocks filled and not yet handed on. */
  readonly full: Buffer[] = [];
  private block = Buffer.allocUnsafe(BLOCK);
  private at = 0;
  private lineStart = 0;

  /** Makes room for `bytes` more at `at`, moving the line begun so far to a fresh block when they do not fit. */
  private room(bytes: number): void {
    if (this.at + bytes <= this.block.length) return;
    const line = this.at - this.lineStart;
    const next = Buffer.allocUnsafe(Math.max(BLOCK, (line + bytes) * 2));
    this.block.copy(next, 0, this.lineStart, this.at);
    if (this.lineStart > 0) this.full.push(this.block.subarray(0, this.lineStart));
    this.block = next;
    this.at = line;
    this.lineStart = 0;
  }

  cell(value: Cell): void {
    if (typeof value === 'string') this.text(value);
    else if (value !== null && Number.isFinite(value)) this.ascii(String(value));
  }

  comma(): void {
    this.room(1);
    this.block[this.at++] = COMMA;
  }

  endLine(): void {
    this.room(2);
    this.block[this.at++] = 13;
    this.block[this.at++] = 10;
    this.lineStart = this.at;
  }

  /** What is written and not yet handed on, as one last block. */
  rest(): Buffer | undefined {
    const rest = this.at > 0 ? this.block.subarray(0, this.at) : undefined;
    this.block = Buffer.allocUnsafe(0);
    this.at = this.lineStart = 0;
    return rest;
  }

  private ascii(text: string): void {
    this.room(text.length);
    const block = this.block;
    let at = this.at;
    for (let i = 0; i < text.length; i++) block[at++] = text.charCodeAt(i);
    this.at = at;
  }

  private text(value: string): void {
    // No UTF-16 unit takes more than three bytes of UTF-8.
    this.room(value.length * 3);
    const block = this.block;
    let at = this.at;
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) {
        // Devanagari and the like: the rest is looked over for what needs quotes, then encoded as a whole.
        if (needsQuotes(value, i + 1)) return this.quoted(value);
        this.at = at + block.write(i === 0 ? value : value.slice(i), at, 'utf8');
        return;
      }
      // " , CR LF, or a formula's first character
      if (c === 34 || c === 44 || c === 13 || c === 10 || (i === 0 && formulaFirst(c))) return this.quoted(value);
      block[at++] = c;
    }
    this.at = at;
  }

  private quoted(value: string): void {
    const cell = csvCell(value);
    this.room(cell.length * 3);
    this.at += this.block.write(cell, this.at, 'utf8');
  }
}

/** The lines of `columns` for `rows`, as UTF-8 in the blocks of `lines`, each handed on once it is full. */
function* csvBlocks<R>(columns: readonly ExportColumn<R>[], rows: readonly R[], lines: LineBlocks): Generator<Buffer> {
  const values = columns.map((c) => c.value);
  for (const row of rows) {
    for (let i = 0; i < values.length; i++) {
      if (i > 0) lines.comma();
      lines.cell(values[i](row));
    }
    lines.endLine();
    while (lines.full.length > 0) yield lines.full.shift() as Buffer;
  }
}

/**
 * A CSV file of the rows `pages` yields, read from them only as fast as the reader takes the file: a page is
 * asked for when what was made of the last one has been read.
 */
export function csvStream<R>(columns: readonly ExportColumn<R>[], pages: AsyncIterable<readonly R[]>): Readable {
  async function* file(): AsyncGenerator<Buffer> {
    yield Buffer.from(BOM + csvLine(columns.map((c) => c.header)), 'utf8');
    const lines = new LineBlocks();
    for await (const page of pages) {
      yield* csvBlocks(columns, page, lines);
      // A page's last lines go out with it, rather than wait in a block for the next page to be read.
      const rest = lines.rest();
      if (rest) yield rest;
    }
  }
  return Readable.from(file(), { objectMode: false });
}
