import type { FastifyPluginAsync } from 'fastify';
import { isoNow } from '../clock';
import { dataVersion } from '../db/database';
import { listReaderPoolFor } from '../db/list-reader-pool';
import { landownersRepository } from '../db/repositories/landowners-repository';
import { referenceRepository } from '../db/repositories/reference-repository';
import {
  surveysRepository,
  type ListFilter,
  type SurveyRow,
  type TreeLineIn,
  type TreeLineOut,
} from '../db/repositories/surveys-repository';
import { villagesRepository } from '../db/repositories/villages-repository';
import { SURVEY_STATES, type NewSurvey, type SurveyState } from '../db/schema';
import { conflict, notFound, unprocessable } from '../errors';
import { ResponseCache } from '../response-cache';
import { requireUser, type RouteDeps } from '../route-deps';
import { createPhotoStore } from '../storage/object-store-factory';
import { countText, idText, pageBounds } from './query-schemas';
import {
  createSurveySchema,
  factProblem,
  isCalendarDate,
  normaliseFacts,
  stripDistanceHead,
  treeLineProblem,
  updateSurveySchema,
  type SurveyBody,
  type SurveyFacts,
} from './survey-input';

const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;

const treeLineOut = {
  type: 'object',
  properties: {
    tree_master_id: { type: 'integer' },
    tree_name: { type: ['string', 'null'] },
    quantity: { type: 'integer' },
    development_stage: { type: 'string' },
    girth_cm: { type: 'number' },
  },
} as const;

const nullableString = { type: ['string', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;

// Row shape of the list. The repository writes the page's JSON in SQLite in exactly this key order and form.
export const surveyRowProperties = {
  id: { type: 'integer' },
  project_id: { type: 'integer' },
  project_name: { type: 'string' },
  village_id: { type: 'integer' },
  village_name: { type: 'string' },
  department_id: { type: 'integer' },
  department_name: { type: 'string' },
  district_id: { type: 'integer' },
  district_name: { type: 'string' },
  tehsil_id: { type: 'integer' },
  tehsil_name: { type: 'string' },
  survey_type: { type: 'string' },
  khasra_number: { type: 'string' },
  total_area: { type: 'number' },
  acquired_area: { type: 'number' },
  crop_type: { type: ['integer', 'null'] },
  crop_type_name: nullableString,
  irrigation_type: nullableString,
  has_house: { type: 'string' },
  house_type: nullableString,
  house_area: nullableNumber,
  has_shed: { type: 'string' },
  shed_area: nullableNumber,
  has_well: { type: 'string' },
  well_type: nullableString,
  well_count: { type: ['integer', 'null'] },
  has_tubewell: { type: 'string' },
  tubewell_count: { type: ['integer', 'null'] },
  has_pond: { type: 'string' },
  has_traded_land: { type: 'string' },
  traded_land_area: nullableNumber,
  has_boundary_wall: { type: 'string' },
  boundary_wall_length: nullableNumber,
  landowner_ids: { type: 'array', items: { type: 'integer' } },
  tree_lines: { type: 'array', items: treeLineOut },
  photo_count: { type: 'integer' },
  remarks: { type: 'string' },
  distance: { type: 'string' },
  state: { type: 'string' },
  survey_date: { type: 'string' },
  created_at: { type: 'string' },
  updated_at: { type: 'string' },
} as const;

const listResponse = {
  200: {
    type: 'object',
    properties: { data: { type: 'array', items: { type: 'object', properties: surveyRowProperties } } },
  },
} as const;

const INTERNAL_KEYS = new Set(['khasra_key', 'tree_lines_json', 'created_by']);

function publicRecord(row: SurveyRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (!INTERNAL_KEYS.has(key)) record[key] = value;
  record.tree_lines = JSON.parse(row.tree_lines_json) as TreeLineOut[];
  record.photo_count = Number(row.photo_count);
  return record;
}

function factsOf(source: SurveyFacts): SurveyFacts {
  return {
    khasra_number: source.khasra_number,
    total_area: source.total_area,
    acquired_area: source.acquired_area,
    crop_type: source.crop_type,
    irrigation_type: source.irrigation_type,
    has_house: source.has_house,
    house_type: source.house_type,
    house_area: source.house_area,
    has_shed: source.has_shed,
    shed_area: source.shed_area,
    has_well: source.has_well,
    well_type: source.well_type,
    well_count: source.well_count,
    has_tubewell: source.has_tubewell,
    tubewell_count: source.tubewell_count,
    has_pond: source.has_pond,
    has_traded_land: source.has_traded_land,
    traded_land_area: source.traded_land_area,
    has_boundary_wall: source.has_boundary_wall,
    boundary_wall_length: source.boundary_wall_length,
  };
}

/** Body keys over the stored (or default) facts: an update changes only what it names. */
function mergeFacts(base: SurveyFacts, body: SurveyBody): SurveyFacts {
  const merged = { ...base };
  for (const key of Object.keys(base) as (keyof SurveyFacts)[]) {
    if (body[key] !== undefined) (merged as Record<string, unknown>)[key] = body[key];
  }
  return normaliseFacts(merged);
}

const DEFAULT_FACTS: SurveyFacts = {
  khasra_number: '',
  total_area: null,
  acquired_area: null,
  crop_type: null,
  irrigation_type: null,
  has_house: 'no',
  house_type: null,
  house_area: null,
  has_shed: 'no',
  shed_area: null,
  has_well: 'no',
  well_type: null,
  well_count: null,
  has_tubewell: 'no',
  tubewell_count: null,
  has_pond: 'no',
  has_traded_land: 'no',
  traded_land_area: null,
  has_boundary_wall: 'no',
  boundary_wall_length: null,
};

const surveyRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, access, clock, config }) => {
  const photoStore = createPhotoStore(config.dataDir);
  const surveys = surveysRepository(db);
  const villages = villagesRepository(db);
  const landowners = landownersRepository(db);
  const reference = referenceRepository(db);
  // The first page of a village is what every surveyor's list opens with, again and again between edits.
  const listCache = new ResponseCache(config.listCacheBytes);
  // Uncached pages are read off the main thread when the database is a file the reader threads can open.
  const listReaders = listReaderPoolFor(db, config.listReaders);
  if (listReaders) app.addHook('onClose', () => listReaders.close());
  const readListPage = async (filter: ListFilter): Promise<Buffer> =>
    listReaders ? listReaders.listPage(filter) : Buffer.from(await surveys.listPageJson(filter));

  async function fullRecord(id: number): Promise<Record<string, unknown>> {
    const row = await surveys.findRow(id);
    if (!row) throw notFound('Survey not found');
    return { ...publicRecord(row), landowner_ids: await surveys.landownersOf(id) };
  }

  async function reachable(userId: number, id: number) {
    const survey = await access.reachableSurvey(userId, id);
    if (!survey) throw notFound('Survey not found');
    return survey;
  }

  /** Checks what the schema cannot: facts, known land type, landowners of the village, known species. */
  async function checkContent(
    facts: SurveyFacts,
    villageId: number,
    landownerIds: number[] | undefined,
    treeLines: TreeLineIn[] | undefined,
  ): Promise<void> {
    const problem = factProblem(facts) ?? (treeLines ? treeLineProblem(treeLines) : null);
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

  const withGirth = (lines: SurveyBody['tree_lines']): TreeLineIn[] | undefined =>
    lines?.map((l) => ({ ...l, girth_cm: l.girth_cm ?? 0 }));

  const duplicateMessage = (khasra: string) =>
    `A survey of khasra ${khasra} already exists in this village and project`;

  app.get<{ Querystring: { village_id: string; limit?: string; offset?: string; q?: string; state?: SurveyState } }>(
    '/zamivo/surveys',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['village_id'],
          properties: {
            village_id: idText,
            limit: countText,
            offset: countText,
            q: { type: 'string', maxLength: 50 },
            state: { type: 'string', enum: [...SURVEY_STATES] },
          },
        },
        response: listResponse,
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      if (!(await access.canReachVillage(user.id, villageId))) throw notFound('Village not found');
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      const { q, state } = request.query;
      const filter: ListFilter = { villageId, limit, offset, q, state };
      reply.type('application/json; charset=utf-8');
      if (!listCache.enabled) return reply.send(await readListPage(filter));
      // A page's rows do not depend on who asks, only on the database, once the village is known to be reachable.
      const key = JSON.stringify([villageId, limit, offset, q ?? null, state ?? null]);
      const version = await dataVersion(db);
      let body = listCache.get(key, version);
      if (!body) {
        body = await readListPage(filter);
        // A write between the two reads could have landed half-way through the page: keep only a clean read.
        if ((await dataVersion(db)) === version) listCache.set(key, version, body);
      }
      return reply.send(body);
    },
  );

  app.get<{ Params: { id: string } }>('/zamivo/survey/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    const survey = await reachable(user.id, Number(request.params.id));
    return { data: await fullRecord(survey.id) };
  });

  app.post<{ Body: SurveyBody }>('/zamivo/survey', { schema: { body: createSurveySchema } }, async (request, reply) => {
    const user = requireUser(request);
    const body = request.body;
    if (!body.village_id || !body.project_id || !body.department_id) {
      throw unprocessable('Project, department and village are required');
    }
    const village = (await access.canReachVillage(user.id, body.village_id))
      ? await villages.findDetails(body.village_id)
      : undefined;
    if (!village) throw notFound('Village not found');
    if (village.project_id !== body.project_id) throw unprocessable('The village does not belong to this project');
    if (village.department_id !== body.department_id) {
      throw unprocessable('The project does not belong to this department');
    }
    if (body.district_id != null && body.district_id !== village.district_id) {
      throw unprocessable('The district does not match the village');
    }
    if (body.tehsil_id != null && body.tehsil_id !== village.tehsil_id) {
      throw unprocessable('The tehsil does not match the village');
    }
    if (body.survey_date !== undefined && !isCalendarDate(body.survey_date)) {
      throw unprocessable('Survey date is not a valid date');
    }
    const facts = mergeFacts(DEFAULT_FACTS, body);
    const treeLines = withGirth(body.tree_lines) ?? [];
    const landownerIds = body.landowner_ids ?? [];
    await checkContent(facts, village.id, landownerIds, treeLines);
    const khasraKey = facts.khasra_number.toLowerCase();
    if (await surveys.khasraTaken(village.project_id, village.id, khasraKey)) {
      throw conflict(duplicateMessage(facts.khasra_number));
    }

    const now = isoNow(clock);
    const distance = body.distance ?? '';
    const values: NewSurvey = {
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
      remarks: stripDistanceHead(body.remarks ?? '', distance),
      distance,
      state: body.state ?? 'submitted',
      survey_date: body.survey_date ?? now.slice(0, 10),
      created_at: now,
      updated_at: now,
      created_by: user.id,
    };
    const id = await surveys.create(values, landownerIds, treeLines).catch(rethrowDuplicate(facts.khasra_number));
    return reply.status(201).send({ data: await fullRecord(id) });
  });

  function rethrowDuplicate(khasra: string) {
    return (error: unknown): never => {
      // Two creates of one khasra at once: the unique index decides, and the loser hears the same refusal.
      if (error instanceof Error && /UNIQUE constraint failed: surveys\./.test(error.message)) {
        throw conflict(duplicateMessage(khasra));
      }
      throw error;
    };
  }

  app.patch<{ Params: { id: string }; Body: SurveyBody }>(
    '/zamivo/survey/:id',
    { schema: { params: idParams, body: updateSurveySchema } },
    async (request) => {
      const user = requireUser(request);
      const survey = await reachable(user.id, Number(request.params.id));
      if (survey.state === 'approved') throw conflict('An approved survey cannot be changed');
      const stored = await surveys.findStored(survey.id);
      if (!stored) throw notFound('Survey not found');
      const body = request.body;
      const facts = mergeFacts(factsOf(stored), body);
      const treeLines = withGirth(body.tree_lines);
      await checkContent(facts, stored.village_id, body.landowner_ids, treeLines);
      const khasraKey = facts.khasra_number.toLowerCase();
      if (
        khasraKey !== stored.khasra_key &&
        (await surveys.khasraTaken(stored.project_id, stored.village_id, khasraKey, stored.id))
      ) {
        throw conflict(duplicateMessage(facts.khasra_number));
      }
      const distance = body.distance ?? stored.distance;
      await surveys
        .update(
          stored.id,
          {
            ...facts,
            khasra_key: khasraKey,
            total_area: facts.total_area ?? stored.total_area,
            acquired_area: facts.acquired_area ?? stored.acquired_area,
            ...(body.survey_type ? { survey_type: body.survey_type } : {}),
            ...(body.state ? { state: body.state } : {}),
            distance,
            remarks: body.remarks !== undefined ? stripDistanceHead(body.remarks, distance) : stored.remarks,
            updated_at: isoNow(clock),
          },
          body.landowner_ids,
          treeLines,
        )
        .catch(rethrowDuplicate(facts.khasra_number));
      return { data: await fullRecord(stored.id) };
    },
  );

  app.delete<{ Params: { id: string } }>('/zamivo/survey/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    const survey = await reachable(user.id, Number(request.params.id));
    if (survey.state === 'approved') throw conflict('An approved survey cannot be deleted');
    const photoKeys = await db.selectFrom('photos').select('s3_key').where('survey_id', '=', survey.id).execute();
    await surveys.delete(survey.id);
    // The bucket is public by key, so a deleted survey's pictures go with it; a failure here leaves only orphans.
    for (const { s3_key } of photoKeys) {
      await photoStore
        .delete(s3_key)
        .catch((error: unknown) => request.log.warn({ err: error }, 'photo object not removed'));
    }
    return { message: 'Survey deleted' };
  });
};

export default surveyRoutes;
