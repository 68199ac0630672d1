/*
 * Drives one test app through its office and surveyor routes and checks the answers against its
 * database. The app, its seed data and its clock are shared by every test, so what one test
 * changes stays for the next. The queue tests therefore work out their expectations from the table
 * as it stands, and the decision tests draw their surveys through surveyIn, which hands out no id
 * twice. The clock must still read its starting time, 2025-06-01 06:00 UTC, while decisions are
 * tested, so the history test that advances it comes after them.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeQueueRepository } from '../db/repositories/office-queue-repository';
import { listedStates } from '../domain/survey-listing';
import type { SurveyState } from '../domain/survey-record';
import { createTestApp, type TestApp } from '../test-support';

// The review queue, the survey page and decisions, as the office console uses them.

const REVIEWER = '9800000001'; // projects 1 and 2
/**
 * Sees every project, so expectations for this user are worked out with a null scope.
 */
const ADMIN = '9800000002';
const SURVEYOR = '9876543210'; // Ramesh: villages 1, 2, 3, 5

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await createTestApp();
  tokens.reviewer = await t.signInOffice(REVIEWER);
  tokens.admin = await t.signInOffice(ADMIN);
  tokens.surveyor = await t.signIn(SURVEYOR);
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before t was set, so that failure is the one
  // reported.
  await t?.close();
});

/**
 * With no payload the key is left out altogether, so the request carries no body; the rejection
 * case without a body depends on this.
 */
const office = (who: 'reviewer' | 'admin', method: 'GET' | 'POST', url: string, payload?: object) =>
  t.as(tokens[who], { method, url: `/office/api${url}`, ...(payload ? { payload } : {}) });

/**
 * The survey columns that the filters, the state counts and the sort below work on.
 */
interface Row {
  id: number;
  project_id: number;
  village_id: number;
  created_by: number | null;
  state: SurveyState;
  survey_date: string;
  updated_at: string;
  khasra_number: string;
  khasra_key: string;
}

describe('the queue', () => {
  // What the queue must hold, worked out here from every survey.
  async function expected(query: Record<string, string>, scope: number[] | null) {
    const all: Row[] = await t.db
      .selectFrom('surveys')
      .select([
        'id',
        'project_id',
        'village_id',
        'created_by',
        'state',
        'survey_date',
        'updated_at',
        'khasra_number',
        'khasra_key',
      ])
      .execute();
    // Every filter but the state is applied here, because the counts are taken before the state
    // narrows the rows. Dates are compared as text, which works since year-month-day strings sort
    // in date order.
    const unstated = all.filter(
      (s) =>
        (!scope || scope.includes(s.project_id)) &&
        (!query.projectId || s.project_id === Number(query.projectId)) &&
        (!query.villageId || s.village_id === Number(query.villageId)) &&
        (!query.surveyorId || s.created_by === Number(query.surveyorId)) &&
        (!query.from || s.survey_date >= query.from) &&
        (!query.to || s.survey_date <= query.to) &&
        (!query.q || s.khasra_number.toLowerCase().includes(query.q.toLowerCase())),
    );
    // Each state starts at zero, so one without surveys still appears in the expected counts.
    const counts = { submitted: 0, pending: 0, approved: 0, rejected: 0, draft: 0 };
    for (const s of unstated) counts[s.state]++;
    // One asked state can stand for several: asking for submitted also brings the pending ones.
    const states = query.state ? listedStates(query.state as SurveyState) : null;
    const rows = unstated.filter((s) => !states || states.includes(s.state));
    // Sorting by khasra number goes by khasra_key, not by the number as displayed. Without a sort
    // the time of the last change is used.
    const key = { updatedAt: 'updated_at', surveyDate: 'survey_date', khasraNumber: 'khasra_key', state: 'state' }[
      query.sort ?? 'updatedAt'
    ] as keyof Row;
    // Anything but an explicit asc is newest or highest first.
    const sign = query.order === 'asc' ? 1 : -1;
    // Ties fall back to the id, and the sign applies to that too. With equal times and descending
    // order, ids 4 and 9 give -1 * (4 - 9) = 5, so 9 comes first. Without a tie-break rows with
    // equal keys could move between pages.
    rows.sort((a, b) => sign * (a[key]! < b[key]! ? -1 : a[key]! > b[key]! ? 1 : a.id - b.id));
    const size = Number(query.pageSize ?? 50);
    const page = Number(query.page ?? 1);
    // Pages count from 1: page 3 of 20 is slice(40, 60). The total is taken before slicing, so it
    // covers all pages.
    return { ids: rows.slice((page - 1) * size, page * size).map((r) => r.id), total: rows.length, counts };
  }

  it.each([
    { what: 'the reviewer, newest change first', who: 'reviewer', query: {} },
    { what: 'waiting for review (pending with submitted)', who: 'reviewer', query: { state: 'submitted' } },
    { what: 'one village, third page of 20', who: 'reviewer', query: { villageId: '1', page: '3', pageSize: '20' } },
    { what: 'one project', who: 'reviewer', query: { projectId: '2' } },
    { what: "one surveyor's", who: 'reviewer', query: { surveyorId: '14', state: 'submitted' } },
    { what: 'a date range', who: 'reviewer', query: { from: '2025-01-08', to: '2025-01-10', sort: 'surveyDate' } },
    { what: 'a short khasra search', who: 'reviewer', query: { q: '/3', sort: 'khasraNumber', order: 'asc' } },
    { what: 'a trigram khasra search', who: 'reviewer', query: { q: 'Khasra #15', order: 'asc' } },
    { what: 'sorted by state', who: 'reviewer', query: { sort: 'state', order: 'asc', pageSize: '200' } },
    { what: 'the administrator, every project', who: 'admin', query: { state: 'rejected', pageSize: '100' } },
  ] as { what: string; who: 'reviewer' | 'admin'; query: Record<string, string> }[])(
    'pages $what on the server',
    async ({ who, query }) => {
      const res = await office(who, 'GET', `/queue?${new URLSearchParams(query)}`);
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json();
      // The khasra search is sent with its "Khasra #" prefix, but the expected rows are matched on
      // the number alone, so "Khasra #15" is looked up here as "15". Other searches, such as "/3",
      // pass through unchanged.
      const q = query.q?.replace('Khasra #', '');
      const want = await expected({ ...query, ...(q ? { q } : {}) }, who === 'reviewer' ? [1, 2] : null);
      // Two empty pages would compare equal and prove nothing, so each case has to select
      // something.
      expect(want.ids.length).toBeGreaterThan(0);
      // The ids are compared as a list, so the order is checked along with the content.
      expect({ ids: body.rows.map((r: { id: number }) => r.id), total: body.total, counts: body.counts }).toEqual(want);
    },
  );

  it('names each row and refuses what the reviewer does not see', async () => {
    const res = await office('reviewer', 'GET', '/queue?surveyorId=14&pageSize=1&sort=updatedAt&order=asc');
    // The surveyor's least recently changed survey. The comparison is exact, so a field added to
    // or dropped from a queue row fails here.
    expect(res.json().rows[0]).toEqual({
      id: 1,
      khasraNumber: '100/1',
      villageId: 1,
      villageName: 'Rampur Kalan',
      projectId: 1,
      projectName: 'Rampur Bypass Marg',
      surveyorId: 14,
      surveyorName: 'Kamla Devi',
      state: 'submitted',
      surveyDate: '2025-01-06',
      updatedAt: expect.any(String),
      rejectReason: null,
    });
    // The status is 404 and not 403, so the answer does not tell the reviewer that such a project
    // or village exists.
    for (const url of ['/queue?projectId=3', '/queue?villageId=5', '/surveys/1000000']) {
      expect((await office('reviewer', 'GET', url)).statusCode, url).toBe(404);
    }
  });

  it.each([
    ['a village of another project', { villageId: 5 }, true],
    ['another project', { projectId: 3 }, true],
    ['a village there is not', { villageId: 999 }, false],
  ])('counts nothing of %s, whoever asks the repository', async (_what, narrowed, exists) => {
    // Asks the repository directly, since the route answers 404 for such a filter before any count
    // could be seen. The counts per state are added up to one number.
    const counted = async (scope: number[] | null) =>
      Object.values(await officeQueueRepository(t.db).counts({ scope, ...narrowed })).reduce((a, b) => a + b, 0);
    // The scope and the narrowing must both hold: a filter naming project 3 must not replace the
    // scope of projects 1 and 2.
    expect(await counted([1, 2])).toBe(0);
    // The same outside any scope (the administrator's) is counted.
    expect((await counted(null)) > 0).toBe(exists);
  });

  it("answers a page again as it was kept until a survey changes, each coding alike, and never with another's", async () => {
    const url = '/queue?state=submitted&pageSize=200';
    const first = (await office('reviewer', 'GET', url)).json();
    // Goes through t.as because the office helper has no way to pass headers.
    const again = await t.as(tokens.reviewer, {
      method: 'GET',
      url: `/office/api${url}`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(again.headers['content-encoding']).toBe('br');
    // The body arrives still compressed, so it is unpacked here before being compared with the
    // uncompressed answer.
    expect(JSON.parse(brotliDecompressSync(again.rawPayload).toString())).toEqual(first);
    // The administrator's page of the same ask holds every project's.
    expect((await office('admin', 'GET', url)).json().total).toBeGreaterThan(first.total);
    // A survey changed outside the console (as by the review command) is seen at once.
    const changed = first.rows[0].id as number;
    // Written straight to the table, so no route gets the chance to drop the kept page; the next
    // request has to notice the change by itself.
    await t.db.updateTable('surveys').set({ state: 'approved' }).where('id', '=', changed).execute();
    const after = (await office('reviewer', 'GET', url)).json();
    expect(after.rows.map((r: { id: number }) => r.id)).not.toContain(changed);
    // The approved count rises although the request asks for submitted surveys, because counts
    // ignore the state filter.
    expect(after.counts.approved).toBe(first.counts.approved + 1);
    expect(after.total).toBe(first.total - 1);
  });
});

/** A seeded survey of a village in one of the given states, not yet used by another test. */
const used = new Set<number>();
/**
 * Takes the lowest id not handed out before. The state is read afresh on each call, so a survey
 * decided meanwhile no longer matches its old state.
 */
async function surveyIn(villageId: number, states: SurveyState[]): Promise<number> {
  const rows = await t.db
    .selectFrom('surveys')
    .select('id')
    .where('village_id', '=', villageId)
    .where('state', 'in', states)
    .orderBy('id')
    .execute();
  // The seed must hold enough surveys of the village in these states; the exclamation mark only
  // satisfies the type and checks nothing.
  const id = rows.map((r) => r.id).find((each) => !used.has(each))!;
  used.add(id);
  return id;
}
/**
 * Ordered by id, so the last element is the latest event. The detail is the JSON text as stored,
 * not a parsed object.
 */
const eventsOf = (surveyId: number) =>
  t.db
    .selectFrom('audit_events')
    .select(['action', 'actor_name', 'actor_kind', 'detail'])
    .where('survey_id', '=', surveyId)
    .orderBy('id')
    .execute();

describe('decisions', () => {
  // A body that is present but has a blank reason gives 422, while a missing body gives 400.
  it.each([
    { what: 'no reason', body: { reason: '' }, status: 422 },
    { what: 'only spaces', body: { reason: '   ' }, status: 422 },
    { what: 'no body', body: undefined, status: 400 },
  ])('refuses a rejection with $what, changing nothing', async ({ body, status }) => {
    const id = await surveyIn(1, ['submitted']);
    const res = await office('reviewer', 'POST', `/surveys/${id}/reject`, body);
    expect(res.statusCode).toBe(status);
    // A seeded survey carries just its creation event, even when it is already submitted, so
    // anything more would be a trace of the refused decision.
    expect((await eventsOf(id)).map((e) => e.action)).toEqual(['survey.created']);
  });

  it('approves and rejects with their audit rows, and tells the second decider who came first', async () => {
    const approved = await surveyIn(1, ['submitted']);
    // Pending surveys can be decided just like submitted ones.
    const rejected = await surveyIn(3, ['pending']);
    expect((await office('reviewer', 'POST', `/surveys/${approved}/approve`)).json()).toEqual({
      id: approved,
      state: 'approved',
      rejectReason: null,
    });
    // The spaces around the reason are deliberate: both the answer and the audit row must hold it
    // trimmed.
    const res = await office('reviewer', 'POST', `/surveys/${rejected}/reject`, { reason: '  Khasra map unreadable ' });
    expect(res.json()).toEqual({ id: rejected, state: 'rejected', rejectReason: 'Khasra map unreadable' });
    expect((await eventsOf(rejected)).at(-1)).toEqual({
      action: 'survey.rejected',
      actor_name: 'Anjali Mishra',
      actor_kind: 'office',
      detail: '{"reason":"Khasra map unreadable"}',
    });
    // Approving again is refused as firmly as overturning a rejection; a decision that agrees with
    // the first is no exception.
    for (const [id, action] of [
      [approved, 'approve'],
      [rejected, 'approve'],
    ] as const) {
      const again = await office('admin', 'POST', `/surveys/${id}/${action}`);
      expect(again.statusCode).toBe(409);
      const state = id === approved ? 'approved' : 'rejected';
      // The message names the reviewer who decided first, not the administrator now asking, and
      // gives the time of the shared clock.
      expect(again.json().message).toBe(`Already ${state} by Anjali Mishra at 2025-06-01 06:00 UTC`);
    }
    // A draft has not been sent for review, so there is nothing to decide yet.
    const draft = await surveyIn(1, ['draft']);
    expect((await office('admin', 'POST', `/surveys/${draft}/approve`)).statusCode).toBe(409);
  });

  it('decides a survey once when two reviewers decide it at the same moment', async () => {
    const id = await surveyIn(2, ['submitted']);
    // Both requests are started before either is awaited, so they compete for the same survey.
    const answers = await Promise.all([
      office('reviewer', 'POST', `/surveys/${id}/approve`),
      office('admin', 'POST', `/surveys/${id}/reject`, { reason: 'Wrong khasra' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    const winner = answers.find((a) => a.statusCode === 200)!.json();
    const loser = answers.find((a) => a.statusCode === 409)!.json();
    // The expected name follows from the winning state, since only the reviewer approves and only
    // the administrator rejects here.
    const by = winner.state === 'approved' ? 'Anjali Mishra' : 'Rajesh Tiwari';
    expect(loser.message).toBe(`Already ${winner.state} by ${by} at 2025-06-01 06:00 UTC`);
    // With the creation event left out, a single event remains: the loser must leave no audit row.
    const decisions = (await eventsOf(id)).filter((e) => e.action !== 'survey.created');
    expect(decisions).toHaveLength(1);
  });

  it('approves in bulk, each survey on its own', async () => {
    const waiting = [
      await surveyIn(1, ['submitted']),
      await surveyIn(1, ['submitted']),
      await surveyIn(4, ['pending']),
    ];
    // The refusal expected for this one reads "Already approved at" with no name, whereas a survey
    // decided through the API names who decided it.
    const decided = await surveyIn(1, ['approved']);
    // Village 5 is outside the reviewer's projects, so this id must look like a survey that does
    // not exist.
    const unseen = await surveyIn(5, ['submitted']);
    const res = await office('reviewer', 'POST', '/decisions', {
      surveyIds: [...waiting, decided, unseen],
      decision: 'approved',
    });
    // The call as a whole succeeds even though two of its five surveys are refused; each result
    // carries its own status, in the order asked.
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toEqual([
      ...waiting.map((id) => ({ id, status: 200, state: 'approved' })),
      { id: decided, status: 409, message: expect.stringMatching(/^Already approved at /) },
      { id: unseen, status: 404, message: 'Survey not found' },
    ]);
    // An already decided survey would otherwise get its own 409 inside a 200 answer, so the 400
    // shows that the bulk route turns down the rejection itself.
    const refused = await office('reviewer', 'POST', '/decisions', { surveyIds: [decided], decision: 'rejected' });
    expect(refused.statusCode).toBe(400);
  });
});

describe("a survey's page and history", () => {
  it('shows every change with who made it, field by field, and puts a resubmitted survey back in the queue', async () => {
    const survey = (
      await t.as(tokens.surveyor, {
        method: 'POST',
        url: '/api/zamivo/survey',
        payload: {
          project_id: 1,
          village_id: 1,
          department_id: 1,
          khasra_number: 'H-1',
          total_area: 2,
          acquired_area: 1,
        },
      })
    ).json().data;
    // Each step is set a minute apart, so every history entry can be tied to the step that made
    // it.
    t.clock.advance(60_000);
    const edit = (payload: object) =>
      t.as(tokens.surveyor, { method: 'PATCH', url: `/api/zamivo/survey/${survey.id}`, payload });
    expect(
      (
        await edit({
          remarks: 'Near the canal',
          acquired_area: 1.5,
          tree_lines: [{ tree_master_id: 1, quantity: 3, development_stage: 'semi_developed' }],
        })
      ).statusCode,
    ).toBe(200);
    t.clock.advance(60_000);
    expect(
      (await office('reviewer', 'POST', `/surveys/${survey.id}/reject`, { reason: 'Tree girth missing' })).statusCode,
    ).toBe(200);

    const listed = await t.as(tokens.surveyor, { method: 'GET', url: `/api/zamivo/survey/${survey.id}` });
    // The surveyor is shown why, on the record and in the village's list.
    expect(listed.json().data).toMatchObject({ state: 'rejected', reject_reason: 'Tree girth missing' });
    const rows = (await t.as(tokens.surveyor, { method: 'GET', url: '/api/zamivo/surveys?village_id=1&q=H-1' })).json();
    expect(rows.data.map((r: { reject_reason: string | null }) => r.reject_reason)).toEqual(['Tree girth missing']);
    t.clock.advance(60_000);
    // The app's update sends no state: the edit itself sends the survey back for review.
    expect((await edit({ crop_type: 12 })).statusCode).toBe(200);

    const back = await t.as(tokens.surveyor, { method: 'GET', url: `/api/zamivo/survey/${survey.id}` });
    // Resubmitting also clears the reason; the rejection stays readable in the history only.
    expect(back.json().data).toMatchObject({ state: 'submitted', reject_reason: null });
    const page = (await office('reviewer', 'GET', `/surveys/${survey.id}`)).json();
    expect(page.survey).toMatchObject({
      id: survey.id,
      khasra_number: 'H-1',
      state: 'submitted',
      remarks: 'Near the canal',
    });
    expect([page.surveyor, page.rejectReason, page.photos]).toEqual([{ id: 1, name: 'Ramesh Kumar' }, null, []]);
    // Months count from 0 in Date.UTC, so 5 is June: at(2) is 2025-06-01T06:02:00.000Z.
    const at = (minutes: number) => new Date(Date.UTC(2025, 5, 1, 6, minutes)).toISOString();
    const surveyor = { actorName: 'Ramesh Kumar', actorKind: 'surveyor' };
    // The whole history, oldest first. Creating the survey records both its creation and its
    // submission. The first edit adds no submission, as the survey was already waiting, while the
    // edit after the rejection does. That edit sent crop_type 12, but the change is recorded under
    // the crop's name.
    expect(page.history).toEqual([
      { at: at(0), ...surveyor, action: 'survey.created', detail: {} },
      { at: at(0), ...surveyor, action: 'survey.submitted', detail: {} },
      {
        at: at(1),
        ...surveyor,
        action: 'survey.edited',
        detail: {
          changes: [
            { field: 'acquired_area', before: 1, after: 1.5 },
            { field: 'remarks', before: '', after: 'Near the canal' },
            {
              field: 'tree_lines',
              before: [],
              after: [expect.objectContaining({ tree_master_id: 1, quantity: 3, development_stage: 'semi_developed' })],
            },
          ],
        },
      },
      {
        at: at(2),
        actorName: 'Anjali Mishra',
        actorKind: 'office',
        action: 'survey.rejected',
        detail: { reason: 'Tree girth missing' },
      },
      {
        at: at(3),
        ...surveyor,
        action: 'survey.edited',
        detail: { changes: [{ field: 'crop_type_name', before: null, after: 'Abadi (Residential)' }] },
      },
      { at: at(3), ...surveyor, action: 'survey.submitted', detail: {} },
    ]);
    const queue = (await office('reviewer', 'GET', '/queue?state=submitted&q=H-1')).json();
    expect(queue.rows.map((r: { id: number }) => r.id)).toEqual([survey.id]);

    expect((await t.as(tokens.surveyor, { method: 'DELETE', url: `/api/zamivo/survey/${survey.id}` })).statusCode).toBe(
      200,
    );
    // The audit events are still there after the survey has been deleted.
    expect((await eventsOf(survey.id)).at(-1)).toMatchObject({ action: 'survey.deleted', actor_name: 'Ramesh Kumar' });
  });

  it('gives each photo its address, checksum, positions and flags', async () => {
    const id = 1;
    const page = (await office('admin', 'GET', `/surveys/${id}`)).json();
    expect(page.surveyor).toEqual({ id: 14, name: 'Kamla Devi' });
    // The EXIF position is compared to six decimals, within 0.0000005 of a degree, because EXIF
    // keeps coordinates as fractions that need not give back the exact number.
    expect(page.photos[0]).toEqual({
      id: expect.any(Number),
      url: '/storage/photos/surveys/1/site_1.jpg',
      filename: 'site_1.jpg',
      // A seeded photo is recorded as its upload would have been.
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      size: expect.any(Number),
      width: 640,
      height: 480,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      accuracyM: null,
      exifLatitude: expect.closeTo(page.photos[0].latitude, 6),
      exifLongitude: expect.closeTo(page.photos[0].longitude, 6),
      capturedAt: expect.stringMatching(/^2025-01-06T\d\d:\d\d:\d\d\+05:30$/),
      createdAt: expect.any(String),
      flags: [],
    });
  });
});
