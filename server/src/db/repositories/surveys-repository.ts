import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { sqliteOf, type Db } from '../database';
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

// The list page is the hottest read: SQLite writes its JSON text itself, so no row object is built in JS. The
// text matches what the route's response schema would serialise from the row objects, byte for byte.

/** A JSON number as JavaScript writes it (`String(x)`), or null. */
function jsonNumber(x: string): string {
  // Whole numbers and numbers whose 15-digit form reads back exactly are what areas are; SQLite writes those
  // as JavaScript would. Anything else (17-digit fractions, exponents) goes to JavaScript itself.
  return `CASE WHEN ${x} IS NULL THEN 'null'
    WHEN ${x} = CAST(${x} AS INTEGER) AND abs(${x}) < 1e15 THEN CAST(CAST(${x} AS INTEGER) AS TEXT)
    WHEN abs(${x}) >= 1e-4 AND abs(${x}) < 1e15 AND CAST(printf('%.15g', ${x}) AS REAL) = ${x}
      THEN printf('%.15g', ${x})
    ELSE zamivo_json_number(${x}) END`;
}

/** A JSON integer (truncated, as the schema serialiser does), or null. */
const jsonInteger = (x: string) => `coalesce(CAST(${x} AS INTEGER), 'null')`;
/** A JSON string, or null; SQLite escapes exactly as JSON.stringify does. */
const jsonString = (x: string) => `json_quote(${x})`;

/** One concat() call rather than a chain of ||, which would copy the growing text once per key. */
function jsonObject(fields: [key: string, json: string][]): string {
  const parts = fields.flatMap(([key, json], i) => [`'${i === 0 ? '{' : ','}"${key}":'`, json]);
  return `concat(${parts.join(', ')}, '}')`;
}

const LIST_ROW_JSON = jsonObject([
  ['id', jsonInteger('s.id')],
  ['project_id', jsonInteger('s.project_id')],
  ['project_name', jsonString('p.name')],
  ['village_id', jsonInteger('s.village_id')],
  ['village_name', jsonString('v.name')],
  ['department_id', jsonInteger('s.department_id')],
  ['department_name', jsonString('d.name')],
  ['district_id', jsonInteger('s.district_id')],
  ['district_name', jsonString('di.name')],
  ['tehsil_id', jsonInteger('s.tehsil_id')],
  ['tehsil_name', jsonString('t.name')],
  ['survey_type', jsonString('s.survey_type')],
  ['khasra_number', jsonString('s.khasra_number')],
  ['total_area', jsonNumber('s.total_area')],
  ['acquired_area', jsonNumber('s.acquired_area')],
  ['crop_type', jsonInteger('s.crop_type')],
  ['crop_type_name', jsonString('lt.name')],
  ['irrigation_type', jsonString('s.irrigation_type')],
  ['has_house', jsonString('s.has_house')],
  ['house_type', jsonString('s.house_type')],
  ['house_area', jsonNumber('s.house_area')],
  ['has_shed', jsonString('s.has_shed')],
  ['shed_area', jsonNumber('s.shed_area')],
  ['has_well', jsonString('s.has_well')],
  ['well_type', jsonString('s.well_type')],
  ['well_count', jsonInteger('s.well_count')],
  ['has_tubewell', jsonString('s.has_tubewell')],
  ['tubewell_count', jsonInteger('s.tubewell_count')],
  ['has_pond', jsonString('s.has_pond')],
  ['has_traded_land', jsonString('s.has_traded_land')],
  ['traded_land_area', jsonNumber('s.traded_land_area')],
  ['has_boundary_wall', jsonString('s.has_boundary_wall')],
  ['boundary_wall_length', jsonNumber('s.boundary_wall_length')],
  [
    'landowner_ids',
    `(SELECT '[' || coalesce(group_concat(${jsonInteger('sl.landowner_id')}, ',' ORDER BY sl.position), '') || ']'
        FROM survey_landowners sl WHERE sl.survey_id = s.id)`,
  ],
  [
    'tree_lines',
    `(SELECT '[' || coalesce(group_concat(${jsonObject([
      ['tree_master_id', jsonInteger('tl.tree_master_id')],
      ['tree_name', jsonString('tr.name')],
      ['quantity', jsonInteger('tl.quantity')],
      ['development_stage', jsonString('tl.development_stage')],
      ['girth_cm', jsonNumber('tl.girth_cm')],
    ])}, ',' ORDER BY tl.position), '') || ']'
        FROM survey_tree_lines tl LEFT JOIN trees tr ON tr.id = tl.tree_master_id WHERE tl.survey_id = s.id)`,
  ],
  ['photo_count', `(SELECT count(*) FROM photos ph WHERE ph.survey_id = s.id)`],
  ['remarks', jsonString('s.remarks')],
  ['distance', jsonString('s.distance')],
  ['state', jsonString('s.state')],
  ['survey_date', jsonString('s.survey_date')],
  ['created_at', jsonString('s.created_at')],
  ['updated_at', jsonString('s.updated_at')],
]);

type SearchKind = 'none' | 'trigram' | 'scan';

function listPageText(search: SearchKind, byState: boolean): string {
  const where = [
    'village_id = ?',
    byState ? 'state = ?' : '',
    search === 'trigram' ? 'id IN (SELECT rowid FROM surveys_khasra_fts WHERE surveys_khasra_fts MATCH ?)' : '',
    search === 'scan' ? 'instr(lower(khasra_number), lower(?)) > 0' : '',
  ].filter(Boolean);
  // The page's ids come from the covering index alone; only those 100 rows are read and written out.
  return `
    SELECT '{"data":[' || coalesce(group_concat(${LIST_ROW_JSON}, ',' ORDER BY s.created_at DESC, s.id DESC), '')
      || ']}'
    FROM (SELECT id FROM surveys WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) pg
    JOIN surveys s ON s.id = pg.id
    JOIN projects p ON p.id = s.project_id
    JOIN villages v ON v.id = s.village_id
    JOIN departments d ON d.id = s.department_id
    JOIN districts di ON di.id = s.district_id
    JOIN tehsils t ON t.id = s.tehsil_id
    LEFT JOIN land_types lt ON lt.id = s.crop_type`;
}

const listStatements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement<unknown[], string>>>();

function listStatement(sqlite: BetterSqlite3.Database, search: SearchKind, byState: boolean) {
  let statements = listStatements.get(sqlite);
  if (!statements) {
    sqlite.function('zamivo_json_number', { deterministic: true }, (x: unknown) =>
      typeof x === 'number' && Number.isFinite(x) ? String(x) : 'null',
    );
    statements = new Map();
    listStatements.set(sqlite, statements);
  }
  const key = `${search}:${byState}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = sqlite.prepare<unknown[], string>(listPageText(search, byState)).pluck();
    statements.set(key, statement);
  }
  return statement;
}

/**
 * One page of a village's list as the JSON text of the answer, `{"data":[...]}`, read on the given connection.
 * Synchronous, so the list reader threads run it on their own read-only connections.
 */
export function listPageJsonOn(sqlite: BetterSqlite3.Database, filter: ListFilter): string {
  const q = filter.q?.trim() ?? '';
  // Trigram search needs three characters; shorter texts scan the village's rows, which the index bounds.
  const search: SearchKind = q === '' ? 'none' : [...q].length >= 3 ? 'trigram' : 'scan';
  const params: unknown[] = [filter.villageId];
  if (filter.state) params.push(filter.state);
  if (search !== 'none') params.push(search === 'trigram' ? ftsPhrase(q) : q);
  params.push(filter.limit, filter.offset);
  return listStatement(sqlite, search, filter.state !== undefined).get(...params) ?? '{"data":[]}';
}

export function surveysRepository(db: Db) {
  return {
    /** One page of a village's list as the JSON text of the answer, `{"data":[...]}`. */
    async listPageJson(filter: ListFilter): Promise<string> {
      const sqlite = sqliteOf(db);
      // Through Kysely's connection, so the read never lands inside another request's open transaction.
      return db.connection().execute(async () => listPageJsonOn(sqlite, filter));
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
