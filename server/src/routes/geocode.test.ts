/*
 * Checks the reverse geocoding route against the seeded villages: a point beside one must be
 * answered with its names, a distant one with an error under status 200, and bad input or a
 * missing session with a refusal. The tests only read, so one app and one session serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test-support';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn('9876543210');
});
afterAll(async () => {
  await t.close();
});

const reverse = (query: string) => t.as(token, { method: 'GET', url: `/api/geocode/reverse?${query}` });

describe('GET /api/geocode/reverse', () => {
  it('names the nearest seeded village, Nominatim-style', async () => {
    const village = await t.db
      .selectFrom('villages as v')
      .innerJoin('districts as d', 'd.id', 'v.district_id')
      .select(['v.name', 'v.latitude', 'v.longitude', 'v.postcode', 'v.state', 'd.name as district'])
      .where('v.id', '=', 1)
      .executeTakeFirstOrThrow();
    // A thousandth of a degree of latitude is about 111 metres, so the point lies close to the
    // village without matching its stored position.
    const res = await reverse(`lat=${village.latitude! + 0.001}&lon=${village.longitude!}&format=jsonv2&zoom=18`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.address).toMatchObject({
      village: village.name,
      state_district: village.district,
      postcode: village.postcode,
      country: 'India',
      country_code: 'in',
    });
    // A village may have no state stored, and then there is nothing to compare.
    if (village.state) expect(body.address.state).toBe(village.state);
    expect(body.display_name).toContain(village.name);
  });

  it.each([
    ['far from every village', 'lat=51.5&lon=-0.12', 200, { error: 'Unable to geocode' }],
    ['a latitude that is not a number', 'lat=abc&lon=80', 400, undefined],
    ['a missing longitude', 'lat=27.5', 400, undefined],
  ])('answers %s', async (_label, query, status, body) => {
    const res = await reverse(query);
    expect(res.statusCode).toBe(status);
    // Rows with an undefined body check the status alone.
    if (body) expect(res.json()).toEqual(body);
  });

  it('needs the session token like every /api request', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/geocode/reverse?lat=27.5&lon=80.1' })).statusCode).toBe(401);
  });
});
