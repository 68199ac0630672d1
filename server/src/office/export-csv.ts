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
/** Either of the above, or what needs quotes anyway: one test passes most cells as they are. */
const SPECIAL = /^[=+\-@\t\r]|[",\r\n]/;

/** One field of RFC 4180 CSV. */
export function csvCell(value: Cell): string {
  if (typeof value === 'string') {
    if (!SPECIAL.test(value)) return value;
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
