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

/** Lines of `columns` as they are given, each on its own line after the header. */
function csvLines<R>(columns: readonly ExportColumn<R>[], rows: readonly R[]): string {
  let text = '';
  for (const row of rows) {
    let line = '';
    for (let i = 0; i < columns.length; i++) line += (i === 0 ? '' : ',') + csvCell(columns[i].value(row));
    text += line + LINE_END;
  }
  return text;
}

/**
 * A CSV file of the rows `pages` yields, read from them only as fast as the reader takes the file: a page is
 * asked for when what was made of the last one has been read.
 */
export function csvStream<R>(columns: readonly ExportColumn<R>[], pages: AsyncIterable<readonly R[]>): Readable {
  async function* file(): AsyncGenerator<Buffer> {
    yield Buffer.from(BOM + csvLine(columns.map((c) => c.header)), 'utf8');
    for await (const page of pages) yield Buffer.from(csvLines(columns, page), 'utf8');
  }
  return Readable.from(file(), { objectMode: false });
}
