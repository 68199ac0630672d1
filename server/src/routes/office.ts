/*
 * Registers the office console's routes on a Fastify instance: who is signed in, filter options,
 * the survey queue, single survey pages, decisions, progress and assignments. A handler takes the
 * user from the request, and reads are limited to that user's visible projects, with a named
 * project, village or survey checked through officeAccess before it is used. Approving, rejecting
 * and bulk approval all go through one `decide` function, whose refusals are thrown as ApiError.
 * Routes that list people or change assignments require an administrator first. The TypeBox
 * schemas at the top check what comes in and describe what goes out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import { QUEUE_SORTS, type QueueFilter, type QueueSort } from '../db/repositories/office-queue-repository';
import { decisionRefusal, REASON_REQUIRED, rejectReasonOf, type Decision } from '../domain/decision-text';
import { khasraSearchText, listedStates } from '../domain/survey-listing';
import { SURVEY_STATES, SurveyRecord, type SurveyState } from '../domain/survey-record';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
import { officeUserOf, requireAdmin, visibleProjectIds, type OfficeUser } from '../office/office-access';
import { OfficeUserBody } from '../office/office-sign-in';
import { queueAnswers } from '../office/queue-answers';
import type { RouteDeps } from '../route-deps';
import { countText, idParams, idText, pageBounds } from './query-schemas';
import { answers, asIs, MessageBody } from './response-schemas';
import { pickCoding } from '../http-encoding';
import { PHOTO_PATH_PREFIX } from './photo-storage';

/**
 * A plain map of fields, not a schema, so that it can be spread into larger objects or wrapped in
 * Type.Object by itself.
 */
const named = { id: Type.Integer(), name: Type.String() };
const OptionsAnswer = Type.Object({
  departments: Type.Array(Type.Object(named)),
  projects: Type.Array(Type.Object({ ...named, departmentId: Type.Integer() })),
  villages: Type.Array(Type.Object({ ...named, projectId: Type.Integer() })),
  surveyors: Type.Array(Type.Object(named)),
  /** The map's tile URL template (ZAMIVO_MAP_TILES); null: the photo points on a plain background. */
  mapTiles: Type.Union([Type.String(), Type.Null()]),
});
const person = { ...named, mobile: Type.String() };
const PeopleAnswer = Type.Object({
  surveyors: Type.Array(Type.Object({ ...person, villageIds: Type.Array(Type.Integer()) })),
  reviewers: Type.Array(Type.Object({ ...person, projectIds: Type.Array(Type.Integer()) })),
  admins: Type.Array(Type.Object(person)),
});

/**
 * Type.Unsafe pairs a raw JSON schema with a TypeScript type: the enum is checked at run time, and
 * handlers see SurveyState instead of string.
 */
const StateText = Type.Unsafe<SurveyState>({ type: 'string', enum: [...SURVEY_STATES] });
/**
 * Zero-padded parts are required, so 2024-01-05 passes and 2024-1-5 does not. Dates in this form
 * sort as text in calendar order.
 */
const dateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const nullable = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);
const NullableInt = Type.Union([Type.Integer(), Type.Null()]);
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

/**
 * Ids and counts stay text here, as they arrive in the URL; the handler turns them into numbers
 * once they have passed these patterns.
 */
const QueueQuery = Type.Object({
  page: Type.Optional(countText),
  pageSize: Type.Optional(countText),
  projectId: Type.Optional(idText),
  villageId: Type.Optional(idText),
  surveyorId: Type.Optional(idText),
  state: Type.Optional(StateText),
  from: Type.Optional(dateText),
  to: Type.Optional(dateText),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  sort: Type.Optional(Type.Unsafe<QueueSort>({ type: 'string', enum: [...QUEUE_SORTS] })),
  order: Type.Optional(Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'] })),
});
/**
 * The five state counts shared by the queue and progress answers. Object.fromEntries loses the key
 * names for the compiler, so a new survey state must be added by hand here and in the starting row
 * of progressByDay.
 */
const counted = Object.fromEntries(
  ['submitted', 'pending', 'approved', 'rejected', 'draft'].map((k) => [k, Type.Integer()]),
);
const QueueAnswer = Type.Object({
  rows: Type.Array(
    Type.Object({
      id: Type.Integer(),
      khasraNumber: Type.String(),
      villageId: Type.Integer(),
      villageName: Type.String(),
      projectId: Type.Integer(),
      projectName: Type.String(),
      surveyorId: NullableInt,
      surveyorName: nullable(Type.String()),
      state: StateText,
      surveyDate: Type.String(),
      updatedAt: Type.String(),
      rejectReason: nullable(Type.String()),
    }),
  ),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  counts: Type.Object(counted),
});

const PhotoAnswer = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  filename: Type.String(),
  sha256: nullable(Type.String()),
  size: Type.Integer(),
  width: NullableInt,
  height: NullableInt,
  latitude: NullableNumber,
  longitude: NullableNumber,
  accuracyM: NullableNumber,
  exifLatitude: NullableNumber,
  exifLongitude: NullableNumber,
  capturedAt: nullable(Type.String()),
  createdAt: Type.String(),
  flags: Type.Array(Type.String()),
});
const HistoryAnswer = Type.Object({
  at: Type.String(),
  actorName: Type.String(),
  actorKind: Type.String(),
  action: Type.String(),
  detail: Type.Record(Type.String(), Type.Unknown()),
});
const SurveyPageAnswer = Type.Object({
  survey: SurveyRecord,
  surveyor: Type.Union([Type.Object(named), Type.Null()]),
  rejectReason: nullable(Type.String()),
  photos: Type.Array(PhotoAnswer),
  history: Type.Array(HistoryAnswer),
});

const DecidedAnswer = Type.Object({ id: Type.Integer(), state: StateText, rejectReason: nullable(Type.String()) });
/**
 * A reason of spaces passes this schema; the handler refuses it with its own message.
 */
const RejectBody = Type.Object({ reason: Type.String({ maxLength: 1000 }) }, { additionalProperties: false });
/**
 * Takes 1 to 500 different ids; a repeated id would be decided a second time and add a second
 * result. Only approval is offered in bulk, as a rejection needs a reason and this body has no
 * field for one.
 */
const BulkBody = Type.Object(
  {
    surveyIds: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
      minItems: 1,
      maxItems: 500,
      uniqueItems: true,
    }),
    decision: Type.Literal('approved'),
  },
  { additionalProperties: false },
);
/**
 * A 200 entry carries the new state; a refused one carries the message instead, which is why both
 * are optional.
 */
const BulkAnswer = Type.Object({
  results: Type.Array(
    Type.Object({
      id: Type.Integer(),
      status: Type.Integer(),
      state: Type.Optional(StateText),
      message: Type.Optional(Type.String()),
    }),
  ),
});

const mobileText = Type.String({ pattern: '^[0-9]{10}$' });
const AddSurveyorBody = Type.Object(
  { mobile: mobileText, name: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
/**
 * Builds a body schema whose single property is named by the caller. An empty list is allowed,
 * unlike in BulkBody, so every assignment can be taken away at once.
 */
const idList = (key: string) =>
  Type.Object(
    {
      [key]: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
        maxItems: 500,
        uniqueItems: true,
      }),
    },
    { additionalProperties: false },
  );
const SurveyorAnswer = Type.Object({ ...person, villageIds: Type.Array(Type.Integer()) });
const ProgressQuery = Type.Object({ projectId: Type.Optional(idText), villageId: Type.Optional(idText) });
const ProgressAnswer = Type.Object({
  byDay: Type.Array(Type.Object({ day: Type.String(), ...counted })),
  bySurveyorDay: Type.Array(
    Type.Object({ day: Type.String(), surveyorName: nullable(Type.String()), count: Type.Integer() }),
  ),
});

/** The office console's API, behind an office session (see app.ts). */
const officeRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { office, audit, photos, review, surveys } = deps.repositories;
  const { officeAccess, clock } = deps;
  // Made once at registration and not inside the handler, because it keeps written pages between
  // requests.
  const queuePages = queueAnswers(deps.repositories);
  // With direct storage the client gets that store's own public address. Without it the optional
  // call gives undefined, and the address falls back to this server's photo path plus the key.
  const photoUrl = (key: string) => deps.photoStore.direct?.publicUrl(key) ?? PHOTO_PATH_PREFIX + key;

  /** Decides one survey the user sees; refused as the decision's outcome says. */
  async function decide(user: OfficeUser, surveyId: number, decision: Decision, reason?: string) {
    // The access check comes first, so that a survey outside the user's projects never reaches the
    // decision.
    await officeAccess.survey(user, surveyId);
    const actor = { id: user.id, name: user.name, kind: 'office' as const };
    const outcome = await review.decide(surveyId, decision, { actor, at: isoNow(clock), reason });
    // The repository reports a refusal as a value; turning it into an ApiError here gives the
    // single routes their status code and lets the bulk route tell a refusal from a real failure.
    if (outcome.kind !== 'decided') {
      const refusal = decisionRefusal(outcome);
      throw new ApiError(refusal.status, refusal.message);
    }
    return { id: surveyId, state: decision, rejectReason: decision === 'rejected' ? (reason ?? null) : null };
  }

  app.get(
    '/me',
    {
      schema: {
        response: answers({ 200: Type.Object({ user: OfficeUserBody, projectIds: Type.Array(Type.Integer()) }) }),
      },
    },
    async (request) => {
      // Missing projectIds stand for every project and are replaced with the full list, so the
      // client always gets an array. An empty list is not missing: a reviewer without projects
      // gets [].
      const { projectIds, ...user } = officeUserOf(request);
      return { user, projectIds: projectIds ?? (await office.allProjectIds()) };
    },
  );

  app.get('/options', { schema: { response: answers({ 200: OptionsAnswer }) } }, async (request) => ({
    ...(await office.options(visibleProjectIds(officeUserOf(request)))),
    mapTiles: deps.config.mapTiles ?? null,
  }));

  // Compression is switched off for this route because the handler picks the coding and sends
  // bytes that may be compressed already; a second pass would encode them twice.
  app.get(
    '/queue',
    { compress: false, schema: { querystring: QueueQuery, response: answers({ 200: QueueAnswer }) } },
    async (request, reply) => {
      const user = officeUserOf(request);
      const query = request.query;
      // Keeps an absent parameter undefined, where Number(undefined) would give NaN and end up in
      // the filter.
      const num = (text: string | undefined) => (text === undefined ? undefined : Number(text));
      // The scope is always set from the user, so the other fields can only narrow it. A search
      // whose cleaned-up text is empty becomes undefined, meaning no search at all.
      const filter: QueueFilter = {
        scope: visibleProjectIds(user),
        projectId: num(query.projectId),
        villageId: num(query.villageId),
        surveyorId: num(query.surveyorId),
        from: query.from,
        to: query.to,
        q: query.q === undefined ? undefined : khasraSearchText(query.q) || undefined,
      };
      // Naming a project or village out of reach is refused here; the scope alone would merely
      // give an empty page.
      if (filter.projectId !== undefined) await officeAccess.requireProject(user, filter.projectId);
      if (filter.villageId !== undefined) await officeAccess.village(user, filter.villageId);
      const pageSize = pageBounds(query.pageSize, undefined, { limit: 50, max: 200 }).limit;
      // Page 0 or no page counts as 1, which keeps the offset below from going negative. Page 3 at
      // 50 rows a page gives (3 - 1) * 50 = 100 rows to skip.
      const page = Math.max(1, num(query.page) ?? 1);
      const states = query.state ? listedStates(query.state) : undefined;
      const sort = query.sort ?? 'updatedAt';
      const order = query.order ?? 'desc';
      const ask = {
        filter,
        states,
        page: { sort, order, limit: pageSize, offset: (page - 1) * pageSize },
        pageNumber: page,
      };
      // Written as JSON bytes (and compressed) once per page and version; the schema says what it holds.
      const answer = await queuePages(ask, pickCoding(request.headers['accept-encoding']));
      // The body differs with the client's Accept-Encoding, and Vary tells caches to keep those
      // copies apart. Identity means uncompressed, which needs no Content-Encoding header.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (answer.coding !== 'identity') reply.header('content-encoding', answer.coding);
      return reply.send(asIs(answer.body));
    },
  );

  app.get(
    '/surveys/:id',
    { schema: { params: idParams, response: answers({ 200: SurveyPageAnswer }) } },
    async (request) => {
      const user = officeUserOf(request);
      const { id } = await officeAccess.survey(user, Number(request.params.id));
      const survey = await surveys.findRecord(id);
      // The access check and this read are separate queries, so the record can be gone by now;
      // that too is answered as 404.
      if (!survey) throw notFound('Survey not found');
      const head = await office.surveyHead(id);
      // Evidence flags are held as one comma-joined text: 'a,b' becomes two flags. Empty text is
      // handled apart, as splitting it would give one flag with an empty name.
      const rows = await photos.listForSurvey(id);
      // The loose `!= null` covers both a missing head row and a survey without a surveyor; either
      // answers null instead of an object with a blank name.
      return {
        survey,
        surveyor: head?.surveyorId != null ? { id: head.surveyorId, name: head.surveyorName ?? '' } : null,
        rejectReason: head?.rejectReason ?? null,
        photos: rows.map((row) => ({
          id: row.id,
          url: photoUrl(row.s3_key),
          filename: row.filename,
          sha256: row.sha256,
          size: row.file_size,
          width: row.image_width,
          height: row.image_height,
          latitude: row.latitude,
          longitude: row.longitude,
          accuracyM: row.accuracy_m,
          exifLatitude: row.exif_latitude,
          exifLongitude: row.exif_longitude,
          capturedAt: row.captured_at,
          createdAt: row.created_at,
          flags: row.evidence_flags === '' ? [] : row.evidence_flags.split(','),
        })),
        history: await audit.ofSurvey(id),
      };
    },
  );

  app.post(
    '/surveys/:id/approve',
    { schema: { params: idParams, response: answers({ 200: DecidedAnswer }) } },
    async (request) => decide(officeUserOf(request), Number(request.params.id), 'approved'),
  );

  app.post(
    '/surveys/:id/reject',
    { schema: { params: idParams, body: RejectBody, response: answers({ 200: DecidedAnswer }) } },
    async (request) => {
      // Settled before anything is decided: a null here means no usable reason was given, and the
      // request ends with the survey untouched.
      const reason = rejectReasonOf(request.body.reason);
      if (reason === null) throw unprocessable(REASON_REQUIRED);
      return decide(officeUserOf(request), Number(request.params.id), 'rejected', reason);
    },
  );

  app.post('/decisions', { schema: { body: BulkBody, response: answers({ 200: BulkAnswer }) } }, async (request) => {
    const user = officeUserOf(request);
    // Filled one survey at a time, so results come back in the order of the ids sent. If 5 can be
    // approved and 6 was decided before, the request still answers 200, with status 200 for 5 and
    // the refusal's status and message for 6.
    const results = [];
    // Each survey is decided on its own: one decided already (or out of reach) leaves the others to go through.
    for (const id of request.body.surveyIds) {
      try {
        const decided = await decide(user, id, request.body.decision);
        results.push({ id, status: 200, state: decided.state });
      } catch (error) {
        // Only refusals become result entries. Anything else, such as a database failure, is
        // rethrown and fails the whole request, so it can't pass for a survey's own outcome.
        if (!(error instanceof ApiError)) throw error;
        results.push({ id, status: error.statusCode, message: error.message });
      }
    }
    return { results };
  });

  app.get(
    '/progress',
    { schema: { querystring: ProgressQuery, response: answers({ 200: ProgressAnswer }) } },
    async (request) => {
      const user = officeUserOf(request);
      const projectId = request.query.projectId === undefined ? undefined : Number(request.query.projectId);
      const villageId = request.query.villageId === undefined ? undefined : Number(request.query.villageId);
      // The same checks as in the queue: asking for something out of reach is an error, not a row
      // of zeros.
      if (projectId !== undefined) await officeAccess.requireProject(user, projectId);
      if (villageId !== undefined) await officeAccess.village(user, villageId);
      const { byState, bySurveyor } = await office.progress(visibleProjectIds(user), { projectId, villageId });
      return {
        byDay: progressByDay(byState),
        bySurveyorDay: bySurveyor.map((row) => ({
          day: row.day,
          surveyorName: row.surveyorName,
          count: Number(row.n),
        })),
      };
    },
  );

  /** The administrator making an assignment, as its audit event names them. */
  const adminActor = (request: FastifyRequest) => {
    const user = officeUserOf(request);
    requireAdmin(user);
    return { id: user.id, name: user.name, kind: 'office' as const };
  };

  app.post(
    '/surveyors',
    { schema: { body: AddSurveyorBody, response: answers({ 201: SurveyorAnswer }) } },
    async (request, reply) => {
      const actor = adminActor(request);
      // Any run of white space, tabs and line breaks included, becomes one space, so the stored
      // name and the audit event carry the same tidy form. The schema lets a blank name through,
      // hence the check after it.
      const name = request.body.name.trim().replace(/\s+/g, ' ');
      if (name === '') throw unprocessable("The surveyor's name is required");
      const { mobile } = request.body;
      const id = await office.addSurveyor(mobile, name, actor, isoNow(clock));
      // Null means the number is already in use, by a surveyor or an office user alike. The
      // repository reports it from the insert call itself, so no lookup is made here beforehand.
      if (id === null) throw conflict(`${mobile} already signs in to Zamivo`);
      return reply.status(201).send({ id, name, mobile, villageIds: [] });
    },
  );

  // Both routes replace a user's whole list and differ only in these four values. `as const` keeps
  // them as literal types, which the repository calls and the schema key depend on.
  for (const [path, kind, key, what] of [
    ['/surveyors/:id/villages', 'villages', 'villageIds', 'Surveyor'],
    ['/reviewers/:id/projects', 'projects', 'projectIds', 'Reviewer'],
  ] as const) {
    app.put(
      path,
      { schema: { params: idParams, body: idList(key), response: answers({ 200: MessageBody }) } },
      async (request) => {
        const actor = adminActor(request);
        // The cast is needed because idList computes its property name, which the compiler can't
        // follow; the schema has already checked the array under this key.
        const ids = (request.body as Record<string, number[]>)[key];
        // All ids are checked before anything is saved. For [1, 99] with no village 99, the
        // request stops with "There is no village 99" and the old list stays; only the first
        // unknown id is named.
        const known = await office.existing(kind, ids);
        const unknown = ids.find((id) => !known.has(id));
        if (unknown !== undefined)
          throw unprocessable(`There is no ${kind === 'villages' ? 'village' : 'project'} ${unknown}`);
        // A false result means the id in the path is no user of the kind this route serves, for
        // example a reviewer's id sent to the villages route.
        if (!(await office.assign(kind, Number(request.params.id), ids, actor, isoNow(clock)))) {
          throw notFound(`${what} not found`);
        }
        return { message: 'Assignments saved' };
      },
    );
  }

  app.get('/people', { schema: { response: answers({ 200: PeopleAnswer }) } }, async (request) => {
    requireAdmin(officeUserOf(request));
    return office.people();
  });
};

/** One row a day, with every state's count (0 where none). */
function progressByDay(rows: { day: string; state: SurveyState; n: number }[]) {
  // A Map hands its values back in the order they were first added, so the days come out in the
  // order the query delivered them.
  const days = new Map<string, Record<string, number | string>>();
  for (const row of rows) {
    let day = days.get(row.day);
    if (!day) {
      // Each day starts with every state at 0, so that states without rows still appear in the
      // answer.
      day = { day: row.day, submitted: 0, pending: 0, approved: 0, rejected: 0, draft: 0 };
      days.set(row.day, day);
    }
    // This sets the count and does not add to it, which relies on the input having one row per day
    // and state. Rows of 2 pending and 1 approved on one day give a single entry with pending 2,
    // approved 1 and the rest 0.
    day[row.state] = Number(row.n);
  }
  // The cast holds because every entry was created above with its day and all five states.
  return [...days.values()] as ({ day: string } & Record<SurveyState, number>)[];
}

export default officeRoutes;
