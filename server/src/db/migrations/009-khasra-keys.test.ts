/*
 * Undoes migration 009 on a fresh app's database, applies it again and checks which key each
 * survey ends up with. Four surveys are made through the API, then given older spellings and keys
 * straight in the table between the two steps. Requests through the API afterwards show that the
 * refilled keys still refuse a duplicate and let the surveys set apart be edited.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { surveyBody } from '../../survey-body.test-support';
import { createTestApp, type TestApp } from '../../test-support';
import { down, up } from './009-khasra-keys';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await createTestApp();
  token = await t.signIn('9876543210');
});
afterEach(async () => {
  await t.close();
});

const keys = async () =>
  new Map(
    (await t.db.selectFrom('surveys').select(['id', 'khasra_key']).execute()).map((row) => [row.id, row.khasra_key]),
  );

describe('khasra keys of surveys kept from before', () => {
  it('are refilled in the compared form; numbers that now read as one keep every survey, the oldest holding the key', async () => {
    const owner = await t.db
      .selectFrom('landowners')
      .select('id')
      .where('village_id', '=', 2)
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const n of [1, 2, 3, 4]) {
      const res = await t.as(token, {
        method: 'POST',
        url: '/api/zamivo/survey',
        payload: surveyBody({ khasra_number: `OLD-${n}`, landowner_ids: [owner.id] }),
      });
      ids.push(res.json().data.id);
    }
    await down(t.db as unknown as Kysely<unknown>);
    // Read after down, so these are keys in the older form; the loop after up expects the surveys
    // outside the four to keep them unchanged.
    const seeded = await keys();
    // As the server stored them before: typed, and keyed by the lower-cased number alone.
    const typed = ['10849/7', '१०८४९/७', '10849\u22157', 'Ab-1'];
    // The first three spellings differ as lower-cased text, so the unique index that down made
    // again accepts them side by side; up then folds all three to 10849/7.
    for (const [i, khasra] of typed.entries()) {
      await t.db
        .updateTable('surveys')
        .set({ khasra_number: khasra, khasra_key: khasra.toLowerCase() })
        .where('id', '=', ids[i])
        .execute();
    }

    await up(t.db as unknown as Kysely<unknown>);
    const after = await keys();
    expect(ids.map((id) => after.get(id))).toEqual([
      '10849/7',
      `10849/7\u0001${ids[1]}`,
      `10849/7\u0001${ids[2]}`,
      'ab-1',
    ]);
    for (const [id, key] of seeded) if (!ids.includes(id)) expect([id, after.get(id)]).toEqual([id, key]);

    const again = await t.as(token, {
      method: 'POST',
      url: '/api/zamivo/survey',
      payload: surveyBody({ khasra_number: '１０８４９/７', landowner_ids: [owner.id] }),
    });
    expect(again.statusCode).toBe(409);
    // A survey set apart is still edited as before, and takes its own key once its number is corrected.
    const patch = (id: number, payload: Record<string, unknown>) =>
      t.as(token, { method: 'PATCH', url: `/api/zamivo/survey/${id}`, payload });
    // The number sent folds to the key ids[0] holds, so a 200 shows that resending a survey's own
    // number is not refused as a duplicate.
    expect((await patch(ids[1], { khasra_number: '१०८४९/७', remarks: 'Checked' })).statusCode).toBe(200);
    expect((await patch(ids[2], { khasra_number: '10849/8' })).statusCode).toBe(200);
    expect((await keys()).get(ids[2])).toBe('10849/8');
  });
});
