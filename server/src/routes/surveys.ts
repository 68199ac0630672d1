import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import type { Repositories } from '../db/repositories/repositories';
import {
  KhasraTakenError,
  type ListFilter,
  type TreeLineIn,
  type WriteOutcome,
} from '../db/repositories/surveys-repository';
import {
  CreateSurveyBody,
  INITIAL_FACTS,
  SURVEY_STATES,
  SurveyListAnswer,
  SurveyRecordAnswer,
  UpdateSurveyBody,
  type SurveyFacts,
  type SurveyState,
} from '../domain/survey-record';
import {
  distanceProblem,
  duplicateKhasraMessage,
  factProblem,
  factsOf,
  khasraKeyOf,
  mergeFacts,
  placeProblem,
  surveyNotes,
  treeLineProblem,
  withGirth,
} from '../domain/survey-rules';
import { recordChanges } from '../domain/survey-history';
import { acceptedVersions, CHANGED_REFUSAL, IF_MATCH_REFUSAL, parseIfMatch, surveyEtag } from '../domain/write-keys';
import { ApiError, badRequest, conflict, notFound, unprocessable } from '../errors';
import { pickCoding } from '../http-encoding';
import type { RouteDeps } from '../route-deps';
import { requireUser, surveyorOf } from '../session-user';
import { RECORD_ANSWER_HEADERS } from '../survey-record-answers';
import { countText, idParams, idText, pageBounds } from './query-schemas';
import { answers, asIs, MessageBody } from './response-schemas';

type SurveyorAction = 'survey.created' | 'survey.edited' | 'survey.submitted' | 'survey.deleted';

const APPROVED_UNCHANGEABLE = 'An approved survey cannot be changed';
const APPROVED_UNDELETABLE = 'An approved survey cannot be deleted';

const surveyRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { access, clock, surveyListPages, surveyRecords, writes } = deps;
  const { surveys, landowners, reference, photos } = deps.repositories;

  /** The full record with its ETag, read through `repos` (a write's transaction, to answer what it wrote). */
  async function fullRecord(id: number, repos: Repositories = deps.repositories) {
    const data = await repos.surveys.findRecord(id);
    const version = await repos.surveys.versionOf(id);
    if (!data || version === undefined) throw notFound('Survey not found');
    return { body: { data }, etag: surveyEtag(version) };
  }

  /** The surveyor's change in the survey's history, in the change's own transaction. */
  const recordEvent = (tx: Repositories, request: FastifyRequest, surveyId: number) => {
    const user = requireUser(request);
    const actor = { id: user.id, name: user.name, kind: 'surveyor' as const };
    return (action: SurveyorAction, detail?: Record<string, unknown>) =>
      tx.audit.record({ at: isoNow(clock), actor, action, surveyId, detail });
  };

  /**
   * The user's survey that an update or deletion names, unless it is approved, with the versions the change was
   * made against (If-Match; undefined when it names none). Refused at once when the survey has moved on since; the
   * write checks again, in its transaction.
   */
  async function changeable(request: FastifyRequest, surveyId: number, approvedRefusal: string) {
    const user = requireUser(request);
    const survey = await access.survey(user.id, surveyId);
    if (survey.state === 'approved') throw conflict(approvedRefusal);
    const condition = parseIfMatch(request.headers['if-match']);
    if (condition.kind === 'malformed') throw badRequest(IF_MATCH_REFUSAL);
    const versions = acceptedVersions(condition);
    const current = await surveys.versionOf(survey.id);
    if (versions && (current === undefined || !versions.includes(current))) throw new ApiError(412, CHANGED_REFUSAL);
    return { survey, versions };
  }

  /** The refusal of a conditional write that found the survey gone, approved or moved on. */
  function refuseMissed(outcome: WriteOutcome, approvedRefusal: string): void {
    if (outcome === 'missing') throw notFound('Survey not found');
    if (outcome === 'approved') throw conflict(approvedRefusal);
    if (outcome === 'changed') throw new ApiError(412, CHANGED_REFUSAL);
  }

  /** Checks what the schema cannot: facts and their bounds, known land type, landowners of the village, known species. */
  async function checkContent(
    facts: SurveyFacts,
    villageId: number,
    landownerIds: number[] | undefined,
    treeLines: TreeLineIn[] | undefined,
    distance: string | undefined,
  ): Promise<void> {
    const problem =
      factProblem(facts) ??
      (treeLines ? treeLineProblem(treeLines) : null) ??
      (distance === undefined ? null : distanceProblem(distance));
    if (problem) throw unprocessable(problem);
    if (facts.crop_type !== null && !(await reference.landTypeExists(facts.crop_type))) {
      throw unprocessable(`Unknown land type ${facts.crop_type}`);
    }
    if (landownerIds) {
      if (new Set(landownerIds).size !== landownerIds.length) throw unprocessable('A landowner is listed twice');
      const known = await landowners.idsInVillage(villageId, landownerIds);
      const unknown = landownerIds.find((id) => !known.has(id));
      if (unknown !== undefined) throw unprocessable(`Landowner ${unknown} is not a landowner of this village`);
    }
    if (treeLines) {
      const known = await reference.existingTreeIds([...new Set(treeLines.map((l) => l.tree_master_id))]);
      const unknown = treeLines.find((l) => !known.has(l.tree_master_id));
      if (unknown) throw unprocessable(`Unknown tree species ${unknown.tree_master_id}`);
    }
  }

  function rethrowDuplicate(khasra: string) {
    return (error: unknown): never => {
      // Two creates of one khasra at once: the unique index decides, and the loser hears the same refusal.
      throw error instanceof KhasraTakenError ? conflict(duplicateKhasraMessage(khasra)) : error;
    };
  }

  app.get(
    '/zamivo/surveys',
    {
      // Each answer comes in the coding asked for already (or too small to be worth one), and its refusals are small.
      compress: false,
      config: { sessionInRead: true },
      schema: {
        querystring: Type.Object({
          village_id: idText,
          limit: Type.Optional(countText),
          offset: Type.Optional(countText),
          q: Type.Optional(Type.String({ maxLength: 50 })),
          state: Type.Optional(Type.Unsafe<SurveyState>({ type: 'string', enum: [...SURVEY_STATES] })),
        }),
        // SQLite writes this answer itself (see the surveys repository); the schema says what it holds.
        response: answers({ 200: SurveyListAnswer }),
      },
    },
    async (request, reply) => {
      const villageId = Number(request.query.village_id);
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      const { q, state } = request.query;
      const filter: ListFilter = { villageId, limit, offset, q, state };
      // The database wrote the page's JSON already: it goes out as those bytes, or as their kept compressed form.
      // The session and the access check come in the page's own statement, or with the version a kept page is
      // checked against.
      const coding = pickCoding(request.headers['accept-encoding']);
      const reached = request.sessionHash
        ? await surveyListPages.page(request.sessionHash, clock(), filter, coding)
        : undefined;
      request.user = surveyorOf(reached?.user);
      if (!reached?.page) throw notFound('Village not found');
      const { body, coding: sent } = reached.page;
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (sent !== 'identity') reply.header('content-encoding', sent);
      return reply.send(asIs(body));
    },
  );

  app.get(
    '/zamivo/survey/:id',
    // The database writes this answer itself (see the surveys repository); the schema says what it holds. It comes
    // coded as the list's pages do. The server's front answers most of these before they reach here (see
    // survey-record-front.ts); what comes here is the same read, and the refusals.
    {
      compress: false,
      config: { sessionInRead: true },
      schema: { params: idParams, response: answers({ 200: SurveyRecordAnswer }) },
    },
    async (request, reply) => {
      const coding = pickCoding(request.headers['accept-encoding']);
      const read = request.sessionHash
        ? await surveyRecords.read(request.sessionHash, clock(), Number(request.params.id), coding)
        : undefined;
      request.user = surveyorOf(read?.user);
      const answer = read?.answer;
      if (!answer) throw notFound('Survey not found');
      reply.headers(RECORD_ANSWER_HEADERS).header('etag', answer.etag);
      if (answer.coding !== 'identity') reply.header('content-encoding', answer.coding);
      return reply.send(asIs(answer.body));
    },
  );

  app.post(
    '/zamivo/survey',
    { schema: { body: CreateSurveyBody, response: answers({ 201: SurveyRecordAnswer }) } },
    async (request, reply) =>
      writes.answer(request, reply, 'create', async (commit) => {
        const user = requireUser(request);
        const body = request.body;
        if (!body.village_id || !body.project_id || !body.department_id) {
          throw unprocessable('Project, department and village are required');
        }
        const village = await access.village(user.id, body.village_id);
        const misplaced = placeProblem(body, village, isoNow(clock).slice(0, 10));
        if (misplaced) throw unprocessable(misplaced);
        const facts = mergeFacts(INITIAL_FACTS, body);
        const treeLines = withGirth(body.tree_lines) ?? [];
        const landownerIds = body.landowner_ids ?? [];
        await checkContent(facts, village.id, landownerIds, treeLines, body.distance);
        const khasraKey = khasraKeyOf(facts.khasra_number);
        if (await surveys.khasraTaken(village.project_id, village.id, khasraKey)) {
          throw conflict(duplicateKhasraMessage(facts.khasra_number));
        }

        const now = isoNow(clock);
        return commit(async (tx) => {
          const id = await tx.surveys
            .create(
              {
                ...facts,
                total_area: facts.total_area ?? 0,
                acquired_area: facts.acquired_area ?? 0,
                khasra_key: khasraKey,
                project_id: village.project_id,
                village_id: village.id,
                department_id: village.department_id,
                district_id: village.district_id,
                tehsil_id: village.tehsil_id,
                survey_type: body.survey_type ?? 'rural',
                ...surveyNotes(body),
                state: body.state ?? 'submitted',
                survey_date: body.survey_date ?? now.slice(0, 10),
                created_at: now,
                updated_at: now,
                created_by: user.id,
              },
              landownerIds,
              treeLines,
            )
            .catch(rethrowDuplicate(facts.khasra_number));
          const record = recordEvent(tx, request, id);
          await record('survey.created');
          if (body.state !== 'draft') await record('survey.submitted');
          return { status: 201, ...(await fullRecord(id, tx)) };
        });
      }),
  );

  app.patch(
    '/zamivo/survey/:id',
    { schema: { params: idParams, body: UpdateSurveyBody, response: answers({ 200: SurveyRecordAnswer }) } },
    async (request, reply) =>
      writes.answer(request, reply, 'update', async (commit) => {
        const { survey, versions } = await changeable(request, Number(request.params.id), APPROVED_UNCHANGEABLE);
        const stored = await surveys.findStored(survey.id);
        if (!stored) throw notFound('Survey not found');
        const body = request.body;
        const facts = mergeFacts(factsOf(stored as SurveyFacts), body);
        const treeLines = withGirth(body.tree_lines);
        await checkContent(facts, stored.village_id, body.landowner_ids, treeLines, body.distance);
        const khasraKey = khasraKeyOf(facts.khasra_number, stored);
        if (
          khasraKey !== stored.khasra_key &&
          (await surveys.khasraTaken(stored.project_id, stored.village_id, khasraKey, stored.id))
        ) {
          throw conflict(duplicateKhasraMessage(facts.khasra_number));
        }
        return commit(async (tx) => {
          const before = await tx.surveys.findRecord(stored.id);
          // A rejected survey the surveyor edits (the app's update leaves the state out) or submits goes back for
          // review, its reason answered; so does a draft submitted.
          const resubmitted =
            body.state === 'submitted'
              ? stored.state === 'draft' || stored.state === 'rejected'
              : body.state === undefined && stored.state === 'rejected';
          const outcome = await tx.surveys
            .update(
              stored.id,
              {
                ...facts,
                khasra_key: khasraKey,
                total_area: facts.total_area ?? stored.total_area,
                acquired_area: facts.acquired_area ?? stored.acquired_area,
                ...(body.survey_type ? { survey_type: body.survey_type } : {}),
                ...(body.state ? { state: body.state } : {}),
                ...(resubmitted ? { state: 'submitted' as const, reject_reason: null } : {}),
                ...surveyNotes(body, stored),
                updated_at: isoNow(clock),
              },
              body.landowner_ids,
              treeLines,
              versions,
            )
            .catch(rethrowDuplicate(facts.khasra_number));
          // Approved or changed by someone else since the checks above: nothing was written.
          refuseMissed(outcome, APPROVED_UNCHANGEABLE);
          const answer = await fullRecord(stored.id, tx);
          const record = recordEvent(tx, request, stored.id);
          const changes = before ? recordChanges(before, answer.body.data) : [];
          if (changes.length > 0) await record('survey.edited', { changes });
          if (resubmitted) await record('survey.submitted');
          return { status: 200, ...answer };
        });
      }),
  );

  app.delete(
    '/zamivo/survey/:id',
    { schema: { params: idParams, response: answers({ 200: MessageBody }) } },
    async (request, reply) =>
      writes.answer(request, reply, 'delete', async (commit) => {
        const { survey, versions } = await changeable(request, Number(request.params.id), APPROVED_UNDELETABLE);
        const photoKeys = await photos.keysOfSurvey(survey.id);
        const answer = await commit(async (tx) => {
          refuseMissed(await tx.surveys.delete(survey.id, versions), APPROVED_UNDELETABLE);
          await recordEvent(tx, request, survey.id)('survey.deleted');
          return { status: 200, body: { message: 'Survey deleted' } };
        });
        // The bucket is public by key, so a deleted survey's pictures go with it, registered or not; a failure
        // here leaves only orphans.
        for (const key of photoKeys) {
          await deps.photoStore
            .delete(key)
            .catch((error: unknown) => request.log.warn({ err: error }, 'photo object not removed'));
        }
        return answer;
      }),
  );
};

export default surveyRoutes;
