/*
 * Checks the resource modules side by side on a fake platform, in three steps: the method, address
 * and body of a request, the headers that let a write be repeated, and what comes back from the
 * answer. The tables hold one call per row and read the first request the fake server recorded, so
 * a new operation is covered by adding a row. The last tests follow longer paths, such as the
 * phone's key kept from one sign-in to the next.
 */
import type { SurveyRecordBody } from '../../models/survey-record';
import { installFakePlatform } from '../../test-support/fake-platform';
import { jsonResponse } from '../../test-support/fake-server';
import { apiBaseUrl } from '../../utils/config';
import { setDebugLogSink } from '../../utils/debug-log';
import { fetchAssignments } from './assignments-api';
import { requestOtp, signIn } from './auth-api';
import { fetchVillageStatistics } from './dashboard-api';
import { downloadForm10 } from './form10-api';
import { createLandowner, fetchLandowners, updateLandowner } from './landowners-api';
import { deletePhoto, fetchSurveyImages, requestUploadTarget } from './photos-api';
import { createSurvey, deleteSurvey, fetchSurvey, fetchSurveyPage, submitDraft, updateSurvey } from './surveys-api';

// The Form 10 test sets a sink of its own; resetting it here keeps later tests from writing into
// its list.
afterEach(() => setDebugLogSink(null));

/**
 * It holds no village id. The create row adds one at the end, which is why village_id comes last
 * in the body expected there.
 */
const LANDOWNER = {
  name: 'Ram',
  owner_address: 'Rampur',
  father_name: '',
  spouse_name: 'Sita',
  bank_name: '',
  account_number: '',
  ifsc_code: '',
  account_holder_name: '',
};

// Every request of every resource module: what goes on the wire, and the status the module accepts.
describe('the request each operation sends', () => {
  // A row gives the call, then the method, path with query and body text it must produce;
  // undefined stands for a request without a body. Bodies are compared as text, so the key order
  // is part of the check.
  it.each([
    ['requestOtp', () => requestOtp('9876543210'), 'POST', '/auth/request_otp', '{"mobile":"9876543210"}'],
    [
      'signIn',
      () => signIn('9876543210', '1234'),
      'POST',
      '/auth/login',
      '{"mobile":"9876543210","otp_input":"1234","channel_id":1}',
    ],
    ['fetchAssignments', () => fetchAssignments('7 8'), 'GET', '/zamivo/user/projects?user_id=7%208', undefined],
    [
      'fetchVillageStatistics',
      () => fetchVillageStatistics('12&x=1'),
      'GET',
      '/zamivo/dashboard/village?village_id=12%26x%3D1',
      undefined,
    ],
    [
      'fetchSurveyPage',
      () => fetchSurveyPage({ villageId: '3', offset: 100, limit: 100, query: 'k', state: 'approved' }),
      'GET',
      '/zamivo/surveys?village_id=3&limit=100&offset=100&q=k&state=approved',
      undefined,
    ],
    ['deleteSurvey', () => deleteSurvey(41), 'DELETE', '/zamivo/survey/41', undefined],
    ['downloadForm10', () => downloadForm10('12'), 'GET', '/zamivo/form10/download?village_id=12', undefined],
    // A stored village id cannot add a query key of its own.
    [
      'downloadForm10, odd id',
      () => downloadForm10('12&user_id=3'),
      'GET',
      '/zamivo/form10/download?village_id=12%26user_id%3D3',
      undefined,
    ],
    ['fetchSurvey', () => fetchSurvey(41).catch(() => undefined), 'GET', '/zamivo/survey/41', undefined],
    ['submitDraft', () => submitDraft(41), 'PATCH', '/zamivo/survey/41', '{"state":"submitted"}'],
    [
      'createSurvey',
      () => createSurvey({ khasra_number: '7' } as SurveyRecordBody),
      'POST',
      '/zamivo/survey',
      '{"khasra_number":"7"}',
    ],
    [
      'updateSurvey',
      () => updateSurvey(41, { khasra_number: '7' } as SurveyRecordBody),
      'PATCH',
      '/zamivo/survey/41',
      '{"khasra_number":"7"}',
    ],
    ['fetchSurveyImages', () => fetchSurveyImages(41), 'GET', '/zamivo/survey/images?survey_id=41', undefined],
    [
      'requestUploadTarget',
      () => requestUploadTarget(41, 'a.jpg'),
      'POST',
      '/zamivo/s3/presigned-urls',
      '{"survey_id":41,"file_names":["a.jpg"]}',
    ],
    ['deletePhoto', () => deletePhoto('5/../6'), 'DELETE', '/zamivo/photo/5%2F..%2F6', undefined],
    [
      'fetchLandowners',
      () => fetchLandowners('12'),
      'GET',
      '/zamivo/landowners?village_id=12&limit=100&offset=0',
      undefined,
    ],
    [
      'createLandowner',
      () => createLandowner({ ...LANDOWNER, village_id: '12' }),
      'POST',
      '/zamivo/landowner',
      '{"name":"Ram","owner_address":"Rampur","father_name":"","spouse_name":"Sita","bank_name":"","account_number":"",' +
        '"ifsc_code":"","account_holder_name":"","village_id":"12"}',
    ],
    [
      'updateLandowner',
      () => updateLandowner('5/../6', { name: 'Ram' }),
      'PATCH',
      '/zamivo/landowner/5%2F..%2F6',
      '{"name":"Ram"}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
    // The answer is registered without the query, while the full address is compared below. A call
    // that cannot decode the empty object has to swallow its own rejection in its row, as the one
    // for fetchSurvey does; otherwise the await would fail the case before the request is looked
    // at.
    fake.server.on(method as 'GET', `${apiBaseUrl}${path.split('?')[0]}`, jsonResponse(200, {}));
    await call();
    const [request] = fake.server.requests;
    expect([request.method, request.url, request.bodyText]).toEqual([method, `${apiBaseUrl}${path}`, body]);
    // This holds for the OTP and sign-in rows too: a stored token goes along even with the
    // requests that start a session.
    expect(request.header('Authorization')).toBe('Bearer tok');
  });
});

describe('what a write carries so that sending it again is safe', () => {
  // The key goes out as Idempotency-Key and the version as If-Match, its quotes included. The
  // deleteSurvey row gives a version alone, and the last row shows that a write without options
  // adds neither header.
  it.each([
    [
      'createSurvey',
      () => createSurvey({ khasra_number: '7' } as SurveyRecordBody, { key: 'k1' }),
      [['Idempotency-Key', 'k1']],
    ],
    [
      'updateSurvey',
      () => updateSurvey(41, { khasra_number: '7' } as SurveyRecordBody, { key: 'k2', version: '"v3"' }),
      [
        ['Idempotency-Key', 'k2'],
        ['If-Match', '"v3"'],
      ],
    ],
    ['deleteSurvey', () => deleteSurvey(41, { version: '"v3"' }), [['If-Match', '"v3"']]],
    ['createLandowner', () => createLandowner(LANDOWNER, { key: 'k4' }), [['Idempotency-Key', 'k4']]],
    ['updateLandowner', () => updateLandowner('5', { name: 'R' }, { key: 'k5' }), [['Idempotency-Key', 'k5']]],
    ['without options', () => createSurvey({ khasra_number: '7' } as SurveyRecordBody), []],
  ])('%s', async (_name, call, expected) => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
    // This answers the survey create. The other rows are judged by the request they sent, not by
    // their result, but their calls must still resolve for the await to pass.
    fake.server.on('POST', `${apiBaseUrl}/zamivo/survey`, jsonResponse(201, {}));
    await call();
    const [request] = fake.server.requests;
    // The usual headers, such as Authorization, are filtered out so that a row lists just these
    // two. Their order is kept, the key before the version.
    const own = request.headers.filter(([name]) => name === 'Idempotency-Key' || name === 'If-Match');
    expect(own).toEqual(expected);
  });
});

describe('decoded answers', () => {
  it('decodes an accepted answer and hands back the others undecoded', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 'tok' } });
    // The latest registration answers first.
    fake.server.once('GET', '/api/zamivo/surveys', jsonResponse(500, { message: 'down' }));
    fake.server.once('GET', '/api/zamivo/surveys', jsonResponse(200, { data: [{ id: 1, state: 'draft' }] }));
    const page = { villageId: '1', offset: 0, limit: 100 };
    // Gets the 200, which was registered last; the second call then meets the 500.
    const ok = await fetchSurveyPage(page);
    // If the answer were refused, the expression would be false and the comparison would fail,
    // instead of reading a value that is not there.
    expect(ok.ok && ok.value.map((r) => r.state)).toEqual(['draft']);
    const refused = await fetchSurveyPage(page);
    expect([refused.ok, refused.status, refused.bodyText]).toEqual([false, 500, '{"message":"down"}']);
  });

  it('decodes a refused sign-in too, for the "error" it carries', async () => {
    const fake = installFakePlatform();
    fake.server.on('POST', '/api/auth/login', jsonResponse(400, { error: 'Invalid OTP' }));
    const answer = await signIn('9876543210', '0000');
    // A 400 counts as accepted here, so ok means that the answer was decoded, not that the user is
    // signed in. A caller has to look at error as well.
    expect(answer.ok && answer.value.error).toBe('Invalid OTP');
  });

  // The key is stored per number: the sign-in for the number ending in 3210 brings phone-key, and
  // the later requests for that number carry it. The number ending in 3211 has had no sign-in, so
  // its body holds the mobile alone.
  it("keeps the phone's key for a number from its sign-in, and sends it with that number's next requests only", async () => {
    const fake = installFakePlatform();
    const session = { token: 't', user_id: 1, user_name: 'Ramesh', data_key: 'd', device_key: 'phone-key' };
    fake.server.on('POST', '/api/auth/login', jsonResponse(200, session));
    fake.server.on('POST', '/api/auth/request_otp', jsonResponse(200, { message: 'OTP sent' }));
    await signIn('9876543210', '1234');
    await requestOtp('9876543210', 'rk');
    await requestOtp('9876543211');
    await signIn('9876543210', '1234');
    // The first request is skipped: it is the sign-in that fetched the key and could not carry it
    // yet.
    expect(fake.server.requests.slice(1).map((r) => r.bodyText)).toEqual([
      '{"mobile":"9876543210","request_key":"rk","device_key":"phone-key"}',
      '{"mobile":"9876543211"}',
      '{"mobile":"9876543210","otp_input":"1234","channel_id":1,"device_key":"phone-key"}',
    ]);
  });

  it('names the Form 10 address in the diagnostics, never the token', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    installFakePlatform({ seedCredentials: { auth_token: 'secret-token' } });
    await downloadForm10('12');
    // The whole list is compared, so any further diagnostic line during the download would fail
    // the test, whether or not it held the token.
    expect(lines).toEqual([`Downloading PDF from: ${apiBaseUrl}/zamivo/form10/download?village_id=12`]);
  });
});
