import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIST_KEYS, SurveyListAnswer } from '../domain/survey-record';
import { createTestApp, type TestApp } from '../test-support';

// The list is serialised from a response schema and served from a page cache; these tests hold both to what the
// stored rows say, read here the plain way.

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await createTestApp();
  token = await t.signIn('9876543210');
});
afterEach(async () => {
  await t.close();
});

const list = async (query: string) => {
  const res = await t.as(token, { method: 'GET', url: `/api/zamivo/surveys?${query}` });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { data: Record<string, unknown>[] }).data;
};

// Columns the record never shows: the khasra's search key, its author, and the version its ETag names.
const INTERNAL = ['khasra_key', 'created_by', 'version'];

/** What a row of the list must be: every public column of the stored survey, names and children. */
async function referenceRows(villageId: number): Promise<Record<string, unknown>[]> {
  const other = t.otherConnection();
  try {
    const { rows: surveys } = await sql<Record<string, unknown> & { id: number }>`
      SELECT s.*, p.name AS project_name, v.name AS village_name, d.name AS department_name,
        di.name AS district_name, t.name AS tehsil_name, lt.name AS crop_type_name
      FROM surveys s JOIN projects p ON p.id = s.project_id JOIN villages v ON v.id = s.village_id
        JOIN departments d ON d.id = s.department_id JOIN districts di ON di.id = s.district_id
        JOIN tehsils t ON t.id = s.tehsil_id LEFT JOIN land_types lt ON lt.id = s.crop_type
      WHERE s.village_id = ${villageId} ORDER BY s.created_at DESC, s.id DESC`.execute(other);
    const rows = [];
    for (const row of surveys) {
      const record: Record<string, unknown> = { ...row };
      for (const key of INTERNAL) delete record[key];
      const owners = await sql<{ id: number }>`
        SELECT landowner_id AS id FROM survey_landowners WHERE survey_id = ${row.id} ORDER BY position`.execute(other);
      record.landowner_ids = owners.rows.map((o) => o.id);
      const lines = await sql<Record<string, unknown>>`
        SELECT tl.tree_master_id, tr.name AS tree_name, tl.quantity, tl.development_stage, tl.girth_cm
        FROM survey_tree_lines tl LEFT JOIN trees tr ON tr.id = tl.tree_master_id
        WHERE tl.survey_id = ${row.id} ORDER BY tl.position`.execute(other);
      record.tree_lines = lines.rows;
      const photos = await sql<{ n: number }>`
        SELECT count(*) AS n FROM photos WHERE survey_id = ${row.id}`.execute(other);
      record.photo_count = photos.rows[0]!.n;
      rows.push(JSON.parse(JSON.stringify(record)) as Record<string, unknown>);
    }
    return rows;
  } finally {
    await other.destroy();
  }
}

describe('survey list rows', () => {
  it('carry every stored key, numbers as numbers and nulls as nulls, for a whole seeded village', async () => {
    const served = await list('village_id=1&limit=500');
    expect(served).toStrictEqual(await referenceRows(1));
    // The seed holds both forms of each nullable answer, so the comparison saw nulls and values alike.
    expect(served.some((r) => r.house_area === null) && served.some((r) => typeof r.house_area === 'number')).toBe(
      true,
    );
  });

  it('carry a freshly entered survey with decimals, empty children and null answers as stored', async () => {
    const created = await t.as(token, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: {
        project_id: 1,
        village_id: 2,
        department_id: 1,
        khasra_number: 'N-1/2',
        total_area: 0.125,
        acquired_area: 0.1,
        crop_type: 13,
        landowner_ids: [],
        tree_lines: [],
        state: 'draft',
      },
    });
    expect(created.statusCode).toBe(201);
    const served = await list('village_id=2&limit=500&q=N-1');
    expect(served).toStrictEqual((await referenceRows(2)).filter((r) => r.khasra_number === 'N-1/2'));
    expect(served[0]).toMatchObject({ total_area: 0.125, crop_type_name: expect.any(String), irrigation_type: null });
  });
});

describe('survey list text', () => {
  // The page's JSON is written by SQLite; it must read exactly as JSON.stringify writes the stored values, in the
  // response schema's key order, for numbers and strings that are awkward to write.
  const awkward = {
    total_area: 0.1 + 0.2,
    acquired_area: 1e-7,
    house_area: 2,
    shed_area: 123456789012345.6,
    traded_land_area: 1e21,
    boundary_wall_length: 0.32000000000000006,
    remarks: 'Line\nnext\t"quoted" \\ back\u0001\u001f\u007f\u2028 खसरा 🌾',
    distance: '0012',
  };

  const schemaOrder = (row: Record<string, unknown>) => Object.fromEntries(LIST_KEYS.map((key) => [key, row[key]]));

  it.each([
    ['with the page cache', 8 * 1024 * 1024],
    ['without the page cache', 0],
  ])('is the stored rows as JSON.stringify writes them, %s', async (_name, listCacheBytes) => {
    await t.close();
    t = await createTestApp({ config: { listCacheBytes } });
    token = await t.signIn('9876543210');
    const other = t.otherConnection();
    try {
      const { id } = (await sql<{ id: number }>`SELECT id FROM surveys WHERE village_id = 2 LIMIT 1`.execute(other))
        .rows[0]!;
      await other
        .updateTable('surveys')
        .set({ ...awkward, khasra_number: 'AWK-1' })
        .where('id', '=', id)
        .execute();
      await sql`UPDATE survey_tree_lines SET girth_cm = 0.7999999999999999 WHERE survey_id = ${id}`.execute(other);
    } finally {
      await other.destroy();
    }

    // What the route's response schema would write from the same rows, had SQLite not written them.
    const bySchema = Fastify();
    bySchema.post('/', { schema: { response: { 200: SurveyListAnswer } } }, async (request) => request.body);
    try {
      for (const query of ['village_id=1&limit=500', 'village_id=2&limit=500', 'village_id=2&q=AWK']) {
        const res = await t.as(token, { method: 'GET', url: `/api/zamivo/surveys?${query}` });
        const villageId = Number(/village_id=(\d+)/.exec(query)![1]);
        const rows = (await referenceRows(villageId)).filter(
          (r) => !query.includes('q=') || r.khasra_number === 'AWK-1',
        );
        expect(res.body).toBe(JSON.stringify({ data: rows.map(schemaOrder) }));
        const serialised = await bySchema.inject({ method: 'POST', url: '/', payload: JSON.parse(res.body) as object });
        expect(serialised.body).toBe(res.body);
      }
    } finally {
      await bySchema.close();
    }
    const empty = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=2&q=nothing-like-it' });
    expect(empty.body).toBe('{"data":[]}');
  });
});

describe('survey list pages served again', () => {
  const page = 'village_id=1&limit=5&offset=0';

  it.each([
    [
      'an edit through the app',
      async (id: number) => {
        const res = await t.as(token, {
          method: 'PATCH',
          url: `/api/zamivo/survey/${id}`,
          payload: { khasra_number: 'EDITED-1' },
        });
        expect(res.statusCode).toBe(200);
      },
      (row: Record<string, unknown>) => row.khasra_number === 'EDITED-1',
    ],
    [
      'a review decision written by another process',
      async (id: number) => {
        // The review command opens its own connection to the database.
        const other = t.otherConnection();
        await other
          .updateTable('surveys')
          .set({ state: 'rejected', khasra_number: 'REVIEWED-1' })
          .where('id', '=', id)
          .execute();
        await other.destroy();
      },
      (row: Record<string, unknown>) => row.khasra_number === 'REVIEWED-1' && row.state === 'rejected',
    ],
    [
      'a photo removed through the app',
      async (id: number) => {
        const photo = await t.db.selectFrom('photos').select('id').where('survey_id', '=', id).executeTakeFirst();
        const res = await t.as(token, { method: 'DELETE', url: `/api/zamivo/photo/${photo!.id}` });
        expect(res.statusCode).toBe(200);
      },
      (row: Record<string, unknown>, before: Record<string, unknown>) =>
        row.photo_count === (before.photo_count as number) - 1,
    ],
  ])('show %s at once', async (_name, write, changed) => {
    const first = await list(page);
    expect(await list(page)).toStrictEqual(first);
    // A survey of the page that has a photo and may be edited.
    const target = first.find((r) => (r.photo_count as number) > 0 && r.state !== 'approved')!;
    await write(target.id as number);
    const after = (await list(page)).find((r) => r.id === target.id)!;
    expect(changed(after, target)).toBe(true);
  });

  it('drop a deleted survey at once', async () => {
    const first = await list(page);
    const gone = first.find((r) => r.state !== 'approved')!;
    expect((await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${gone.id}` })).statusCode).toBe(200);
    expect((await list(page)).map((r) => r.id)).not.toContain(gone.id);
  });

  it('stay within the reach of the asking user', async () => {
    await list(page);
    const other = await t.signIn('9876543211');
    const res = await t.as(other, { method: 'GET', url: `/api/zamivo/surveys?${page}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('survey list search', () => {
  // Searches shorter than the trigram index's three characters are read another way on PostgreSQL, alone and beside
  // a state; every length must find what a plain case-blind look through the village finds.
  it.each([
    ['one character', '1', undefined],
    ['two characters', '12', undefined],
    ['two characters among the drafts', '/1', 'draft'],
    ['three characters', '110', undefined],
    ['three characters among the submitted', '10/', 'submitted'],
  ])('finds every khasra holding the text, for %s', async (_name, q, state) => {
    const served = await list(`village_id=1&limit=100&q=${encodeURIComponent(q)}${state ? `&state=${state}` : ''}`);
    const states = state === 'submitted' ? ['submitted', 'pending'] : [state];
    const expected = (await referenceRows(1)).filter(
      (r) =>
        String(r.khasra_number).toLowerCase().includes(q.toLowerCase()) &&
        (state === undefined || states.includes(String(r.state))),
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(served.map((r) => r.id)).toStrictEqual(expected.slice(0, 100).map((r) => r.id));
  });

  it('finds a khasra typed as its card shows it, "Khasra #…", as it finds the number alone', async () => {
    const [target] = await referenceRows(1);
    const khasra = target.khasra_number as string;
    const plain = await list(`village_id=1&q=${encodeURIComponent(khasra)}`);
    expect(plain.map((r) => r.id)).toContain(target.id);
    for (const typed of [`Khasra #${khasra}`, `khasra ${khasra}`, `#${khasra}`]) {
      expect(await list(`village_id=1&q=${encodeURIComponent(typed)}`)).toStrictEqual(plain);
    }
  });
});
