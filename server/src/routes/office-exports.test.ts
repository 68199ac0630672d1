import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPhotoStore } from '../storage/object-store-factory';
import { seedPhotoBytes, writeSeedPhotoObjects } from '../storage/seed-photos';
import { createTestApp, type TestApp } from '../test-support';
import { unzip } from '../office/unzip.test-support';

const REVIEWER = '9800000001'; // projects 1 and 2
const VILLAGE = 1; // Rampur Kalan, project 1
const PROJECT = 1; // Rampur Bypass Marg: villages 1 and 2

let t: TestApp;
let reviewer: string;

const download = (file: string, query: string) =>
  t.as(reviewer, { method: 'GET', url: `/office/api/exports/${file}?${query}` });
const csvRows = (bytes: Buffer) => parse(bytes, { bom: true, columns: true }) as Record<string, string>[];

async function count(table: 'surveys' | 'survey_landowners' | 'survey_tree_lines' | 'photos', villageIds: number[]) {
  const rows = table === 'surveys' ? sql`surveys s` : sql`${sql.table(table)} c JOIN surveys s ON s.id = c.survey_id`;
  const { rows: counted } = await sql<{ n: number }>`
    SELECT count(*) AS n FROM ${rows} WHERE s.village_id IN (${sql.join(villageIds)})`.execute(t.db);
  return Number(counted[0].n);
}

/** A survey's counts as the surveys file gives them. */
async function countsOf(surveyId: number) {
  const { rows } = await sql<{ owners: number; trees: number; photos: number }>`
    SELECT (SELECT count(*) FROM survey_landowners WHERE survey_id = ${surveyId}) AS owners,
      (SELECT coalesce(sum(quantity), 0) FROM survey_tree_lines WHERE survey_id = ${surveyId}) AS trees,
      (SELECT count(*) FROM photos WHERE survey_id = ${surveyId}) AS photos`.execute(t.db);
  const { owners, trees, photos } = rows[0];
  return { Landowners: String(owners), Trees: String(trees), Photos: String(photos) };
}

beforeAll(async () => {
  t = await createTestApp();
  reviewer = await t.signInOffice(REVIEWER);
  // One landowner of the village with identity and bank numbers, to see them leave masked.
  const owner = await t.db
    .selectFrom('survey_landowners as sl')
    .innerJoin('surveys as s', 's.id', 'sl.survey_id')
    .select(['sl.landowner_id', 'sl.survey_id'])
    .where('s.village_id', '=', VILLAGE)
    .orderBy('s.created_at')
    .orderBy('s.id')
    .orderBy('sl.position')
    .executeTakeFirstOrThrow();
  await t.db
    .updateTable('landowners')
    .set({ aadhar_number: '1234 5678 9012', account_number: '000123456789', name: '=cmd|"/c calc"!A0' })
    .where('id', '=', owner.landowner_id)
    .execute();
  // The first survey made by a surveyor, to see it named.
  const surveyor = await t.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', '9876543222')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('surveys').set({ created_by: surveyor.id }).where('id', '=', owner.survey_id).execute();
});
afterAll(async () => {
  await t?.close();
});

describe('a village export', () => {
  it('gives the surveys as CSV named after the village, and records who exported what', async () => {
    const res = await download('surveys.csv', `villageId=${VILLAGE}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="Rampur Kalan-surveys.csv"; filename*=UTF-8''Rampur%20Kalan-surveys.csv`,
    );
    expect(res.headers['cache-control']).toBe('private, no-store');
    const rows = csvRows(res.rawPayload);
    expect(rows).toHaveLength(await count('surveys', [VILLAGE]));
    const first = await t.db
      .selectFrom('surveys')
      .selectAll()
      .where('village_id', '=', VILLAGE)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(rows[0]).toMatchObject({
      'Survey ID': String(first.id),
      'Khasra number': first.khasra_number,
      Village: 'Rampur Kalan',
      Project: 'Rampur Bypass Marg',
      State: first.state[0].toUpperCase() + first.state.slice(1),
      'Total area (ha)': String(first.total_area),
      Surveyor: 'Kamla Devi',
      ...(await countsOf(first.id)),
    });
    const events = await t.db.selectFrom('audit_events').selectAll().where('action', '=', 'export').execute();
    expect(events).toEqual([
      expect.objectContaining({
        at: new Date(t.clock.now()).toISOString(),
        actor_name: 'Anjali Mishra',
        actor_kind: 'office',
        survey_id: null,
      }),
    ]);
    expect(JSON.parse(events[0].detail)).toEqual({ kind: 'surveys.csv', scope: 'village', id: VILLAGE });
  });

  it('gives landowners and tree lines in files of their own, with the survey to join on', async () => {
    const owners = csvRows((await download('landowners.csv', `villageId=${VILLAGE}`)).rawPayload);
    expect(owners).toHaveLength(await count('survey_landowners', [VILLAGE]));
    expect(owners[0]).toMatchObject({
      'Aadhaar (masked)': 'XXXXXXXX9012',
      'Account number (masked)': 'XXXXXXXX6789',
      // A formula's text stays text in a spreadsheet program.
      Name: `'=cmd|"/c calc"!A0`,
    });
    const trees = csvRows((await download('trees.csv', `villageId=${VILLAGE}`)).rawPayload);
    expect(trees).toHaveLength(await count('survey_tree_lines', [VILLAGE]));
    const surveyIds = new Set(
      csvRows((await download('surveys.csv', `villageId=${VILLAGE}`)).rawPayload).map((r) => r['Survey ID']),
    );
    expect(trees.every((r) => surveyIds.has(r['Survey ID']) && r['Khasra number'] !== '')).toBe(true);
    expect(new Set(trees.map((r) => r.Stage))).toEqual(new Set(['Fully developed', 'Semi', 'Undeveloped']));
  });

  it('gives the four tables as sheets of one XLSX', async () => {
    const res = await download('surveys.xlsx', `villageId=${VILLAGE}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toContain('filename="Rampur Kalan-surveys.xlsx"');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.read(Readable.from([res.rawPayload]));
    const rows = Object.fromEntries(workbook.worksheets.map((s) => [s.name, s.rowCount - 1]));
    expect(rows).toEqual({
      Surveys: await count('surveys', [VILLAGE]),
      Landowners: await count('survey_landowners', [VILLAGE]),
      'Tree lines': await count('survey_tree_lines', [VILLAGE]),
      Photos: await count('photos', [VILLAGE]),
    });
    expect(typeof workbook.getWorksheet('Surveys')!.getCell('L2').value).toBe('number');
  });

  it('gives the photo points as GeoJSON, longitude first', async () => {
    const res = await download('photos.geojson', `villageId=${VILLAGE}`);
    expect(res.headers['content-type']).toBe('application/geo+json');
    const collection = res.json() as {
      type: string;
      features: { id: number; geometry: { type: string; coordinates: [number, number] } }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features).toHaveLength(await count('photos', [VILLAGE]));
    const { id, geometry } = collection.features[0];
    const stored = await t.db
      .selectFrom('photos')
      .select(['latitude', 'longitude'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(geometry).toEqual({ type: 'Point', coordinates: [stored.longitude, stored.latitude] });
  });

  it("gives the village's photos as a ZIP whose manifest's SHA-256 matches each file", async () => {
    const keys = await t.db
      .selectFrom('photos as p')
      .innerJoin('surveys as s', 's.id', 'p.survey_id')
      .select(['p.s3_key', 'p.latitude', 'p.longitude', 'p.captured_at', 'p.sha256'])
      .where('s.village_id', '=', VILLAGE)
      .execute();
    // Every photo of the village stored as the seed makes it but the first, which the manifest must name as missing.
    await writeSeedPhotoObjects(
      createPhotoStore(t.config),
      keys.slice(1).map((k) => ({
        key: k.s3_key,
        bytes: seedPhotoBytes({ latitude: k.latitude!, longitude: k.longitude!, capturedAt: k.captured_at! }),
      })),
    );
    const res = await download('photos.zip', `villageId=${VILLAGE}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const files = await unzip(res.rawPayload);
    expect(files.size).toBe(keys.length);
    const manifest = csvRows(files.get('manifest.csv')!);
    expect(manifest).toHaveLength(keys.length);
    expect(manifest.filter((r) => r.Note === 'missing from the photo store')).toHaveLength(1);
    // Each file in the archive is the one registered: no note of a changed photo.
    expect(manifest.filter((r) => r.Note !== '')).toHaveLength(1);
    const one = manifest.find((r) => r.File !== '')!;
    const sha256 = createHash('sha256').update(files.get(one.File)!).digest('hex');
    expect(one['SHA-256']).toBe(sha256);
    expect(keys.map((k) => k.sha256)).toContain(sha256);
  });
});

describe('a village of more surveys than a page', () => {
  const BIG = 2; // Bhagwanpur, project 1
  const ADDED = 2345;

  it('gives each survey once, in the order they were made, with its counts', async () => {
    const { id: _id, ...template } = await t.db
      .selectFrom('surveys')
      .selectAll()
      .where('village_id', '=', BIG)
      .executeTakeFirstOrThrow();
    // Many made in the same second, so pages end inside a run of equal times.
    const made = Array.from({ length: ADDED }, (_, i) => ({
      ...template,
      khasra_number: `P${i}`,
      khasra_key: `p${i}`,
      created_at: new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 7) * 1000).toISOString(),
    }));
    for (let at = 0; at < made.length; at += 300) {
      await t.db
        .insertInto('surveys')
        .values(made.slice(at, at + 300))
        .execute();
    }
    const order = await t.db
      .selectFrom('surveys')
      .select('id')
      .where('village_id', '=', BIG)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // Rows about where the pages meet, with landowners and tree lines of their own.
    const edges = [999, 1000, 1001, 1999, 2000].map((i) => order[i].id);
    const tree = await t.db.selectFrom('trees').select('id').executeTakeFirstOrThrow();
    const owner = await t.db.selectFrom('landowners').select('id').executeTakeFirstOrThrow();
    for (const [n, surveyId] of edges.entries()) {
      await t.db
        .insertInto('survey_tree_lines')
        .values({
          survey_id: surveyId,
          position: 0,
          tree_master_id: tree.id,
          quantity: 3 + n,
          development_stage: 'undeveloped',
          girth_cm: 0,
        })
        .execute();
      await t.db
        .insertInto('survey_landowners')
        .values({ survey_id: surveyId, landowner_id: owner.id, position: 0 })
        .execute();
    }

    const rows = csvRows((await download('surveys.csv', `villageId=${BIG}`)).rawPayload);
    expect(rows.map((r) => Number(r['Survey ID']))).toEqual(order.map((r) => r.id));
    for (const surveyId of edges) {
      expect(rows.find((r) => r['Survey ID'] === String(surveyId))).toMatchObject(await countsOf(surveyId));
    }
  });
});

describe('a project export', () => {
  it("holds every village's surveys, named after the project", async () => {
    const res = await download('surveys.csv', `projectId=${PROJECT}`);
    expect(res.headers['content-disposition']).toContain('filename="Rampur Bypass Marg-surveys.csv"');
    const rows = csvRows(res.rawPayload);
    expect(rows).toHaveLength(await count('surveys', [1, 2]));
    expect(new Set(rows.map((r) => r.Village))).toEqual(new Set(['Rampur Kalan', 'Bhagwanpur']));
  });

  it.each([
    ['neither a village nor a project', 'surveys.csv', '', 400],
    ['both a village and a project', 'surveys.csv', `villageId=${VILLAGE}&projectId=${PROJECT}`, 400],
    ["a project's photos ZIP", 'photos.zip', `projectId=${PROJECT}`, 400],
    ['a file of no kind it makes', 'surveys.pdf', `villageId=${VILLAGE}`, 400],
    ['a village there is not', 'surveys.csv', 'villageId=999', 404],
    ['a project there is not', 'surveys.csv', 'projectId=999', 404],
  ])('refuses %s', async (_what, file, query, status) => {
    const res = await download(file, query);
    expect(res.statusCode, res.body).toBe(status);
  });
});
