import type { Readable } from 'node:stream';
import type { ExportScope, exportRepository } from '../db/repositories/export-repository';
import type { ObjectStore } from '../storage/object-store';
import { csvStream } from './export-csv';
import { geojsonStream } from './export-geojson';
import { LANDOWNER_COLUMNS, PHOTO_COLUMNS, SURVEY_COLUMNS, TREE_LINE_COLUMNS } from './export-tables';
import { xlsxSheet, xlsxStream } from './export-xlsx';
import { photoZipStream } from './export-zip';

export const EXPORT_FILES = [
  'surveys.csv',
  'landowners.csv',
  'trees.csv',
  'surveys.xlsx',
  'photos.geojson',
  'photos.zip',
] as const;
export type ExportFile = (typeof EXPORT_FILES)[number];

/** The photos of a whole project would be an archive of many gigabytes: the ZIP is made a village at a time. */
export const VILLAGE_ONLY: readonly ExportFile[] = ['photos.zip'];

const CONTENT_TYPES: Record<ExportFile, string> = {
  'surveys.csv': 'text/csv; charset=utf-8',
  'landowners.csv': 'text/csv; charset=utf-8',
  'trees.csv': 'text/csv; charset=utf-8',
  'surveys.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'photos.geojson': 'application/geo+json',
  'photos.zip': 'application/zip',
};

interface Sources {
  rows: ReturnType<typeof exportRepository>;
  photoStore: ObjectStore;
}

/** The file's bytes as a stream that reads the database (and the photo store) only as fast as it is taken. */
export function exportStream(file: ExportFile, scope: ExportScope, { rows, photoStore }: Sources): Readable {
  switch (file) {
    case 'surveys.csv':
      return csvStream(SURVEY_COLUMNS, rows.surveys(scope));
    case 'landowners.csv':
      return csvStream(LANDOWNER_COLUMNS, rows.landowners(scope));
    case 'trees.csv':
      return csvStream(TREE_LINE_COLUMNS, rows.treeLines(scope));
    case 'surveys.xlsx':
      return xlsxStream([
        xlsxSheet('Surveys', SURVEY_COLUMNS, rows.surveys(scope)),
        xlsxSheet('Landowners', LANDOWNER_COLUMNS, rows.landowners(scope)),
        xlsxSheet('Tree lines', TREE_LINE_COLUMNS, rows.treeLines(scope)),
        xlsxSheet('Photos', PHOTO_COLUMNS, rows.photos(scope)),
      ]);
    case 'photos.geojson':
      return geojsonStream(rows.photos(scope));
    case 'photos.zip':
      return photoZipStream(rows.photos(scope), photoStore);
  }
}

export const contentTypeOf = (file: ExportFile): string => CONTENT_TYPES[file];

/**
 * `attachment` named "<village or project>-<file>", e.g. "Rampur Kalan-surveys.csv": the name in UTF-8 (RFC 6266,
 * RFC 8187) for a name in Devanagari, and a plain-ASCII one beside it for programs that read only that. Nothing
 * of the name can end the header's quoted text or name a folder.
 */
export function attachmentOf(placeName: string, file: ExportFile): string {
  const name = `${placeName.replace(/[\p{Cc}/\\]+/gu, ' ').trim() || 'export'}-${file}`;
  const ascii = name.replace(/[^\x20-\x7e]|["%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
