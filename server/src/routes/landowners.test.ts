import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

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

  it('answers 404 for a landowner that does not exist', async () => {
    const res = await t.as(token, { method: 'PATCH', url: '/api/zamivo/landowner/999999', payload: { name: 'A' } });
    expect(res.statusCode).toBe(404);
  });
});
