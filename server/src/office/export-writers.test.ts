import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import type { ExportPhoto } from '../db/repositories/export-repository';
import type { ObjectInfo, ObjectStore } from '../storage/object-store';
import { csvCell, csvLine, csvStream } from './export-csv';
import { attachmentOf } from './export-files';
import { geojsonStream } from './export-geojson';
import { masked, type ExportColumn } from './export-tables';
import { xlsxSheet, xlsxStream } from './export-xlsx';
import { MANIFEST_NAME, photoZipStream, zipEntryName } from './export-zip';
import { unzip } from './unzip.test-support';

interface Row {
  id: number;
  text: string | null;
  area: number | null;
}
const COLUMNS: ExportColumn<Row>[] = [
  { header: 'ID', value: (r) => r.id },
  { header: 'Text', value: (r) => r.text },
  { header: 'Area (ha)', value: (r) => r.area },
];
const TRICKY: Row[] = [
  { id: 1, text: 'रामप्रसाद, पुत्र "श्याम"', area: 1.25 },
  { id: 2, text: 'two\nlines\r\nand more', area: null },
  { id: 3, text: '=HYPERLINK("http://x.example","click")', area: -2 },
  { id: 4, text: '+91 98765', area: 0 },
  { id: 5, text: '-12/3', area: 3 },
  { id: 6, text: '@SUM(A1)', area: 4 },
  { id: 7, text: null, area: 5 },
  { id: 8, text: '', area: 6 },
];

/** Pages of the given rows, counting how many pages were asked for. */
function counted<R>(pages: readonly (readonly R[])[]): { pages: AsyncIterable<readonly R[]>; taken: () => number } {
  let taken = 0;
  return {
    pages: (async function* () {
      for (const page of pages) {
        taken += 1;
        yield page;
      }
    })(),
    taken: () => taken,
  };
}

/** Lets the event loop run a while: enough for a writer that ignores its reader to run far ahead. */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

function photo(id: number, overrides: Partial<ExportPhoto> = {}): ExportPhoto {
  return {
    id,
    survey_id: 100 + Math.floor(id / 2),
    khasra_number: `${id}/2`,
    village_name: 'Rampur Kalan',
    project_name: 'Rampur Bypass Marg',
    state: 'submitted',
    survey_date: '2025-05-31',
    surveyor_name: 'Ramesh Kumar',
    total_area: 1.5,
    acquired_area: 0.75,
    s3_key: `surveys/${id}/site.jpg`,
    filename: 'site.jpg',
    file_size: 4,
    latitude: 27.4935,
    longitude: 81.0012,
    accuracy_m: 8,
    exif_latitude: null,
    exif_longitude: null,
    captured_at: '2025-05-31T10:00:00+05:30',
    created_at: '2025-05-31T05:00:00.000Z',
    image_width: 1600,
    image_height: 1200,
    sha256: null,
    evidence_flags: '',
    ...overrides,
  };
}

/** A store holding `objects` by key, read as streams in small chunks, as a disk or a bucket gives them. */
function storeOf(objects: Map<string, Buffer>): ObjectStore {
  const info = (key: string): ObjectInfo => ({
    key,
    size: objects.get(key)?.length ?? 0,
    contentType: 'image/jpeg',
    modifiedAt: new Date(0),
  });
  const unused = () => Promise.reject(new Error('not used by exports'));
  return {
    async stream(key) {
      const bytes = objects.get(key);
      if (!bytes) return null;
      const chunks = Array.from({ length: Math.ceil(bytes.length / 1024) }, (_, i) =>
        bytes.subarray(i * 1024, (i + 1) * 1024),
      );
      return { info: info(key), body: Readable.from(chunks, { objectMode: false }) };
    },
    put: unused,
    putStream: unused,
    get: unused,
    head: unused,
    delete: unused,
    copy: unused,
    list: () => ({ [Symbol.asyncIterator]: () => ({ next: unused }) }),
    removeIncomplete: unused,
  };
}

describe('CSV', () => {
  it.each([
    ['plain text', 'Rampur', 'Rampur'],
    ['Devanagari', 'सीता देवी', 'सीता देवी'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', `"'=1+1"`],
    ['a plus sign', '+91', `"'+91"`],
    ['a minus sign', '-5', `"'-5"`],
    ['an at sign', '@x', `"'@x"`],
    ['a tab first', '\t=1', `"'\t=1"`],
    ['a formula with quotes', '=A1&"x"', `"'=A1&""x"""`],
  ])('writes %s as a safe field', (_what, value, field) => {
    expect(csvCell(value)).toBe(field);
  });

  it.each([
    [-2.5, '-2.5'],
    [0, '0'],
    [null, ''],
    [Number.NaN, ''],
  ])('writes the number %s as %j', (value, field) => {
    expect(csvCell(value)).toBe(field);
  });

  it('reads back with a CSV parser as written, after the byte-order mark', async () => {
    const bytes = await buffer(csvStream(COLUMNS, counted([TRICKY.slice(0, 3), TRICKY.slice(3)]).pages));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const records = parse(bytes, { bom: true, columns: true }) as Record<string, string>[];
    expect(records.map((r) => r.Text)).toEqual(
      TRICKY.map((r) => (r.text && /^[=+\-@]/.test(r.text) ? `'${r.text}` : (r.text ?? ''))),
    );
    expect(records.map((r) => r['Area (ha)'])).toEqual(TRICKY.map((r) => (r.area === null ? '' : String(r.area))));
  });

  it('writes each line whole, however the lines fall across the bytes it hands on', async () => {
    // Thousands of short lines, and Devanagari lines longer than any block of bytes the writer fills.
    const long = (id: number): Row => ({ id, text: `खसरा ${id}, "भाग"\n`.repeat(12_000), area: id / 3 });
    // Cells that turn from ASCII to Devanagari before or after what needs quotes, or start as a formula.
    const mixed = ['Rampur रामपुर "कलां"', 'रामपुर, कलां', 'Rampur, रामपुर', '=सीता', '\rx', 'सीता', '', 'Rampur'];
    const pages = [
      Array.from({ length: 5000 }, (_, i): Row => ({ id: i, text: `row ${i}`, area: i / 7 })),
      [long(1), long(2)],
      [...TRICKY, long(3), ...TRICKY],
      mixed.map((text, i): Row => ({ id: i, text, area: -i / 3 })),
    ];
    const bytes = await buffer(csvStream(COLUMNS, counted(pages).pages));
    const lines = pages.flat().map((r) => csvLine(COLUMNS.map((c) => c.value(r))));
    expect(bytes.toString('utf8')).toBe(`\uFEFF${csvLine(COLUMNS.map((c) => c.header))}${lines.join('')}`);
  });
});

describe('XLSX', () => {
  it('reads back with exceljs: one sheet per table, headers, numbers as numbers and Hindi text as written', async () => {
    const photos = [photo(1), photo(2)];
    const workbook = new ExcelJS.Workbook();
    const bytes = await buffer(
      xlsxStream([
        xlsxSheet('Rows', COLUMNS, counted([TRICKY.slice(0, 4), TRICKY.slice(4)]).pages),
        xlsxSheet('Empty', COLUMNS, counted<Row>([]).pages),
        xlsxSheet('Photos', [{ header: 'Photo ID', value: (p: ExportPhoto) => p.id }], counted([photos]).pages),
      ]),
    );
    await workbook.xlsx.read(Readable.from([bytes]));
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Rows', 'Empty', 'Photos']);
    const rows = workbook.getWorksheet('Rows')!;
    expect(rows.getRow(1).values).toEqual([undefined, 'ID', 'Text', 'Area (ha)']);
    expect(rows.rowCount).toBe(TRICKY.length + 1);
    expect(rows.getRow(2).values).toEqual([undefined, 1, 'रामप्रसाद, पुत्र "श्याम"', 1.25]);
    // A formula's text stays text: no cell of the sheet holds a formula.
    expect(rows.getCell('B4').value).toBe('=HYPERLINK("http://x.example","click")');
    expect(rows.getCell('B4').formula).toBeUndefined();
    expect(workbook.getWorksheet('Empty')!.rowCount).toBe(1);
    expect(workbook.getWorksheet('Photos')!.getCell('A3').value).toBe(2);
  });
});

describe('GeoJSON', () => {
  it('is a FeatureCollection of points in longitude, latitude order, with unlocated photos kept', async () => {
    const photos = [
      photo(1),
      photo(2, { latitude: null, longitude: null, exif_latitude: 27.5, exif_longitude: 81.1 }),
      photo(3, { latitude: null, longitude: null, evidence_flags: 'position,time' }),
      photo(4, { latitude: 127, longitude: 81 }),
    ];
    const text = (await buffer(geojsonStream(counted([photos.slice(0, 1), photos.slice(1)]).pages))).toString();
    const collection = JSON.parse(text) as {
      type: string;
      features: { type: string; geometry: { type: string; coordinates: number[] } | null; properties: object }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features.map((f) => f.type)).toEqual(['Feature', 'Feature', 'Feature', 'Feature']);
    expect(collection.features.map((f) => f.geometry)).toEqual([
      { type: 'Point', coordinates: [81.0012, 27.4935] },
      { type: 'Point', coordinates: [81.1, 27.5] },
      null,
      null,
    ]);
    expect(collection.features[0].properties).toMatchObject({
      khasra_number: '1/2',
      village: 'Rampur Kalan',
      state: 'Submitted',
      position_from: 'phone',
    });
    expect(collection.features[2].properties).toMatchObject({
      position_from: null,
      flags: 'Position differs from its GPS; Time differs from the file',
    });
    expect((await buffer(geojsonStream(counted<ExportPhoto>([]).pages))).toString()).toBe(
      '{"type":"FeatureCollection","features":[\n\n]}\n',
    );
  });
});

describe('photo ZIP', () => {
  it('holds each stored photo under a safe name, and a manifest whose SHA-256 matches the file', async () => {
    const bytes = (seed: number) => Buffer.alloc(3000 + seed, seed);
    const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
    const photos = [
      photo(1, { khasra_number: '12/3 क', sha256: sha(bytes(1)) }),
      photo(2, { filename: '../../etc/passwd', sha256: 'f'.repeat(64) }),
      photo(3),
      photo(4),
    ];
    const store = storeOf(
      new Map([
        [photos[0].s3_key, bytes(1)],
        [photos[1].s3_key, bytes(2)],
        [photos[3].s3_key, bytes(4)],
      ]),
    );
    const files = await unzip(
      await buffer(photoZipStream(counted([photos.slice(0, 2), photos.slice(2)]).pages, store)),
    );
    expect([...files.keys()]).toEqual([
      '100-12-3-क/1-site.jpg',
      '101-2-2/2-etc-passwd',
      '102-4-2/4-site.jpg',
      MANIFEST_NAME,
    ]);
    expect(files.get('100-12-3-क/1-site.jpg')).toEqual(bytes(1));
    const manifest = parse(files.get(MANIFEST_NAME)!, { bom: true, columns: true }) as Record<string, string>[];
    const row = (id: number) => manifest.find((r) => r['Photo ID'] === String(id))!;
    expect(row(1)).toMatchObject({ File: '100-12-3-क/1-site.jpg', 'SHA-256': sha(bytes(1)), Note: '' });
    expect(sha(files.get(row(4).File)!)).toBe(row(4)['SHA-256']);
    expect(row(1)).toMatchObject({ Latitude: '27.4935', Longitude: '81.0012', 'Captured at': photos[0].captured_at });
    expect(row(2).Note).toBe('differs from the upload');
    expect(row(3)).toMatchObject({ File: '', Note: 'missing from the photo store' });
    expect(manifest).toHaveLength(4);
  });

  it.each([
    [{ id: 7, survey_id: 3, khasra_number: '', filename: '' }, '3-khasra/7-photo.jpg'],
    [{ id: 7, survey_id: 3, khasra_number: '..', filename: '.hidden' }, '3-khasra/7-hidden'],
    [{ id: 7, survey_id: 3, khasra_number: 'a\\b', filename: 'C:\\x.jpg' }, '3-a-b/7-C-x.jpg'],
  ])('names %j safely', (row, name) => {
    expect(zipEntryName(row)).toBe(name);
  });
});

describe('every writer', () => {
  const many = <R>(make: (i: number) => R) =>
    Array.from({ length: 200 }, (_, p) => Array.from({ length: 100 }, (_, i) => make(p * 100 + i)));
  const photoStore = storeOf(
    new Map(
      many(photo)
        .flat()
        .map((p) => [p.s3_key, Buffer.alloc(20_000, 1)]),
    ),
  );
  const wide = (i: number): Row => ({ id: i, text: `row ${i} `.repeat(20), area: i / 7 });

  it.each([
    ['CSV', () => counted(many(wide)), (pages: AsyncIterable<readonly Row[]>) => csvStream(COLUMNS, pages)],
    [
      'XLSX',
      () => counted(many(wide)),
      (pages: AsyncIterable<readonly Row[]>) => xlsxStream([xlsxSheet('Rows', COLUMNS, pages)]),
    ],
    ['GeoJSON', () => counted(many(photo)), (pages: AsyncIterable<readonly ExportPhoto[]>) => geojsonStream(pages)],
    [
      'ZIP',
      () => counted(many(photo)),
      (pages: AsyncIterable<readonly ExportPhoto[]>) => photoZipStream(pages, photoStore),
    ],
  ] as const)(
    '%s reads no further ahead than its reader takes, and stops when the reader leaves',
    async (_kind, source, write) => {
      const { pages, taken } = source();
      const stream = (write as (p: typeof pages) => Readable)(pages);
      // The reader takes the first bytes, then stops reading.
      await new Promise<void>((resolve) =>
        stream.once('data', () => {
          stream.pause();
          resolve();
        }),
      );
      await turns(200);
      const ahead = taken();
      expect(stream.errored).toBeNull();
      expect(ahead).toBeGreaterThan(0);
      // Of 200 pages: a writer that ignored its reader would have taken them all by now.
      expect(ahead).toBeLessThan(50);
      stream.destroy();
      await turns(200);
      expect(taken()).toBeLessThanOrEqual(ahead + 1);
    },
  );
});

describe('masked numbers', () => {
  it.each([
    ['1234 5678 9012', 'XXXXXXXX9012'],
    ['ABCDE1234F', 'XXXXXX234F'],
    ['1234', 'XXXX'],
    ['  ', null],
    [null, null],
  ])('%j is %j', (value, shown) => {
    expect(masked(value)).toBe(shown);
  });
});

describe('the download name', () => {
  it.each([
    ['Rampur Kalan', `attachment; filename="Rampur Kalan-surveys.csv"; filename*=UTF-8''Rampur%20Kalan-surveys.csv`],
    [
      'रामपुर',
      `attachment; filename="______-surveys.csv"; filename*=UTF-8''%E0%A4%B0%E0%A4%BE%E0%A4%AE%E0%A4%AA%E0%A5%81%E0%A4%B0-surveys.csv`,
    ],
    [
      'a "b"\\c/d\r\n',
      `attachment; filename="a _b_ c d-surveys.csv"; filename*=UTF-8''a%20%22b%22%20c%20d-surveys.csv`,
    ],
    ['', `attachment; filename="export-surveys.csv"; filename*=UTF-8''export-surveys.csv`],
  ])('of %j is %s', (place, header) => {
    expect(attachmentOf(place, 'surveys.csv')).toBe(header);
  });
});
