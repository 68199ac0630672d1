/*
 * Runs the kept reads against a fake server, network and store. Most tests follow one path: an
 * online read fills the store, the network or the server's reply is then changed, and the same
 * read shows whether the copy, a refusal or an error comes back. Copies are written after the
 * answer is returned, so a test must wait for the store before it goes offline. The signed-in user
 * and the village decide which copies a read can find.
 */
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { connectionFailure, jsonResponse } from '../../test-support/fake-server';
import { HttpConnectionError } from '../../platform/http';
import type { NotKeptReason } from '../../platform/kept-store';
import { keptReads } from './kept-api';
import { keptSurveyReads } from './kept-survey-api';
import { NothingKept } from './kept-reads';

const ROWS = {
  data: [
    { id: 3, state: 'approved', khasra_number: '359/2' },
    { id: 2, state: 'pending', khasra_number: '12' },
  ],
};

let fake: FakePlatform;
let notKept: NotKeptReason[];
/**
 * The two groups of reads are merged into one object, as they share the same dependencies here.
 */
let reads: ReturnType<typeof keptReads> & ReturnType<typeof keptSurveyReads>;

beforeEach(() => {
  fake = installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '7' } });
  notKept = [];
  const deps = {
    kept: fake.keptStore,
    connectivity: fake.network,
    // Looked up on each call and not fixed at setup, so a test can change the user midway by
    // writing the preference. A stored `null` becomes `undefined`, which stands for no user.
    user: async () => (await fake.prefs.getString('user_id')) ?? undefined,
    notKept: (reason: NotKeptReason) => void notKept.push(reason),
  };
  reads = { ...keptReads(deps), ...keptSurveyReads(deps) };
});

/**
 * `over` is spread last, so a test names just what differs from the first page of village 12.
 */
const page = (over: Partial<Parameters<typeof reads.fetchSurveyPage>[0]> = {}) =>
  reads.fetchSurveyPage({ villageId: '12', offset: 0, limit: 100, ...over });
/** Kept copies are written after the answer is handed on: wait for what the store holds, not for time. */
const settle = () => vi.waitFor(() => expect(fake.keptStore.entries.size).toBeGreaterThan(0));

describe('reads through what the phone keeps', () => {
  it('online: the server answers as always, and its answer is kept', async () => {
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, ROWS));
    const answer = await page();
    expect(answer.ok && answer.value.map((r) => r.id)).toEqual([3, 2]);
    // A refused answer would give `false` here, so `undefined` proves both that the read succeeded
    // and that it came from the server, not from a copy.
    expect(answer.ok && answer.keptAt).toBeUndefined();
    await settle();
    expect((await fake.keptStore.readPages('7', '12')).length).toBe(1);
  });

  it('a refusal is an answer: handed on, nothing kept, no copy read', async () => {
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, ROWS));
    await page();
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(500, { message: 'down' }));
    const answer = await page();
    // The earlier good page does not stand in for the 500: a copy replaces a missing answer, not a
    // refusal.
    expect([answer.ok, answer.status]).toEqual([false, 500]);
  });

  it('offline: the kept copy with its age, and no request at all', async () => {
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, ROWS));
    await page();
    await settle();
    // Counted before the network goes, so the last check can show that the offline read sent
    // nothing.
    const asked = fake.server.requests.length;
    fake.network.setState('offline');
    const answer = await page();
    expect(answer.ok && answer.value.map((r) => r.id)).toEqual([3, 2]);
    expect(answer.ok && typeof answer.keptAt).toBe('number');
    expect(fake.server.requests.length).toBe(asked);
  });

  it('offline: search and chips find what the kept pages hold', async () => {
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, ROWS));
    await page();
    await settle();
    fake.network.setState('offline');
    // The filter says `submitted` while the matching row, id 2, was received as `pending`: offline
    // filtering has to treat the two as the same state.
    const submitted = await page({ state: 'submitted' });
    expect(submitted.ok && submitted.value.map((r) => r.id)).toEqual([2]);
    // The words around the number must not spoil the match: `Khasra #359` has to find khasra
    // number `359/2`.
    const searched = await page({ query: 'Khasra #359' });
    expect(searched.ok && searched.value.map((r) => r.id)).toEqual([3]);
    // Past the two kept rows the answer is an empty page that is still `ok`, so paging ends
    // offline without an error.
    const next = await page({ offset: 100 });
    expect(next.ok && next.value).toEqual([]);
  });

  it('a request that gets no answer falls back on the copy; with none, the failure itself', async () => {
    // The network state stays online here, so the request is really made and fails; with an empty
    // store the caller gets that connection error and not `NothingKept`.
    fake.server.on('GET', '/api/zamivo/land-types', connectionFailure('reset'));
    await expect(reads.fetchLandTypes()).rejects.toBeInstanceOf(HttpConnectionError);
    fake.server.on('GET', '/api/zamivo/land-types', jsonResponse(200, { data: [{ id: 13, name: 'Barren' }] }));
    await reads.fetchLandTypes();
    await settle();
    fake.server.on('GET', '/api/zamivo/land-types', connectionFailure('reset'));
    const answer = await reads.fetchLandTypes();
    expect(answer.ok && answer.value.map((t) => t.name)).toEqual(['Barren']);
  });

  it('offline with nothing kept: not available offline', async () => {
    fake.network.setState('offline');
    await expect(page({ villageId: '99' })).rejects.toBeInstanceOf(NothingKept);
    await expect(reads.fetchSurvey(5, '12')).rejects.toBeInstanceOf(NothingKept);
  });

  it('another user on the phone reads nothing of the first', async () => {
    fake.server.on('GET', '/api/zamivo/surveys', jsonResponse(200, ROWS));
    await page();
    await settle();
    // The first user's copy stays in the store. Only the user id changes, so the rejection below
    // shows that copies are looked up by user.
    await fake.prefs.setString('user_id', '8');
    fake.network.setState('offline');
    await expect(page()).rejects.toBeInstanceOf(NothingKept);
  });

  it('a copy the store could not keep is said, and the answer still shown', async () => {
    fake.keptStore.failure = 'quota';
    fake.server.on('GET', '/api/zamivo/trees', jsonResponse(200, { data: [{ id: 1, name: 'Mango' }] }));
    const answer = await reads.fetchTrees();
    expect(answer.ok).toBe(true);
    // The report comes after the answer has been handed on, so it is waited for.
    await vi.waitFor(() => expect(notKept).toEqual(['quota']));
  });
});

it('a survey kept with the version it was read at is edited offline against that version', async () => {
  const fake = installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '7' } });
  const reads = keptSurveyReads({
    kept: fake.keptStore,
    connectivity: fake.network,
    user: async () => '7',
    notKept: () => undefined,
  });
  // The version travels in the `etag` header and not in the body, so keeping the body alone would
  // lose it.
  fake.server.on('GET', '/api/zamivo/survey/5', jsonResponse(200, { data: { id: 5 } }, { etag: '"v3"' }));
  const online = await reads.fetchSurvey(5, '12');
  expect(online.ok && online.value.version).toBe('"v3"');
  await vi.waitFor(() => expect(fake.keptStore.entries.size).toBe(1));
  fake.network.setState('offline');
  const kept = await reads.fetchSurvey(5, '12');
  // The version must match with its quotes, since an edit prepared offline names the version that
  // was read online.
  expect(kept.ok && [kept.value.version, kept.value.mode]).toEqual(['"v3"', { kind: 'edit', surveyId: 5 }]);
});
