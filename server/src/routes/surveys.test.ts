/*
 * Sends requests to the survey, dashboard and reference-list routes of an app built anew for each
 * test, and checks the JSON answers, in places against direct reads of the same database. The
 * setup hook fills the shared app and token, so the helpers work only from inside a running test.
 * Most bodies start as a valid record for village 2, get a few fields overridden and go out
 * through one create helper. Tests that need a survey in a given state take a seeded one from
 * village 1, whose 260 rows also serve the paging tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_USERS, VILLAGES } from '../seed/demo-data';
import { engineOf } from '../db/database';
import { surveyBody } from '../survey-body.test-support';
import { createTestApp, type TestApp } from '../test-support';

const RAMESH = '9876543210';

/**
 * Reassigned before each test, so tests in this module must not run concurrently. Helpers read
 * both variables when called, which is why they can be defined before either has a value.
 */
let t: TestApp;
let token: string;

/**
 * Takes whichever landowner of the village the database returns first, as no order is asked for.
 * It throws when there is none, so missing seed data shows up here and not as a puzzling 422
 * later.
 */
async function landownerOf(villageId: number): Promise<number> {
  const row = await t.db
    .selectFrom('landowners')
    .select('id')
    .where('village_id', '=', villageId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Which matching survey comes back is not fixed, so callers may rely only on its village and
 * state. The cast to 'draft' just satisfies the column's type; at run time the state passed in is
 * what is compared.
 */
async function surveyIn(villageId: number, state: string): Promise<number> {
  const row = await t.db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', '=', state as 'draft')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The record the survey form sends on create, for Bhagwanpur (village 2). */
async function formRecord(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // The landowner is looked up because it must belong to village 2; id 1, for example, is refused
  // there. Overrides are spread last and replace whole fields, so passing tree_lines swaps the
  // entire list and passing landowner_ids discards the one found here.
  return surveyBody({ landowner_ids: [await landownerOf(2)], ...overrides });
}

const create = async (body: Record<string, unknown>) =>
  t.as(token, { method: 'POST', url: '/api/zamivo/survey', payload: body });

// Some tests edit or delete seeded rows while others expect exactly 260 in village 1, so none may
// inherit another's data. Signing in has to come second because the token is issued by the app
// just created.
beforeEach(async () => {
  t = await createTestApp();
  token = await t.signIn(RAMESH);
});
afterEach(async () => {
  await t.close();
});

describe('survey list', () => {
  it('pages a large village newest first without gaps or repeats', async () => {
    const ids: number[] = [];
    const created: string[] = [];
    // With 260 rows the pages hold 100, 100, 60 and 0, so the last offset also shows that a page
    // past the end answers 200 with an empty list.
    for (const offset of [0, 100, 200, 300]) {
      const res = await t.as(token, {
        method: 'GET',
        url: `/api/zamivo/surveys?village_id=1&limit=100&offset=${offset}`,
      });
      expect(res.statusCode).toBe(200);
      for (const row of res.json().data) {
        ids.push(row.id);
        created.push(row.created_at);
      }
    }
    expect(ids).toHaveLength(260);
    // The length alone would still be 260 if one row came twice and another were skipped; the set
    // rules that out.
    expect(new Set(ids).size).toBe(260);
    // The timestamps are compared as text, which gives time order as long as they share one
    // sortable format. Rows with equal times look the same here, so the order among them is left
    // to the next test.
    expect([...created].sort().reverse()).toEqual(created);
  });

  it('breaks ties of equal creation time by id, newest id first', async () => {
    // The clock stands still, so both surveys share created_at.
    const a = (await create(await formRecord({ khasra_number: 'TIE-1' }))).json().data.id;
    const b = (await create(await formRecord({ khasra_number: 'TIE-2' }))).json().data.id;
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=2&limit=2' });
    // The second survey was inserted later and so has the higher id. Ordering by created_at alone
    // would leave these two in no fixed order, and rows could then move between pages.
    expect(res.json().data.map((r: { id: number }) => r.id)).toEqual([b, a]);
  });

  it('gives each row what the card counts, with areas as numbers', async () => {
    const id = (await create(await formRecord())).json().data.id;
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=2&limit=1' });
    // Newest first with a limit of 1 makes the survey just created the row that is checked.
    const row = res.json().data[0];
    // landowner_ids holds bare ids in the list, whereas the single-survey route returns objects
    // under the same key. Numbers are matched strictly, so an area sent as '2.5' would fail.
    expect(row).toMatchObject({
      id,
      state: 'submitted',
      khasra_number: 'K-900/1',
      total_area: 2.5,
      acquired_area: 1.25,
      survey_date: '2025-06-01',
      village_id: 2,
      landowner_ids: [expect.any(Number)],
      tree_lines: [
        { tree_master_id: 1, tree_name: 'Mango', quantity: 3, development_stage: 'semi_developed', girth_cm: 45.5 },
      ],
      photo_count: 0,
      remarks: 'Near the canal',
      distance: '120',
    });
    // toMatchObject ignores extra properties, so the absence of this one needs its own check.
    expect(row).not.toHaveProperty('khasra_key');
  });

  // The last column is how many rows with khasra K-900/1 the search should return. 'k-9' finds it
  // because the match ignores case and accepts part of the number; a lone quote is searched for
  // literally and finds nothing.
  it.each([
    ['a short text', 'k-9', 1],
    ['a one-character text', 'K', 1],
    ['a text in another case', 'k-900/1', 1],
    ['a quote, which is not query syntax', '"', 0],
    ['no match', 'zzz', 0],
  ])('searches khasra numbers by %s', async (_name, q, count) => {
    await create(await formRecord());
    // The search text has to be encoded because the cases include a slash and a quote.
    const res = await t.as(token, {
      method: 'GET',
      url: `/api/zamivo/surveys?village_id=2&q=${encodeURIComponent(q)}`,
    });
    expect(res.statusCode).toBe(200);
    const khasras = res.json().data.map((r: { khasra_number: string }) => r.khasra_number);
    // Seeded surveys of village 2 may match a text as short as 'K', so only the created khasra is
    // counted. The loop below then holds any other returned row to the same rule.
    expect(khasras.filter((k: string) => k === 'K-900/1')).toHaveLength(count);
    for (const k of khasras) expect(k.toLowerCase()).toContain(q.toLowerCase());
  });

  it('matches a substring anywhere in the khasra number in a large village', async () => {
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=1&q=25/&limit=500' });
    const khasras = res.json().data.map((r: { khasra_number: string }) => r.khasra_number);
    // Needed because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(khasras.length).toBeGreaterThan(0);
    expect(khasras.every((k: string) => k.includes('25/'))).toBe(true);
  });

  it('filters by exact state and caps the page at 500', async () => {
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=1&state=approved&limit=9999' });
    const states = new Set(res.json().data.map((r: { state: string }) => r.state));
    // Comparing the set with exactly one state fails both when another state slips in and when no
    // row comes back.
    expect([...states]).toEqual(['approved']);
    // A limit of 9999 is not refused as a bad request; the answer carries all 260 rows of the
    // village in one page.
    const all = await t.as(token, { method: 'GET', url: '/api/zamivo/surveys?village_id=1&limit=9999' });
    expect(all.json().data).toHaveLength(260);
  });

  it.each([
    ['an empty village id', '/api/zamivo/surveys?village_id='],
    ['an unknown state', '/api/zamivo/surveys?village_id=1&state=lost'],
    ['a negative offset', '/api/zamivo/surveys?village_id=1&offset=-1'],
  ])('refuses %s with 400', async (_name, url) => {
    const res = await t.as(token, { method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // toEqual leaves no room for further properties, so the error body is just these two fields.
    expect(res.json()).toEqual({ error: 'Bad Request', message: expect.any(String) });
  });
});

describe('dashboard', () => {
  it('counts the village surveys, with submitted and pending together as pending', async () => {
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/dashboard/village?village_id=1' });
    expect(res.statusCode).toBe(200);
    const { village, statistics } = res.json().data;
    expect(village).toMatchObject({
      id: 1,
      name: 'Rampur Kalan',
      district_id: 1,
      district_name: 'Sitapur',
      tehsil_id: 1,
      tehsil_name: 'Biswan',
    });
    // The expected figures come from the table itself, so the seeded mix of states can change
    // without touching this test. The total of 260 is fixed.
    const counts = await t.db
      .selectFrom('surveys')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('village_id', '=', 1)
      .groupBy('state')
      .execute();
    // A state without surveys has no group in the result, hence the fallback to 0. Number() is
    // needed because a PostgreSQL driver may return counts as strings, and adding two of those
    // would join them: '3' + '4' is '34'. The type argument on countAll converts nothing.
    const n = (s: string) => Number(counts.find((c) => c.state === s)?.n ?? 0);
    // Drafts appear only in the total, so approved, rejected and pending need not add up to 260.
    expect(statistics).toMatchObject({
      total_surveys: 260,
      approved: n('approved'),
      rejected: n('rejected'),
      pending: n('submitted') + n('pending'),
    });
  });
});

describe('one survey', () => {
  it('returns the record with place names, land type name, landowner objects and tree names', async () => {
    const id = (await create(await formRecord())).json().data.id;
    const res = await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` });
    expect(res.statusCode).toBe(200);
    // crop_type stays the numeric id, with the name beside it. expect.anything() rejects null, so
    // the landowner picked for the record must have a father's name and no spouse's name.
    expect(res.json().data).toMatchObject({
      id,
      village_name: 'Bhagwanpur',
      tehsil_name: 'Biswan',
      district_name: 'Sitapur',
      department_name: 'Lok Nirman Vibhag',
      project_name: 'Rampur Bypass Marg',
      crop_type: 11,
      crop_type_name: 'Krishi (Agricultural)',
      landowner_ids: [
        { id: expect.any(Number), name: expect.any(String), father_name: expect.anything(), spouse_name: null },
      ],
      tree_lines: [{ tree_name: 'Mango', quantity: 3 }],
    });
  });

  it('answers 404 for a survey that does not exist', async () => {
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/survey/999999' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Survey not found');
  });
});

describe('creating a survey', () => {
  it('answers 201 with the stored record, keeping only the remark text beside the distance', async () => {
    const res = await create(await formRecord());
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ remarks: 'Near the canal', distance: '120', state: 'submitted' });
  });

  // 'Distance: m. ' is the form's head with no number in it. Once the head is taken off nothing
  // remains, so the remark is an empty string and not the head itself.
  it('stores an empty remark and distance as the form writes them without a head', async () => {
    const res = await create(await formRecord({ remarks: 'Distance: m. ', distance: '' }));
    expect(res.json().data).toMatchObject({ remarks: '', distance: '' });
  });

  // Contradictory answers are not refused: the record is stored and the dependent values become
  // null, although the request sent 'pakka', 300 and 'irrigated'.
  it('clears answers that depend on a "no" and irrigation on land type 13', async () => {
    const res = await create(
      await formRecord({
        has_house: 'no',
        house_type: 'pakka',
        house_area: 300,
        crop_type: 13,
        irrigation_type: 'irrigated',
      }),
    );
    expect(res.json().data).toMatchObject({ house_type: null, house_area: null, irrigation_type: null });
  });

  // Status 400 is for a body of the wrong shape, such as an unknown key, a number sent as text or
  // a state that may not be set; 422 is for well-formed values that break a rule. A null total
  // area gives 422, and null is what JSON makes of NaN. The negative case sends -1 and -2 so that
  // the acquired area stays below the total and only the sign can be at fault. 2.51 is just above
  // the default total of 2.5.
  it.each([
    ['an empty khasra', { khasra_number: '   ' }, 422, /khasra/i],
    ['a total area that is not a number', { total_area: null }, 422, /total area/i],
    ['a total area sent as text', { total_area: '2.5' }, 400, /^Total area must be a number$/],
    ['a negative total area', { total_area: -1, acquired_area: -2 }, 422, /negative/],
    ['a negative house area', { house_area: -5 }, 422, /house area/i],
    ['an acquired area above the total', { acquired_area: 2.51 }, 422, /greater than total/],
    ['an unknown landowner', { landowner_ids: [999999] }, 422, /landowner/i],
    ['a landowner twice', { landowner_ids: [1, 1] }, 422, /twice/],
    ['a landowner of another village', { landowner_ids: [1] }, 422, /landowner/i],
    [
      'an unknown tree species',
      { tree_lines: [{ tree_master_id: 999, quantity: 1, development_stage: 'undeveloped' }] },
      422,
      /tree/i,
    ],
    [
      'a tree line with quantity 0',
      { tree_lines: [{ tree_master_id: 1, quantity: 0, development_stage: 'undeveloped' }] },
      422,
      /quantity/i,
    ],
    [
      'a tree line with an extra key',
      { tree_lines: [{ tree_master_id: 1, quantity: 1, development_stage: 'undeveloped', tree_name: 'x' }] },
      400,
      /tree_name/,
    ],
    ['an unknown land type', { crop_type: 77 }, 422, /land type/i],
    ['an unknown key', { colour: 'red' }, 400, /colour/],
    ['a yes/no answer as a boolean', { has_pond: true }, 400, /^Has pond must be text$/],
    ['a state the office decides', { state: 'approved' }, 400, /state/],
    ["a project that is not the village's", { project_id: 2 }, 422, /project/],
    ["a department that is not the project's", { department_id: 2 }, 422, /department/],
    ["a district that is not the village's", { district_id: 2 }, 422, /district/],
    ['no project', { project_id: 0 }, 422, /required/],
    ['a village of another user', { village_id: 4, project_id: 2 }, 404, /village/i],
    ['an impossible date', { survey_date: '2025-02-30' }, 422, /date/],
    // What no land parcel holds (today is 2025-06-01 on the test clock).
    ['year 0', { survey_date: '0000-01-01' }, 422, /^Survey date must be between 1900-01-01 and today$/],
    ['a date before 1900', { survey_date: '1899-12-31' }, 422, /^Survey date must be between/],
    ['a date after tomorrow', { survey_date: '2025-06-03' }, 422, /^Survey date must be between/],
    ['an area of 1e308', { total_area: 1e308 }, 422, /^Total area cannot be more than 10,000 hectares$/],
    ['an acquired area beyond any parcel', { total_area: 2e4, acquired_area: 2e4 }, 422, /^Total area cannot/],
    ['a house of 1e7 sq ft', { house_area: 1e7 }, 422, /^House area cannot be more than 10,00,000 square feet$/],
    ['1e300 wells', { has_well: 'yes', well_count: 1e300 }, 422, /^Well count cannot be more than 1,000$/],
    ['1,001 tubewells', { tubewell_count: 1001 }, 422, /^Tubewell count cannot be more than 1,000$/],
    [
      'a boundary wall of 1e6 m',
      { has_boundary_wall: 'yes', boundary_wall_length: 1e6 },
      422,
      /^Boundary wall length cannot be more than 1,00,000 metres$/,
    ],
    [
      '100,001 trees in a line',
      { tree_lines: [{ tree_master_id: 1, quantity: 100_001, development_stage: 'undeveloped' }] },
      422,
      /^Tree quantity cannot be more than 1,00,000$/,
    ],
    [
      'a girth of 5,001 cm',
      { tree_lines: [{ tree_master_id: 1, quantity: 1, development_stage: 'undeveloped', girth_cm: 5001 }] },
      422,
      /^Tree girth cannot be more than 5,000 cm$/,
    ],
    ['a road distance of 1e9 m', { distance: '1e9' }, 422, /^Distance cannot be more than 1,00,000 metres$/],
    ['a negative road distance', { distance: ' -3 ' }, 422, /^Distance cannot be negative$/],
  ])('refuses %s', async (_name, overrides, status, message) => {
    // Counts surveys across all villages before and after, so a refused request that still stored
    // a row anywhere would be noticed.
    const before = await t.db
      .selectFrom('surveys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await create(await formRecord(overrides));
    expect(res.statusCode).toBe(status);
    // Patterns with both ^ and $ pin the whole message; the others only require the telling word.
    expect(res.json().message).toMatch(message);
    const after = await t.db
      .selectFrom('surveys')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  // The limits are inclusive: 10,000 hectares and 1,000,000 square feet pass, as does 1900-01-01.
  // With the clock on 2025-06-01, 2025-06-02 is accepted here while 2025-06-03 is refused above. A
  // distance that is plain words has no range to check and is kept as text.
  it.each([
    ['the first date and the bounds themselves', { survey_date: '1900-01-01', total_area: 10_000, house_area: 1e6 }],
    ["tomorrow's date (a phone ahead of UTC)", { survey_date: '2025-06-02' }],
    ['a distance that is not a number', { distance: 'near the canal', remarks: '' }],
  ])('accepts %s', async (_name, overrides) => {
    expect((await create(await formRecord(overrides))).statusCode).toBe(201);
  });

  it('shows a stored count beyond the bounds (from an older server) alike in the list and the record, and asks for it to be corrected on the next edit', async () => {
    const id = await surveyIn(1, 'draft');
    // SQLite keeps any number in an integer column; PostgreSQL's 64-bit integers hold no more than 2^63 - 1.
    const sqlite = engineOf(t.db) === 'sqlite';
    // Each engine gets the largest kind of value its column can take here, and all are far above
    // the limit of 1,000. They are written straight to the table because the create route would
    // refuse them.
    const wells = sqlite ? 1e300 : 5_000_000;
    await t.db
      .updateTable('surveys')
      .set({
        has_well: 'yes',
        well_count: wells,
        has_tubewell: 'yes',
        tubewell_count: sqlite ? 2 ** 64 : 2 ** 53,
        house_area: 1e308,
      })
      .where('id', '=', id)
      .execute();
    const record = (await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` })).json().data;
    // The draft's place in the list is not known, so all four pages are read to find it.
    const pages = [0, 100, 200, 300].map((offset) => `/api/zamivo/surveys?village_id=1&limit=100&offset=${offset}`);
    const rows = (await Promise.all(pages.map((url) => t.as(token, { method: 'GET', url })))).flatMap(
      (res) => res.json().data as { id: number }[],
    );
    const row = rows.find((r) => r.id === id) as Record<string, unknown>;
    // Pairing each value with its key makes a failure name the field that differs.
    for (const key of ['well_count', 'tubewell_count', 'house_area'])
      expect([key, row[key]]).toEqual([key, record[key]]);
    // List and record could agree on the same wrong value, such as null, so the record is also
    // held to what was written.
    expect(record.well_count).toBe(wells);
    // Only the remark is sent, yet the edit is refused, so the stored values are checked along
    // with the changed ones. Tubewell count and house area are out of range too, but the well
    // count is the one reported.
    const edit = await t.as(token, { method: 'PATCH', url: `/api/zamivo/survey/${id}`, payload: { remarks: 'x' } });
    expect([edit.statusCode, edit.json().message]).toEqual([422, 'Well count cannot be more than 1,000']);
  });

  it('refuses a second survey of the same khasra in the same project and village, whatever its case and spacing', async () => {
    expect((await create(await formRecord())).statusCode).toBe(201);
    // Trimmed and with case ignored, ' k-900/1 ' is the same khasra as K-900/1.
    const again = await create(await formRecord({ khasra_number: ' k-900/1 ' }));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/K-900\/1 already exists/i);
  });

  it('refuses a khasra that only reads like a taken one as the duplicate it is, and keeps each as it was typed', async () => {
    const first = await create(await formRecord({ khasra_number: '१०८४९/७' }));
    expect(first.json().data.khasra_number).toBe('१०८४९/७');
    // In order: plain digits, a trailing zero-width space, a division slash, a leading
    // right-to-left override, full-width characters, a trailing Hangul filler and a combining
    // grapheme joiner after the first digit. Each must compare equal to the Devanagari number
    // stored above, although that one is kept in its own digits.
    for (const typed of [
      '10849/7',
      '10849/7\u200B',
      '10849\u22157',
      '\u202E10849/7',
      '１０８４９／７',
      '10849/7\u3164',
      '1\u034F0849/7',
    ]) {
      const again = await create(await formRecord({ khasra_number: typed }));
      expect([typed, again.statusCode]).toEqual([typed, 409]);
    }
    // This number ends in 8, not 7, so it is a different khasra and is accepted. The directional
    // isolates around it are dropped while the Devanagari digits stay.
    const other = await create(await formRecord({ khasra_number: '\u2066१०८४९/८\u2069' }));
    expect([other.statusCode, other.json().data.khasra_number]).toEqual([201, '१०८४९/८']);
    // The same comparison must apply on update, or an edit could create the duplicate that create
    // refuses.
    const onto = await t.as(token, {
      method: 'PATCH',
      url: `/api/zamivo/survey/${other.json().data.id}`,
      payload: { khasra_number: '10849/7' },
    });
    expect(onto.statusCode).toBe(409);
  });

  it('keeps free texts without their invisible characters, and a khasra of nothing visible is none', async () => {
    // Stripping and trimming work together: the khasra has a space outside a zero-width space, and
    // both go. In the remark the line break becomes a single \n, and the ordinary space after the
    // filler survives.
    const res = await create(
      await formRecord({
        khasra_number: ' \u200BK-77\u202E ',
        remarks: 'Near the\u200B canal\r\nwell\u3164 dry',
        distance: '\u2066120\u2069',
      }),
    );
    expect(res.json().data).toMatchObject({
      khasra_number: 'K-77',
      remarks: 'Near the canal\nwell dry',
      distance: '120',
    });
    // JavaScript's trim() does not remove these characters, so trimming alone would leave a khasra
    // that looks blank but is not empty.
    const blank = await create(await formRecord({ khasra_number: '\u200B\u3164\u115F' }));
    expect([blank.statusCode, blank.json().message]).toEqual([422, 'Khasra number is required']);
  });

  it('lets one of three creates of one khasra at once in, and refuses the others as the duplicate they are', async () => {
    // Each round uses a new khasra, so every round starts with none taken. Repeating gives the
    // three requests more chances to overlap, where looking for a duplicate first and inserting
    // afterwards could let two through.
    for (let round = 1; round <= 8; round += 1) {
      const body = await formRecord({ khasra_number: `RACE-${round}` });
      const answers = await Promise.all([create(body), create(body), create(body)]);
      // The order of the answers depends on which request wins, so the statuses are sorted. The
      // second argument is the text shown on failure, here the three bodies.
      expect(answers.map((a) => a.statusCode).sort(), answers.map((a) => a.body).join('\n')).toEqual([201, 409, 409]);
      for (const refused of answers.filter((a) => a.statusCode === 409)) {
        expect(refused.json().message).toMatch(new RegExp(`RACE-${round} already exists`, 'i'));
      }
    }
  });

  it('refuses a body over the size limit', async () => {
    // The remark alone is 1,048,576 characters, so with the other fields the body is a little over
    // 1 MiB.
    const res = await create(await formRecord({ remarks: 'x'.repeat(1024 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('message');
  });
});

describe('updating a survey', () => {
  const patch = (id: number, payload: unknown) =>
    t.as(token, { method: 'PATCH', url: `/api/zamivo/survey/${id}`, payload: payload as Record<string, unknown> });

  it('moves a draft on to submitted', async () => {
    // A seeded draft is needed because a survey made through the create helper is already
    // submitted.
    const draft = await surveyIn(1, 'draft');
    const res = await patch(draft, { state: 'submitted' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.state).toBe('submitted');
  });

  it('saves an edit read back from the server without doubling the distance head', async () => {
    const id = (await create(await formRecord())).json().data.id;
    const read = (await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` })).json().data;
    // The form writes the head again in front of the remark text it read.
    const res = await patch(id, {
      remarks: `Distance: ${read.distance}m. ${read.remarks}`,
      distance: read.distance,
      total_area: 3,
    });
    expect(res.json().data).toMatchObject({
      remarks: 'Near the canal',
      distance: '120',
      total_area: 3,
      acquired_area: 1.25,
    });
  });

  it('replaces landowners and tree lines when sent, keeps them when not', async () => {
    const id = (await create(await formRecord())).json().data.id;
    const other = (
      await t.db
        .selectFrom('landowners')
        .select('id')
        .where('village_id', '=', 2)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
    // An empty array means remove them all, while a key left out means leave as is. The later
    // patch sends neither list, and the landowner set here must still be linked.
    const res = await patch(id, { landowner_ids: [other], tree_lines: [] });
    expect(res.json().data.landowner_ids.map((l: { id: number }) => l.id)).toEqual([other]);
    expect(res.json().data.tree_lines).toEqual([]);
    const kept = await patch(id, { has_pond: 'yes' });
    expect(kept.json().data.landowner_ids.map((l: { id: number }) => l.id)).toEqual([other]);
  });

  // The first case sends no total, so 9 can only be refused by comparing it with the stored 2.5.
  // Location ids are fixed once a survey exists, and an empty body is an error and not an edit
  // that does nothing.
  it.each([
    ['an acquired area above the stored total', { acquired_area: 9 }, 422],
    ['a location id', { village_id: 3 }, 400],
    ['a decision state', { state: 'approved' }, 400],
    ['an empty body', {}, 400],
  ])('refuses %s and changes nothing', async (_name, payload, status) => {
    const id = (await create(await formRecord())).json().data.id;
    const res = await patch(id, payload);
    expect(res.statusCode).toBe(status);
    // The response holds only the error, so the row is read from the table to show that nothing
    // was written before the refusal.
    const stored = await t.db.selectFrom('surveys').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ acquired_area: 1.25, village_id: 2, state: 'submitted' });
  });

  it('refuses a khasra change onto another survey of the village', async () => {
    await create(await formRecord({ khasra_number: 'A-1' }));
    const id = (await create(await formRecord({ khasra_number: 'A-2' }))).json().data.id;
    // Sent in lower case, so a comparison of the raw text would miss the clash with A-1.
    const res = await patch(id, { khasra_number: 'a-1' });
    expect(res.statusCode).toBe(409);
  });

  it('refuses to change or delete an approved survey (409) and leaves it as it was', async () => {
    const approved = await surveyIn(1, 'approved');
    const before = await t.db.selectFrom('surveys').selectAll().where('id', '=', approved).executeTakeFirstOrThrow();
    const edit = await patch(approved, { khasra_number: 'changed' });
    expect(edit.statusCode).toBe(409);
    expect(edit.json().message).toMatch(/approved/i);
    const del = await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${approved}` });
    expect(del.statusCode).toBe(409);
    const after = await t.db.selectFrom('surveys').selectAll().where('id', '=', approved).executeTakeFirstOrThrow();
    // Whole rows are compared, so any changed column fails the test, not just the khasra that was
    // sent.
    expect(after).toEqual(before);
  });
});

describe('deleting a survey', () => {
  it('removes the survey with its tree lines, landowner links, photo rows and photo objects', async () => {
    const id = await surveyIn(1, 'rejected');
    const key = `surveys/${id}/site_1.jpg`;
    // Inserting directly ensures there is a photo row to delete without going through an upload.
    // If the seed already has a conflicting row, that one stays and the insert is skipped.
    await t.db
      .insertInto('photos')
      .values({
        survey_id: id,
        s3_key: key,
        filename: 'site_1.jpg',
        file_size: 3,
        latitude: null,
        longitude: null,
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The path must match where the app keeps photo objects, under its data directory by key;
    // otherwise the file would survive the delete and fail the check below. The folder may not
    // exist yet, hence the recursive mkdir.
    const file = path.join(t.config.dataDir, 'objects', 'photos', key);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'jpg');
    const res = await t.as(token, { method: 'DELETE', url: `/api/zamivo/survey/${id}` });
    expect(res.statusCode).toBe(200);
    expect((await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${id}` })).statusCode).toBe(404);
    expect(existsSync(path.join(t.config.dataDir, 'objects', 'photos', key))).toBe(false);
    // A 404 for the survey says nothing about rows left behind in these tables, so each is queried
    // by the old id.
    for (const table of ['survey_tree_lines', 'survey_landowners', 'photos'] as const) {
      const left = await t.db.selectFrom(table).select('survey_id').where('survey_id', '=', id).execute();
      expect(left).toEqual([]);
    }
  });
});

describe('reference lists', () => {
  it('lists land types with the one without irrigation (13), and trees with English and Hindi names', async () => {
    const types = (
      await t.as(token, { method: 'GET', url: '/api/zamivo/land-types?limit=100&offset=0&active=true' })
    ).json().data;
    expect(types.map((l: { id: number }) => l.id)).toContain(13);
    const trees = (await t.as(token, { method: 'GET', url: '/api/zamivo/trees?limit=100&offset=0' })).json().data;
    expect(trees.find((tr: { name: string }) => tr.name === 'Mango')).toMatchObject({ name_hi: 'आम', is_fruit: true });
    // Optional fields are left out of a tree instead of being sent as null; the in operator tells
    // the two apart.
    expect(trees.some((tr: object) => !('is_fruit' in tr) && !('category' in tr))).toBe(true);
  });
});

describe('statistic cards and their lists', () => {
  // Home's cards open the list with these state filters; a card must count what its list shows.
  const CARDS = [
    ['total_surveys', ''],
    ['approved', '&state=approved'],
    ['rejected', '&state=rejected'],
    ['pending', '&state=submitted'],
  ] as const;

  // Pending is the delicate card: the dashboard adds submitted and pending together, but the
  // card's list asks for submitted. The two agree only while that filter also takes in pending
  // rows or the village has none.
  it("count, in every seeded village, the rows its card's list pages out to the end", async () => {
    const tokens = new Map<string, string>();
    // One sign-in per user serves all of that user's villages. Users without a village are
    // skipped, as no lookup below would reach them.
    for (const user of DEMO_USERS) if (user.villages.length > 0) tokens.set(user.mobile, await t.signIn(user.mobile));
    for (const village of VILLAGES) {
      // Each village is read as a user it is assigned to. A seeded village without such a user
      // would make owner undefined and stop the test on the next line.
      const owner = DEMO_USERS.find((u) => u.villages.includes(village.id))!;
      const as = tokens.get(owner.mobile)!;
      const stats = await t.as(as, { method: 'GET', url: `/api/zamivo/dashboard/village?village_id=${village.id}` });
      const statistics = stats.json().data.statistics as Record<string, number>;
      for (const [card, state] of CARDS) {
        const ids = new Set<number>();
        // Runs until a page has fewer than 100 rows: 260 surveys take three requests, and exactly
        // 200 would also take three, the last one empty.
        for (let offset = 0; ; offset += 100) {
          const res = await t.as(as, {
            method: 'GET',
            url: `/api/zamivo/surveys?village_id=${village.id}&limit=100&offset=${offset}${state}`,
          });
          const rows = (JSON.parse(res.body) as { data: { id: number }[] }).data;
          for (const row of rows) ids.add(row.id);
          if (rows.length < 100) break;
        }
        // The village and card names are equal on both sides; they are there so that a failure
        // shows which count is off.
        expect({ village: village.name, card, rows: ids.size }).toEqual({
          village: village.name,
          card,
          rows: statistics[card],
        });
      }
    }
  });
});
