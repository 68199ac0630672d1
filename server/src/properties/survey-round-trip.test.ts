import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CreateSurveyBody, DEPENDENT_FACTS, UpdateSurveyBody } from '../domain/survey-record';
import { NO_IRRIGATION_LAND_TYPE } from '../domain/survey-rules';
import { visibleText } from '../domain/visible-text';
import { createTestApp, type TestApp } from '../test-support';
import { configureProperties, shortReport } from './hostile-input.test-support';

// Surveys generated from the record's own body schemas, within the rules a sound survey keeps, are stored as sent:
// the created answer, the record read back and the list's row (which SQLite writes itself) all say the same.

const RAMESH = '9876543210';
const VILLAGE = { id: 2, project_id: 1, department_id: 1, district_id: 1, tehsil_id: 1 };

configureProperties();

interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

const propertiesOf = (schema: unknown) => (schema as { properties: Record<string, JsonSchema> }).properties;

// Modest figures: four decimals of area, counts to a thousand.
const decimal = (schema: JsonSchema) =>
  fc
    .integer({ min: Math.max(0, (schema.minimum ?? 0) * 10_000), max: Math.min(1000, schema.maximum ?? 1000) * 10_000 })
    .map((n) => n / 10_000);
const count = (schema: JsonSchema) =>
  fc.integer({ min: Math.max(0, schema.minimum ?? 0), max: Math.min(1000, schema.maximum ?? 1000) });
// Texts as a surveyor types them: what the server takes out of a text (invisible characters, spaces at its ends)
// has table tests of its own.
const text = (maxLength: number) =>
  fc
    .string({ unit: 'grapheme', maxLength: Math.min(maxLength, 80) })
    .filter((s) => s.length <= maxLength && visibleText(s) === s);

/** A valid value for a plain column, from its body schema alone. */
function fromSchema(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const types = [schema.type ?? []].flat();
  const nullable = types.includes('null')
    ? (a: fc.Arbitrary<unknown>) => fc.option(a, { nil: null })
    : (a: fc.Arbitrary<unknown>) => a;
  if (types.includes('integer')) return nullable(count(schema));
  if (types.includes('number')) return nullable(decimal(schema));
  if (types.includes('string') && schema.pattern === '^[0-9]{4}-[0-9]{2}-[0-9]{2}$') {
    return fc
      .date({ min: new Date('2000-01-01'), max: new Date('2025-05-31'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
  }
  if (types.includes('string')) return nullable(text(schema.maxLength ?? 200));
  throw new Error(`No generator for the body schema ${JSON.stringify(schema)}: add one here`);
}

let t: TestApp;
let token: string;
const known = { landTypes: [] as number[], trees: [] as number[], owners: [] as number[] };
let khasraSerial = 0;

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn(RAMESH);
  const list = async (url: string) =>
    ((await t.as(token, { method: 'GET', url })).json().data as { id: number }[]).map((r) => r.id);
  known.landTypes = await list('/api/zamivo/land-types?limit=500');
  known.trees = await list('/api/zamivo/trees?limit=500');
  known.owners = await list(`/api/zamivo/landowners?village_id=${VILLAGE.id}&limit=500`);
});
afterAll(async () => {
  await t?.close();
});

/** Columns whose valid values depend on the village, the reference lists or each other. */
function boundColumns(): Record<string, fc.Arbitrary<unknown>> {
  return {
    project_id: fc.constant(VILLAGE.project_id),
    village_id: fc.constant(VILLAGE.id),
    department_id: fc.constant(VILLAGE.department_id),
    district_id: fc.constantFrom(VILLAGE.district_id, null),
    tehsil_id: fc.constantFrom(VILLAGE.tehsil_id, null),
    // Echoed by the form, never stored: the record names the village's own district and tehsil.
    district_name: fc.constant('Sitapur'),
    tehsil_name: fc.constant('Biswan'),
    khasra_number: text(30).map((s) => `RT-${++khasraSerial}/${s}`.trim().slice(0, 50)),
    crop_type: fc.option(fc.constantFrom(...known.landTypes), { nil: null }),
    landowner_ids: fc.shuffledSubarray(known.owners, { maxLength: 5 }),
    tree_lines: fc.array(
      fc.record({
        tree_master_id: fc.constantFrom(...known.trees),
        quantity: fc.integer({ min: 1, max: 1000 }),
        development_stage: fc.constantFrom('fully_developed', 'semi_developed', 'undeveloped'),
        girth_cm: decimal({}),
      }),
      { maxLength: 6 },
    ),
    // The form's "Distance: …m. " head is written apart from the remark; a remark of its own never starts with it.
    remarks: text(300).filter((r) => !r.startsWith('Distance: ')),
    distance: fc.integer({ min: 0, max: 99999 }).map(String),
  };
}

/** A sound body over the given schema's keys: areas within the total, answers only where their question is "yes". */
function soundBody(schema: unknown, omit: string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const bound = boundColumns();
  const columns = Object.fromEntries(
    Object.entries(propertiesOf(schema))
      .filter(([key]) => !omit.includes(key))
      .map(([key, s]) => [key, bound[key] ?? fromSchema(s)]),
  );
  return fc.record(columns).map((generated) => {
    const body: Record<string, unknown> = { ...generated };
    const total = (body.total_area as number | null) ?? 1000;
    body.total_area = total;
    if (typeof body.acquired_area !== 'number' || body.acquired_area > total) body.acquired_area = total / 2;
    if (typeof body.traded_land_area === 'number' && body.traded_land_area > total) body.traded_land_area = total;
    for (const { key, when } of DEPENDENT_FACTS) if (body[when] !== 'yes') body[key] = null;
    if (body.crop_type === NO_IRRIGATION_LAND_TYPE) body.irrigation_type = null;
    return body;
  });
}

type Json = Record<string, unknown>;

/** What the record must hold for each key that was sent. */
function expectHoldsBody(record: Json, body: Json): void {
  for (const [key, sent] of Object.entries(body)) {
    if (key === 'district_name' || key === 'tehsil_name') continue;
    if (key === 'landowner_ids') {
      expect(
        (record.landowner_ids as { id: number }[]).map((l) => l.id),
        key,
      ).toEqual(sent);
    } else if (key === 'tree_lines') {
      const lines = (record.tree_lines as Json[]).map(({ tree_name: _name, ...line }) => line);
      expect(lines, key).toEqual(sent);
    } else if ((key === 'district_id' || key === 'tehsil_id') && sent === null) {
      expect(record[key], key).toBe(VILLAGE[key]);
    } else {
      expect(record[key], key).toEqual(sent);
    }
  }
}

/** The list's row of the survey, which SQLite writes as JSON itself, says what the record says. */
async function expectListRowMatches(record: Json): Promise<void> {
  const res = await t.as(token, { method: 'GET', url: `/api/zamivo/surveys?village_id=${VILLAGE.id}&limit=500` });
  const row = (JSON.parse(res.body) as { data: Json[] }).data.find((r) => r.id === record.id);
  expect(row, 'the survey is listed').toBeDefined();
  const { landowner_ids: ids, ...rest } = row as Json;
  expect(ids).toEqual((record.landowner_ids as { id: number }[]).map((l) => l.id));
  for (const [key, value] of Object.entries(rest)) expect(value, `list ${key}`).toEqual(record[key]);
}

const readBack = async (id: number) =>
  (await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` })).json().data as Json;

describe('a valid generated survey', () => {
  it('is stored as sent: created answer, record and list row agree', async () => {
    await fc.assert(
      fc.asyncProperty(soundBody(CreateSurveyBody), async (body) => {
        const created = await t.as(token, { method: 'POST', url: '/api/zamivo/survey', payload: body });
        expect(created.statusCode, created.body).toBe(201);
        const answer = created.json().data as Json;
        const record = await readBack(answer.id as number);
        expect(record).toEqual(answer);
        expectHoldsBody(record, body);
        await expectListRowMatches(record);
      }),
      { numRuns: 40, asyncReporter: async (details) => shortReport(details) },
    );
  });

  it('edited with another valid body holds the edit and keeps where it is', async () => {
    const base = await t.as(token, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: fc.sample(soundBody(CreateSurveyBody), { numRuns: 1, seed: 7 })[0],
    });
    expect(base.statusCode, base.body).toBe(201);
    const id = (base.json().data as Json).id as number;
    const place = (r: Json) => [r.project_id, r.village_id, r.department_id, r.district_id, r.tehsil_id, r.survey_date];
    const before = place(base.json().data as Json);
    await fc.assert(
      fc.asyncProperty(soundBody(UpdateSurveyBody, ['state']), async (edit) => {
        const res = await t.as(token, { method: 'PATCH', url: `/api/zamivo/survey/${id}`, payload: edit });
        expect(res.statusCode, res.body).toBe(200);
        const record = await readBack(id);
        expect(record).toEqual(res.json().data);
        expectHoldsBody(record, edit);
        expect(place(record)).toEqual(before);
        await expectListRowMatches(record);
      }),
      { numRuns: 30, asyncReporter: async (details) => shortReport(details) },
    );
  });
});
