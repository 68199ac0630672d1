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

/**
 * Whether the text is a cell as it stands: no formula start, nothing that needs quotes. Most cells are short
 * and plain, and a look at their characters costs less than a regular expression's call.
 */
function plain(value: string): boolean {
  const first = value.charCodeAt(0);
  // = + - @ tab CR
  if (first === 61 || first === 43 || first === 45 || first === 64 || first === 9) return false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    // " , CR LF
    if (c === 34 || c === 44 || c === 13 || c === 10) return false;
  }
  return true;
}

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

/**
 * The lines of `columns` for `rows`, as UTF-8 in blocks: each line is written into the block as it is made, which
 * costs far less than one text of a page's lines (made of many small ones) turned into bytes at once.
 */
function* csvBlocks<R>(columns: readonly ExportColumn<R>[], rows: readonly R[]): Generator<Buffer> {
  const values = columns.map((c) => c.value);
  const cells: string[] = new Array<string>(values.length);
  let block = Buffer.allocUnsafe(BLOCK);
  let at = 0;
  for (const row of rows) {
    for (let i = 0; i < values.length; i++) cells[i] = csvCell(values[i](row));
    const line = cells.join(',') + LINE_END;
    // No UTF-16 unit takes more than three bytes of UTF-8, so the line fits where that many are free.
    if (at + line.length * 3 > block.length) {
      if (at > 0) yield block.subarray(0, at);
      block = Buffer.allocUnsafe(Math.max(BLOCK, line.length * 3));
      at = 0;
    }
    at += block.write(line, at, 'utf8');
  }
  if (at > 0) yield block.subarray(0, at);
}

/**
 * A CSV file of the rows `pages` yields, read from them only as fast as the reader takes the file: a page is
 * asked for when what was made of the last one has been read.
 */
export function csvStream<R>(columns: readonly ExportColumn<R>[], pages: AsyncIterable<readonly R[]>): Readable {
  async function* file(): AsyncGenerator<Buffer> {
    yield Buffer.from(BOM + csvLine(columns.map((c) => c.header)), 'utf8');
    for await (const page of pages) yield* csvBlocks(columns, page);
  }
  return Readable.from(file(), { objectMode: false });
}
