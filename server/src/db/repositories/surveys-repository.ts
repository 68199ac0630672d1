import { sql } from 'kysely';
import type { Db } from '../database';
import type { NewSurvey, SurveyState, SurveyUpdate } from '../schema';

export interface TreeLineOut {
  tree_master_id: number;
  tree_name: string | null;
  quantity: number;
  development_stage: string;
  girth_cm: number;
}

export interface TreeLineIn {
  tree_master_id: number;
  quantity: number;
  development_stage: string;
  girth_cm: number;
}

export interface LandownerRef {
  id: number;
  name: string;
  father_name: string | null;
  spouse_name: string | null;
}

export interface ListFilter {
  villageId: number;
  state?: SurveyState;
  q?: string;
  limit: number;
  offset: number;
}

// Names of the survey's place and land type, shared by the list rows and the full record.
const namedColumns = sql`
  s.*,
  p.name AS project_name,
  v.name AS village_name,
  d.name AS department_name,
  di.name AS district_name,
  t.name AS tehsil_name,
  lt.name AS crop_type_name,
  (SELECT json_group_array(json_object(
      'tree_master_id', x.tree_master_id, 'tree_name', x.tree_name, 'quantity', x.quantity,
      'development_stage', x.development_stage, 'girth_cm', x.girth_cm))
     FROM (SELECT tl.tree_master_id, tr.name AS tree_name, tl.quantity, tl.development_stage, tl.girth_cm
             FROM survey_tree_lines tl LEFT JOIN trees tr ON tr.id = tl.tree_master_id
            WHERE tl.survey_id = s.id ORDER BY tl.position) x) AS tree_lines_json,
  (SELECT count(*) FROM photos ph WHERE ph.survey_id = s.id) AS photo_count`;

const namedJoins = sql`
  JOIN projects p ON p.id = s.project_id
  JOIN villages v ON v.id = s.village_id
  JOIN departments d ON d.id = s.department_id
  JOIN districts di ON di.id = s.district_id
  JOIN tehsils t ON t.id = s.tehsil_id
  LEFT JOIN land_types lt ON lt.id = s.crop_type`;

export type SurveyRow = Record<string, unknown> & {
  id: number;
  remarks: string;
  tree_lines_json: string;
};

/** A khasra search text as one FTS5 phrase (quotes doubled), so user text never acts as query syntax. */
export function ftsPhrase(q: string): string {
  return `"${q.replace(/"/g, '""')}"`;
}

// Every column a list row carries: the stored record without its internal keys, plus the place names.
const listColumns = sql`
  s.id, s.project_id, p.name AS project_name, s.village_id, v.name AS village_name, s.department_id,
  d.name AS department_name, s.district_id, di.name AS district_name, s.tehsil_id, t.name AS tehsil_name,
  s.survey_type, s.khasra_number, s.total_area, s.acquired_area, s.crop_type, lt.name AS crop_type_name,
  s.irrigation_type, s.has_house, s.house_type, s.house_area, s.has_shed, s.shed_area, s.has_well, s.well_type,
  s.well_count, s.has_tubewell, s.tubewell_count, s.has_pond, s.has_traded_land, s.traded_land_area,
  s.has_boundary_wall, s.boundary_wall_length, s.remarks, s.distance, s.state, s.survey_date, s.created_at,
  s.updated_at`;

export type SurveyListRow = Record<string, unknown> & {
  id: number;
  landowner_ids: number[];
  tree_lines: TreeLineOut[];
  photo_count: number;
};

export function surveysRepository(db: Db) {
  return {
    /**
     * One page of a village's list. The page's rows come from one indexed query and their landowners, tree
     * lines and photo counts from one query each for the whole page, rather than three sub-queries per row.
     */
    async listPage(filter: ListFilter): Promise<SurveyListRow[]> {
      const q = filter.q?.trim() ?? '';
      // Trigram search needs three characters; shorter texts scan the village's rows, which the index bounds.
      const search =
        q === ''
          ? sql``
          : [...q].length >= 3
            ? sql`AND s.id IN (SELECT rowid FROM surveys_khasra_fts WHERE surveys_khasra_fts MATCH ${ftsPhrase(q)})`
            : sql`AND instr(lower(s.khasra_number), lower(${q})) > 0`;
      const state = filter.state ? sql`AND s.state = ${filter.state}` : sql``;
      const { rows } = await sql<Record<string, unknown> & { id: number }>`
        SELECT ${listColumns}
        FROM surveys s ${namedJoins}
        WHERE s.village_id = ${filter.villageId} ${state} ${search}
        ORDER BY s.created_at DESC, s.id DESC
        LIMIT ${filter.limit} OFFSET ${filter.offset}`.execute(db);
      if (rows.length === 0) return [];

      const page = new Map<number, SurveyListRow>();
      for (const row of rows) {
        page.set(row.id, Object.assign(row, { landowner_ids: [], tree_lines: [], photo_count: 0 }) as SurveyListRow);
      }
      // The ids travel as one JSON array, so each statement's text is the same for every page.
      const ids = JSON.stringify(rows.map((r) => r.id));
      const owners = await sql<{ survey_id: number; landowner_id: number }>`
        SELECT survey_id, landowner_id FROM survey_landowners
        WHERE survey_id IN (SELECT value FROM json_each(${ids}))
        ORDER BY survey_id, position`.execute(db);
      for (const o of owners.rows) page.get(o.survey_id)?.landowner_ids.push(o.landowner_id);
      const lines = await sql<TreeLineOut & { survey_id: number }>`
        SELECT tl.survey_id, tl.tree_master_id, tr.name AS tree_name, tl.quantity, tl.development_stage, tl.girth_cm
        FROM survey_tree_lines tl LEFT JOIN trees tr ON tr.id = tl.tree_master_id
        WHERE tl.survey_id IN (SELECT value FROM json_each(${ids}))
        ORDER BY tl.survey_id, tl.position`.execute(db);
      for (const { survey_id, ...line } of lines.rows) page.get(survey_id)?.tree_lines.push(line);
      const photos = await sql<{ survey_id: number; n: number }>`
        SELECT survey_id, count(*) AS n FROM photos
        WHERE survey_id IN (SELECT value FROM json_each(${ids}))
        GROUP BY survey_id`.execute(db);
      for (const p of photos.rows) {
        const row = page.get(p.survey_id);
        if (row) row.photo_count = p.n;
      }
      return [...page.values()];
    },

    async findRow(id: number): Promise<SurveyRow | undefined> {
      const result = await sql<SurveyRow>`
        SELECT ${namedColumns} FROM surveys s ${namedJoins} WHERE s.id = ${id}`.execute(db);
      return result.rows[0];
    },

    async landownersOf(surveyId: number): Promise<LandownerRef[]> {
      return db
        .selectFrom('survey_landowners as sl')
        .innerJoin('landowners as l', 'l.id', 'sl.landowner_id')
        .select(['l.id', 'l.name', 'l.father_name', 'l.spouse_name'])
        .where('sl.survey_id', '=', surveyId)
        .orderBy('sl.position')
        .execute();
    },

    async findStored(id: number) {
      return db.selectFrom('surveys').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async khasraTaken(projectId: number, villageId: number, khasraKey: string, exceptId?: number): Promise<boolean> {
      let query = db
        .selectFrom('surveys')
        .select('id')
        .where('project_id', '=', projectId)
        .where('village_id', '=', villageId)
        .where('khasra_key', '=', khasraKey);
      if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
      return (await query.executeTakeFirst()) !== undefined;
    },

    async create(values: NewSurvey, landownerIds: number[], treeLines: TreeLineIn[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx.insertInto('surveys').values(values).returning('id').executeTakeFirstOrThrow();
        await writeChildren(trx, id, landownerIds, treeLines);
        return id;
      });
    },

    async update(
      id: number,
      changes: SurveyUpdate,
      landownerIds: number[] | undefined,
      treeLines: TreeLineIn[] | undefined,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('surveys').set(changes).where('id', '=', id).execute();
        if (landownerIds) {
          await trx.deleteFrom('survey_landowners').where('survey_id', '=', id).execute();
          await writeChildren(trx, id, landownerIds, undefined);
        }
        if (treeLines) {
          await trx.deleteFrom('survey_tree_lines').where('survey_id', '=', id).execute();
          await writeChildren(trx, id, undefined, treeLines);
        }
      });
    },

    /** Removes the survey with its landowner links, tree lines, photo rows and upload grants. */
    async delete(id: number): Promise<void> {
      await db.deleteFrom('surveys').where('id', '=', id).execute();
    },
  };
}

async function writeChildren(
  trx: Db,
  surveyId: number,
  landownerIds: number[] | undefined,
  treeLines: TreeLineIn[] | undefined,
): Promise<void> {
  if (landownerIds && landownerIds.length > 0) {
    await trx
      .insertInto('survey_landowners')
      .values(landownerIds.map((landowner_id, position) => ({ survey_id: surveyId, landowner_id, position })))
      .execute();
  }
  if (treeLines && treeLines.length > 0) {
    await trx
      .insertInto('survey_tree_lines')
      .values(treeLines.map((line, position) => ({ survey_id: surveyId, position, ...line })))
      .execute();
  }
}
