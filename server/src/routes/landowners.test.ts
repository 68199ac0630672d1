import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { engineOf } from '../db/database';
import { reviewRepository } from '../db/repositories/review-repository';
import { surveyBody } from '../survey-body.test-support';
import { createTestApp, reviewedAt, type TestApp } from '../test-support';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await createTestApp();
  token = await t.signIn('9876543210');
});
afterEach(async () => {
  await t.close();
});

/** The picker's body: every value text, location ids of village 2 included. */
const pickerBody = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ram Lal',
  owner_address: 'Gram Bhagwanpur',
  father_name: 'Shiv Charan',
  spouse_name: '',
  bank_name: '',
  account_number: '',
  ifsc_code: 'sbin0001234',
  account_holder_name: '',
  district_id: '1',
  tehsil_id: '1',
  village_id: '2',
  ...overrides,
});

const post = (body: Record<string, unknown>) =>
  t.as(token, { method: 'POST', url: '/api/zamivo/landowner', payload: body });

describe('landowners', () => {
  it("lists a village's landowners with the picker's fields, paged", async () => {
    const res = await t.as(token, { method: 'GET', url: '/api/zamivo/landowners?village_id=2&limit=5&offset=0' });
    expect(res.statusCode).toBe(200);
    const rows = res.json().data;
    expect(rows).toHaveLength(5);
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['id', 'name', 'father_name', 'spouse_name', 'village_id', 'owner_address', 'ifsc_code']),
    );
    expect(rows.every((r: { village_id: number }) => r.village_id === 2)).toBe(true);
    const next = await t.as(token, { method: 'GET', url: '/api/zamivo/landowners?village_id=2&limit=5&offset=5' });
    expect(next.json().data[0].id).toBeGreaterThan(rows[4].id);
  });

  it('creates a landowner (201) with blank texts stored as none and the IFSC in capitals', async () => {
    const res = await post(pickerBody());
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      name: 'Ram Lal',
      father_name: 'Shiv Charan',
      spouse_name: null,
      bank_name: null,
      ifsc_code: 'SBIN0001234',
      village_id: 2,
      district_id: 1,
      tehsil_id: 1,
    });
    const list = await t.as(token, { method: 'GET', url: '/api/zamivo/landowners?village_id=2&limit=100' });
    expect(list.json().data.map((l: { id: number }) => l.id)).toContain(res.json().data.id);
  });

  it.each([
    ['no name', { name: '  ' }, 422, /name is required/i],
    ['a name of a zero-width space', { name: '\u200B' }, 422, /^Name is required$/],
    ['a name of fillers', { name: '\u3164\u115F\u034F' }, 422, /^Name is required$/],
    ['a relative of nothing visible', { father_name: '\u2060', spouse_name: '\uFEFF' }, 422, /father's or husband's/i],
    ['neither relative', { father_name: '', spouse_name: '' }, 422, /father's or husband's/i],
    ['no address', { owner_address: '' }, 422, /address/i],
    ['a malformed IFSC', { ifsc_code: 'SBIN123' }, 422, /IFSC/],
    ['letters in the account number', { account_number: '12AB5678' }, 422, /account number/i],
    ['an overlong name', { name: 'x'.repeat(121) }, 400, /^Name can be at most 120 characters long$/],
    ["a district other than the village's", { district_id: '2' }, 422, /district/],
    ['an unknown key', { aadhar_number: '123412341234' }, 400, /aadhar_number/],
    ['no village', { village_id: undefined }, 400, /^Village is required$/],
    ['a village id beyond what a double holds exactly', { village_id: 123456789012345680000 }, 400, /village/i],
  ])('refuses a landowner with %s', async (_name, overrides, status, message) => {
    const res = await post(pickerBody(overrides));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it('keeps every text without its invisible characters', async () => {
    const res = await post(
      pickerBody({
        name: '\u202ERam\u200B Lal',
        owner_address: 'Gram\nBhagwanpur\u3164',
        account_number: '1234\u200B5678',
        ifsc_code: '\u2066sbin0001234\u2069',
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      name: 'Ram Lal',
      owner_address: 'Gram Bhagwanpur',
      account_number: '12345678',
      ifsc_code: 'SBIN0001234',
    });
  });

  it('updates a landowner (200), switching the relative from father to husband', async () => {
    const id = (await post(pickerBody())).json().data.id;
    const res = await t.as(token, {
      method: 'PATCH',
      url: `/api/zamivo/landowner/${id}`,
      payload: pickerBody({ name: 'Kamla Devi', father_name: '', spouse_name: 'Ram Lal' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id, name: 'Kamla Devi', father_name: null, spouse_name: 'Ram Lal' });
  });

  it('refuses moving a landowner to another village and an update that leaves no relative', async () => {
    const id = (await post(pickerBody())).json().data.id;
    const moved = await t.as(token, {
      method: 'PATCH',
      url: `/api/zamivo/landowner/${id}`,
      payload: { village_id: '3' },
    });
    expect(moved.statusCode).toBe(422);
    const noRelative = await t.as(token, {
      method: 'PATCH',
      url: `/api/zamivo/landowner/${id}`,
      payload: { father_name: '' },
    });
    expect(noRelative.statusCode).toBe(422);
  });

  it('refuses to change a landowner on an approved survey (409, saying why), and keeps what the office approved', async () => {
    const id = (await post(pickerBody({ account_number: '12345678' }))).json().data.id;
    const survey = await t.as(token, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: surveyBody({ khasra_number: '10849/7', landowner_ids: [id] }),
    });
    expect(survey.statusCode).toBe(201);
    const change = (name: string) =>
      t.as(token, {
        method: 'PATCH',
        url: `/api/zamivo/landowner/${id}`,
        payload: { name, account_number: '99999999' },
      });
    const flag = async () =>
      (await t.as(token, { method: 'GET', url: '/api/zamivo/landowners?village_id=2&limit=500' }))
        .json()
        .data.find((l: { id: number }) => l.id === id).on_approved_survey;
    // Waiting for review, the surveyor may still correct the landowner.
    const corrected = await change('Ram Lal Verma');
    expect([corrected.statusCode, corrected.json().data.on_approved_survey]).toEqual([200, false]);
    expect(await flag()).toBe(false);

    await t.db.updateTable('surveys').set({ state: 'approved' }).where('id', '=', survey.json().data.id).execute();
    const approved = await t.db.selectFrom('landowners').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The picker knows before the pencil is pressed.
    expect(await flag()).toBe(true);
    const refused = await change('Shyam Lal');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      'This landowner is on the approved survey of khasra 10849/7, so their details can no longer be changed. ' +
        'If something is wrong, tell the office.',
    );
    expect(await t.db.selectFrom('landowners').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(
      approved,
    );
    const record = await t.as(token, { method: 'GET', url: `/api/zamivo/survey/${survey.json().data.id}` });
    expect(record.json().data.landowner_ids).toEqual([expect.objectContaining({ id, name: 'Ram Lal Verma' })]);
  });

  it('refuses the change when the office approves the survey while it is being made (PostgreSQL, several servers)', async (ctx) => {
    if (engineOf(t.db) !== 'postgres') ctx.skip();
    const id = (await post(pickerBody())).json().data.id;
    const survey = await t.as(token, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: surveyBody({ khasra_number: 'LOCK-1', landowner_ids: [id] }),
    });
    const other = t.otherConnection();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The review command's decision, its transaction open while the surveyor's change arrives.
    const decision = other.transaction().execute(async (trx) => {
      expect(
        await reviewRepository(trx).decide(survey.json().data.id, 'approved', reviewedAt(new Date().toISOString())),
      ).toEqual({
        kind: 'decided',
      });
      await held;
    });
    const change = t.as(token, { method: 'PATCH', url: `/api/zamivo/landowner/${id}`, payload: { name: 'Shyam Lal' } });
    // The change waits on the survey's row until the decision commits.
    const waiting = sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`;
    while ((await waiting.execute(t.db)).rows[0].n === 0) await new Promise((resolve) => setImmediate(resolve));
    release();
    await decision;
    await other.destroy();
    expect((await change).statusCode).toBe(409);
    expect(
      (await t.db.selectFrom('landowners').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name,
    ).toBe('Ram Lal');
  });

  it('answers 404 for a landowner that does not exist', async () => {
    const res = await t.as(token, { method: 'PATCH', url: '/api/zamivo/landowner/999999', payload: { name: 'A' } });
    expect(res.statusCode).toBe(404);
  });
});
