import type ExcelJS from 'exceljs';
import { createRequire } from 'node:module';
import { once } from 'node:events';
import type { EventEmitter } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import type { Cell, ExportColumn } from './export-tables';

/** One sheet: its name, its columns' headers and widths, and its rows' cells a page at a time. */
export interface XlsxSheet {
  name: string;
  columns: readonly { header: string; width?: number }[];
  rows: AsyncIterable<Cell[][]>;
}

export function xlsxSheet<R>(
  name: string,
  columns: readonly ExportColumn<R>[],
  pages: AsyncIterable<readonly R[]>,
): XlsxSheet {
  async function* rows(): AsyncGenerator<Cell[][]> {
    for await (const page of pages) yield page.map((row) => columns.map((c) => c.value(row)));
  }
  return { name, columns: columns.map(({ header, width }) => ({ header, width })), rows: rows() };
}

/** A writable stream as far as pacing needs it: whether it has more than it can take, and its 'drain'. */
interface Paced {
  needsDrain(): boolean;
  stream: EventEmitter;
}

/**
 * Where exceljs's streaming writer puts a sheet's XML for the zip: its sheet stream hands everything on at once,
 * whatever the zip behind it can take, so the rows are paced on the stream that receives it (archiver's own
 * PassThrough, of readable-stream 2): the sheet's next page is written only when that one has caught up. Pinned
 * to exceljs 4.4 and its archiver 5; a stream of another shape fails the export rather than fill memory.
 */
function sheetIntake(sheet: ExcelJS.Worksheet): Paced {
  const sheetStream = (sheet as unknown as { stream?: { pipes?: unknown[] } }).stream;
  const intake = sheetStream?.pipes?.[0] as (EventEmitter & { _writableState?: { needDrain?: unknown } }) | undefined;
  const state = intake?._writableState;
  if (!intake || typeof state?.needDrain !== 'boolean') throw new Error('exceljs sheet stream of an unknown shape');
  return { needsDrain: () => state.needDrain === true, stream: intake };
}

/** Resolves when the stream can take more, or when `gone` fires (the reader went away). */
async function drained({ needsDrain, stream }: Paced, gone: AbortSignal): Promise<void> {
  if (!needsDrain() || gone.aborted) return;
  await once(stream, 'drain', { signal: gone }).catch(() => undefined);
}

/**
 * An XLSX workbook of `sheets`, one after the other, each a frozen header row over its rows, its columns sized.
 * Numbers stay numbers; text is written as text cells, which a spreadsheet program never runs as a formula. Strings
 * are written inline rather than shared, so nothing grows with the number of rows; and no cell styles, which cost
 * exceljs a look-up per cell (three times the time of the whole sheet).
 */
export function xlsxStream(sheets: readonly XlsxSheet[]): Readable {
  // Loaded with the first export (it is tens of MiB with its zip and stream libraries), not with the server.
  const out = new PassThrough();
  const gone = new AbortController();
  out.once('close', () => gone.abort());
  const excel = createRequire(import.meta.url)('exceljs') as typeof ExcelJS;
  const workbook = new excel.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });

  async function write(): Promise<void> {
    for (const { name, columns, rows } of sheets) {
      const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
      sheet.columns = columns.map((c) => ({ ...c }));
      sheet.getRow(1).commit();
      const intake = sheetIntake(sheet);
      for await (const page of rows) {
        if (gone.signal.aborted) return;
        for (const cells of page) sheet.addRow(cells).commit();
        await drained(intake, gone.signal);
        await drained({ needsDrain: () => out.writableNeedDrain, stream: out }, gone.signal);
      }
      sheet.commit();
    }
    await workbook.commit();
  }

  write().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}
