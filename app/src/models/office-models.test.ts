/*
 * Pins how the office decoders read server answers, by feeding each one JSON text and comparing
 * the object it returns. The cases cover the tolerated variations (two spellings of a key, numbers
 * sent as text, absent lists and counts) as well as the answers that must throw. Nothing is mocked
 * and the only shared value is one constant queue row, so the tests can run in any order.
 */
import { decodePeople, decodeProgress } from './office-admin';
import { decodeDecisionResults, decodeQueuePage } from './office-queue';
import { decodeOfficeOptions, decodeOfficeSession, decodeOfficeSignIn } from './office-session';
import { decodeOfficeSurvey } from './office-survey';

/**
 * The capital in state and the null rejectReason both matter: the queue test expects the state
 * lower-cased and the null read as absent.
 */
const row = {
  id: 7,
  khasraNumber: '112/3',
  villageId: 1,
  villageName: 'रामपुर',
  projectId: 2,
  projectName: 'Ring Road',
  surveyorId: 14,
  surveyorName: 'Kamla Devi',
  state: 'Submitted',
  surveyDate: '2026-12-01',
  updatedAt: '2026-12-02T10:00:00.000Z',
  rejectReason: null,
};

describe('office answers', () => {
  it('reads a queue page: rows, total, counts of every state (0 for one not sent)', () => {
    // Pending and draft are left out of counts, so the expected zeros come from the decoder
    // walking its own list of states and not from the answer.
    const page = decodeQueuePage(
      JSON.stringify({ rows: [row], total: 100000, counts: { submitted: 5, approved: 2, rejected: 1 } }),
    );
    expect(page.total).toBe(100000);
    expect(page.counts).toEqual({ submitted: 5, pending: 0, approved: 2, rejected: 1, draft: 0 });
    expect(page.rows[0]).toMatchObject({ id: 7, khasraNumber: '112/3', villageName: 'रामपुर', state: 'submitted' });
    // The row carries null here; optionalText turns that into undefined, so callers have one form
    // of "no reason" to test for.
    expect(page.rows[0].rejectReason).toBeUndefined();
  });

  // Each body fails one step further on: parsing the text, requiring an object, requiring a list
  // under "rows", and requiring a number under a row's "id". The last row lacks its village and
  // project ids too, but "id" is read first.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1]'],
    ['rows not a list', '{"rows": 3, "total": 0}'],
    ['a row without an id', '{"rows": [{"khasraNumber": "1"}], "total": 1}'],
  ])('refuses a queue page that is %s', (_what, body) => {
    expect(() => decodeQueuePage(body)).toThrow();
  });

  it('reads who is signed in, and refuses a role that is no office role', () => {
    const me = decodeOfficeSession(
      '{"user":{"id":1,"name":"Anjali Mishra","mobile":"9800000001","role":"reviewer"},"projectIds":[1,2]}',
    );
    expect(me).toEqual({
      user: { id: 1, name: 'Anjali Mishra', mobile: '9800000001', role: 'reviewer' },
      projectIds: [1, 2],
    });
    // The token in this body is ignored, as only "user" is decoded.
    expect(decodeOfficeSignIn('{"token":"t","user":{"id":2,"name":"R","mobile":"9","role":"admin"}}').role).toBe(
      'admin',
    );
    // A valid user in all but the role: roleOf throws for 'surveyor', although decodePeople
    // accepts that same role in its list.
    expect(() => decodeOfficeSignIn('{"user":{"id":3,"name":"S","mobile":"9","role":"surveyor"}}')).toThrow();
  });

  it.each([
    ['{"mapTiles":"https://t.example.org/{z}/{x}/{y}.png"}', 'https://t.example.org/{z}/{x}/{y}.png'],
    ['{"mapTiles":""}', undefined],
    ['{"mapTiles":null}', undefined],
    ['{}', undefined],
  ])('options %s: map tiles %j', (body, tiles) => {
    // An empty text, null and a missing key all reach the decoder as "", for which it leaves
    // mapTiles out of the result. A caller therefore needs to test for undefined only.
    expect(decodeOfficeOptions(body).mapTiles).toBe(tiles);
  });

  it('reads the filters, villages with their project under either spelling', () => {
    const options = decodeOfficeOptions(
      JSON.stringify({
        departments: [{ id: 1, name: 'PWD' }],
        projects: [{ id: 2, name: 'Ring Road', department_id: 1 }],
        villages: [
          { id: 1, name: 'A', projectId: 2 },
          { id: 3, name: 'B', project_id: 2 },
        ],
        surveyors: [{ id: 14, name: 'Kamla Devi' }],
      }),
    );
    // One village is sent with projectId and the other with project_id; both must end up in the
    // same field.
    expect(options.villages.map((v) => v.projectId)).toEqual([2, 2]);
    // The project was sent with department_id, and toEqual also proves that this spelling does not
    // leak into the result.
    expect(options.projects[0]).toEqual({ id: 2, name: 'Ring Road', departmentId: 1 });
  });

  it('reads a survey: its details, photos with EXIF and checksum, and history with changes and reasons', () => {
    // The record sits under "survey" with snake_case keys, while surveyor, photos and history are
    // its siblings. The three history entries carry their detail as JSON text, as an object and as
    // text that does not parse.
    const survey = decodeOfficeSurvey(
      JSON.stringify({
        survey: { id: 7, khasra_number: '112/3', state: 'rejected', village_name: 'Rampur', reject_reason: 'Blurred' },
        surveyor: { id: 14, name: 'Kamla Devi' },
        photos: [
          {
            id: 5,
            url: '/storage/photos/a.jpg',
            sha256: 'ab'.repeat(32),
            size: 123456,
            latitude: 25.1,
            longitude: 82.5,
            exifLatitude: 25.1001,
            exifLongitude: null,
            capturedAt: '2026-12-01T09:00:00Z',
            flags: ['position'],
          },
        ],
        history: [
          {
            at: '2026-12-01T09:00:00Z',
            actorName: 'Kamla Devi',
            actorKind: 'surveyor',
            action: 'survey.edited',
            detail:
              '{"changes":[{"field":"total_area","before":1.5,"after":2},{"field":"remarks","before":null,"after":"ok"}]}',
          },
          {
            at: 'x',
            actorName: 'Anjali',
            actorKind: 'office',
            action: 'survey.rejected',
            detail: { reason: 'Blurred' },
          },
          { at: 'y', actorName: '', actorKind: 'cli', action: 'survey.approved', detail: 'not json' },
        ],
      }),
    );
    expect(survey.details.khasra).toBe('112/3');
    // The body has no rejectReason of its own, so this value comes from the record's
    // reject_reason.
    expect(survey.rejectReason).toBe('Blurred');
    expect(survey.surveyorName).toBe('Kamla Devi');
    expect(survey.photos[0]).toMatchObject({ size: 123456, exifLatitude: 25.1001, flags: ['position'] });
    // A null coordinate must stay absent; read as 0 it would be a real position.
    expect(survey.photos[0].exifLongitude).toBeUndefined();
    // Values before and after a change are compared as text: 1.5 becomes '1.5' and null becomes
    // the dash. The unreadable detail of the last entry costs only its changes and reason, and the
    // entry itself is kept.
    expect(survey.history.map((h) => [h.action, h.changes, h.reason])).toEqual([
      [
        'survey.edited',
        [
          { field: 'total_area', before: '1.5', after: '2' },
          { field: 'remarks', before: '—', after: 'ok' },
        ],
        undefined,
      ],
      ['survey.rejected', [], 'Blurred'],
      ['survey.approved', [], undefined],
    ]);
  });

  // The same two outcomes in both accepted shapes. In the second, 200 is below 300 and counts as
  // ok, 409 does not, and the text comes from "message" because there is no "error".
  it.each([
    [
      'ok flags',
      '{"results":[{"surveyId":1,"ok":true},{"surveyId":2,"ok":false,"error":"Already approved by A at T"}]}',
    ],
    [
      'statuses',
      '{"results":[{"id":1,"status":200,"state":"approved"},{"id":2,"status":409,"message":"Already approved by A at T"}]}',
    ],
  ])('reads a bulk decision by %s', (_how, body) => {
    expect(decodeDecisionResults(body)).toEqual([
      { surveyId: 1, ok: true },
      { surveyId: 2, ok: false, error: 'Already approved by A at T' },
    ]);
  });

  it('reads people from one list or from lists per role', () => {
    // The second village id is the text "2", which must come out as the number 2.
    const one = decodePeople('{"people":[{"id":1,"name":"A","mobile":"1","role":"surveyor","villageIds":[1,"2"]}]}');
    const apart = decodePeople(
      '{"surveyors":[{"id":1,"name":"A","mobile":"1"}],"reviewers":[{"id":2,"name":"B","mobile":"2","projectIds":[1]}]}',
    );
    expect(one[0].villageIds).toEqual([1, 2]);
    // The entries of the separate lists name no role, so the expected roles come from the list
    // names. The surveyor's missing projectIds become an empty list, not undefined.
    expect(apart.map((p) => [p.role, p.projectIds])).toEqual([
      ['surveyor', []],
      ['reviewer', [1]],
    ]);
  });

  it('reads progress, counts absent as 0', () => {
    // The surveyor's count is sent as the text "4" and must be read as a number.
    const progress = decodeProgress(
      '{"byDay":[{"day":"2026-12-01","submitted":3}],"bySurveyorDay":[{"day":"2026-12-01","surveyorName":"K","count":"4"}]}',
    );
    expect(progress.byDay[0]).toEqual({ day: '2026-12-01', submitted: 3, approved: 0, rejected: 0, pending: 0 });
    expect(progress.bySurveyorDay[0].count).toBe(4);
  });
});
