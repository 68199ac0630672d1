/*
 * Checks the office API through a fake HTTP client: one test compares the method, URL and body of
 * the request each call sends, the other follows the count of ended sessions through two refused
 * calls. The client and its origin are state of the request module, so serve has to run before the
 * call under test, and what it installs stays until the next serve.
 */
import type { HttpRequest } from '../../platform/http';
import { officeApi } from './office-api';
import { officeSessionEnded, setOfficeHttp } from './office-request';

/**
 * Gives every request the same answer and returns the array the client fills, to be read once the
 * call has been awaited.
 */
function serve(status: number, body: string) {
  const sent: HttpRequest[] = [];
  setOfficeHttp(
    {
      send: async (request) => {
        sent.push(request);
        return { status, headers: new Headers(), bodyBytes: new Uint8Array(), bodyText: body };
      },
    },
    'https://office.example.org',
  );
  return sent;
}

const bodyOf = (request: HttpRequest) => new TextDecoder().decode(request.body as Uint8Array);

describe('the office API', () => {
  it.each([
    [
      'the queue, empty filters left out',
      () => officeApi.queue({ page: 2, pageSize: 50, villageId: 1, q: '', state: 'submitted', order: 'desc' }),
      'GET',
      '/office/api/queue?page=2&pageSize=50&villageId=1&state=submitted&order=desc',
      undefined,
    ],
    [
      'a rejection',
      () => officeApi.reject(7, 'Blurred'),
      'POST',
      '/office/api/surveys/7/reject',
      '{"reason":"Blurred"}',
    ],
    [
      'a bulk approval',
      () => officeApi.approveAll([1, 2]),
      'POST',
      '/office/api/decisions',
      '{"surveyIds":[1,2],"decision":"approved"}',
    ],
    [
      'a surveyor’s villages',
      () => officeApi.setSurveyorVillages(14, [1, 3]),
      'PUT',
      '/office/api/surveyors/14/villages',
      '{"villageIds":[1,3]}',
    ],
    [
      'a sign-in with its request key',
      () => officeApi.signIn('9800000001', '1234', 'k'),
      'POST',
      '/office/api/auth/login',
      '{"mobile":"9800000001","otp_input":"1234","request_key":"k"}',
    ],
  ])('%s', async (_what, call, method, path, body) => {
    // One body serves all the rows; the assertions look at the request, not at what was decoded.
    const sent = serve(
      200,
      '{"rows":[],"total":0,"results":[],"user":{"id":1,"name":"A","mobile":"1","role":"admin"}}',
    );
    await call();
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(`https://office.example.org${path}`);
    // A GET has no body, and decoding undefined would give an empty string, so the absent body is
    // compared as undefined.
    expect(sent[0].body === undefined ? undefined : bodyOf(sent[0])).toBe(body);
    // The session is the page's cookie: no token is ever put in a header here.
    expect(sent[0].headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
  });

  it('a 401 on any page ends the session shown; a refused sign-in does not', async () => {
    // The count outlives a single test, so it is compared with its value beforehand, not with
    // zero.
    const before = officeSessionEnded.get();
    serve(401, '{"error":"Invalid OTP"}');
    const refused = await officeApi.signIn('9800000001', '0000');
    expect(refused.ok).toBe(false);
    expect(officeSessionEnded.get()).toBe(before);
    await officeApi.queue({ page: 1, pageSize: 50 });
    expect(officeSessionEnded.get()).toBe(before + 1);
  });
});
