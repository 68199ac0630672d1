import type BetterSqlite3 from 'better-sqlite3';
import { sql, type CompiledQuery } from 'kysely';
import { engineOf, preparedQuery, readNow, sqliteOf, type Db, type Engine } from '../database';
import { atomically } from './atomically';
import {
  LandownerRef,
  listRowJson,
  NAMED_COLUMNS,
  RECORD_KEYS,
  STORED_KEYS,
  SURVEY_COLUMNS,
  treeLinesJson,
  type JsonWriters,
  type SurveyRecord,
  type SurveyState,
} from '../../domain/survey-record';
import { khasraSearchText, listedStates } from '../../domain/survey-listing';
import type { NewSurvey, SurveyUpdate } from '../schema';
import type { SessionUserRow } from './sessions-repository';

/** A tree line as stored: a girth the form left out is 0. */
export interface TreeLineIn {
  tree_master_id: number;
  quantity: number;
  development_stage: string;
  girth_cm: number;
}

export interface ReachableSurvey {
  id: number;
  village_id: number;
  project_id: number;
  state: SurveyState;
}

export interface ListFilter {
  villageId: number;
  state?: SurveyState;
  q?: string;
  limit: number;
  offset: number;
}

/** What became of a conditional update or deletion. */
export type WriteOutcome = 'done' | 'missing' | 'approved' | 'changed';

/** Another survey of the village holds the khasra: its unique index refused the write. */
export class KhasraTakenError extends Error {
  constructor() {
    super('The khasra is taken in this village');
  }
}

/** Whether an error is the khasra index's unique violation, as each engine reports it. */
function isKhasraClash(engine: Engine, error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as Error & { code?: unknown; constraint?: unknown };
  if (engine === 'postgres') return code === '23505' && constraint === 'surveys_khasra_unique';
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && /\bsurveys\.khasra_key\b/.test(error.message);
}

/** The full record as read, before its tree lines are parsed and its landowners added. */
export type RecordRow = Omit<SurveyRecord, 'tree_lines' | 'landowner_ids'> & { tree_lines_json: string };

/** A khasra search text as one FTS5 phrase (quotes doubled), so user text never acts as query syntax. */
function ftsPhrase(q: string): string {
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

/**
 * A JSON integer, or null. A stored integer is written as it is; a value SQLite could only keep as a real (an
 * integer beyond 64 bits, from before counts were bounded) goes to JavaScript, which writes it as the record's
 * serialiser does ("1e+300"), so the list and the record show the same number.
 */
const jsonInteger = (x: string) =>
  `CASE typeof(${x}) WHEN 'integer' THEN CAST(${x} AS TEXT) WHEN 'null' THEN 'null' ELSE zamivo_json_integer(${x}) END`;
/** A JSON string, or null; SQLite escapes exactly as JSON.stringify does. */
const jsonString = (x: string) => `json_quote(${x})`;

/** One concat() call rather than a chain of ||, which would copy the growing text once per key. */
function jsonObject(fields: [key: string, json: string][]): string {
  const parts = fields.flatMap(([key, json], i) => [`'${i === 0 ? '{' : ','}"${key}":'`, json]);
  return `concat(${parts.join(', ')}, '}')`;
}

const jsonWriters: JsonWriters = {
  integer: jsonInteger,
  number: jsonNumber,
  string: jsonString,
  object: jsonObject,
  joined: (json, orderBy) => `coalesce(group_concat(${json}, ',' ORDER BY ${orderBy}), '')`,
};
const LIST_ROW_JSON = listRowJson(jsonWriters);

// PostgreSQL writes the same text. Its float8 text is the shortest exact form, as JavaScript's, and like it plain
// between 1e-4 and 1e15, which holds every area, length and count a survey carries; a function does the rest.
const postgresWriters: JsonWriters = {
  integer: (x) => `coalesce(trunc(${x})::bigint::text, 'null')`,
  number: (x) => `CASE WHEN ${x} IS NULL THEN 'null'
    WHEN ${x} = trunc(${x}) AND abs(${x}) < 1e15 THEN trunc(${x})::bigint::text
    WHEN abs(${x}) >= 1e-4 AND abs(${x}) < 1e15 THEN (${x})::float8::text
    ELSE zamivo_json_number(${x}) END`,
  string: (x) => `coalesce(to_json((${x})::text)::text, 'null')`,
  // No concat(): PostgreSQL functions take at most 100 arguments, and a row has more parts than that.
  object: (fields) =>
    `(${fields.map(([key, json], i) => `'${i === 0 ? '{' : ','}"${key}":' || ${json}`).join(' || ')} || '}')`,
  joined: (json, orderBy) => `coalesce(string_agg(${json}, ',' ORDER BY ${orderBy}), '')`,
};
const POSTGRES_LIST_ROW_JSON = listRowJson(postgresWriters);

// The full record's columns, from the same table as the list's: the stored ones, the names, the tree lines as
// JSON and the photo count. Nothing is selected that the record does not name.
const recordColumns = (writers: JsonWriters) =>
  sql.raw(
    [
      ...STORED_KEYS.map((key) => `s.${key}`),
      ...NAMED_COLUMNS.map(({ key, from }) => `${from} AS ${key}`),
      `${treeLinesJson(writers)} AS tree_lines_json`,
      `${SURVEY_COLUMNS.photo_count.listJson()} AS photo_count`,
    ].join(',\n  '),
  );
const RECORD_COLUMNS = { sqlite: recordColumns(jsonWriters), postgres: recordColumns(postgresWriters) };

/** The type of a column's answer, which says how its JSON is written (the first of a nullable type list). */
const writerOfAnswer = (answer: unknown) => {
  const type = (answer as { type: string | string[] }).type;
  return (Array.isArray(type) ? type[0] : type) as 'integer' | 'number' | 'string';
};

/**
 * The full record's answer, `{"data":{...}}`, as one SQL expression over `surveys s` and its joins: the text the
 * route's response schema would serialise from the record object, byte for byte, as the list's rows are.
 */
function recordAnswerJson(json: JsonWriters): string {
  const landowners = json.object(
    Object.entries(LandownerRef.properties).map(([key, schema]) => [key, json[writerOfAnswer(schema)](`l.${key}`)]),
  );
  const fields = RECORD_KEYS.map((key): [string, string] => {
    if (key === 'landowner_ids') {
      return [
        key,
        `(SELECT '[' || ${json.joined(landowners, 'sl.position')} || ']'
          FROM survey_landowners sl JOIN landowners l ON l.id = sl.landowner_id WHERE sl.survey_id = s.id)`,
      ];
    }
    const column: { answer: unknown; from?: string; listJson?: (json: JsonWriters) => string } = SURVEY_COLUMNS[key];
    if (column.listJson) return [key, column.listJson(json)];
    return [key, json[writerOfAnswer(column.answer)](column.from ?? `s.${key}`)];
  });
  return `'{"data":' || ${json.object(fields)} || '}'`;
}

const SURVEY_JOINS = `
    JOIN projects p ON p.id = s.project_id
    JOIN villages v ON v.id = s.village_id
    JOIN departments d ON d.id = s.department_id
    JOIN districts di ON di.id = s.district_id
    JOIN tehsils t ON t.id = s.tehsil_id
    LEFT JOIN land_types lt ON lt.id = s.crop_type`;

/** Where a survey stands, as its cached answer is checked against: the record's version and the data's. */
export interface RecordStamp {
  /** The survey's version, which its ETag names. */
  version: number;
  /** The database's version for the survey's village, as `dataVersion` gives it. */
  dataVersion: string;
}

/** The record's answer as the database wrote it, with where the survey stood when it was read. */
export interface RecordAnswer extends RecordStamp {
  body: string;
}

// A survey of one of the user's villages as its whole answer, with the versions it was read at (which a kept answer
// is checked against) in the same statement.
const SQLITE_DATA_VERSION = `total_changes() || '.' || (SELECT data_version FROM pragma_data_version())`;
const SQLITE_RECORD_ANSWER = `SELECT s.version AS version, ${SQLITE_DATA_VERSION} AS dataVersion,
      ${recordAnswerJson(jsonWriters)} AS body
    FROM surveys s JOIN user_villages uv ON uv.village_id = s.village_id AND uv.user_id = ?
    ${SURVEY_JOINS} WHERE s.id = ?`;
const POSTGRES_DATA_VERSION = `'pg.' || (SELECT coalesce(sum(cv.version), 0) FROM change_versions cv
      WHERE cv.village_id IN (0, s.village_id))`;
const POSTGRES_RECORD_ANSWER = `SELECT s.version AS version, ${POSTGRES_DATA_VERSION} AS "dataVersion",
      ${recordAnswerJson(postgresWriters)} AS body`;

/** A live session's user and, when the survey lies in one of their villages, where it stands. */
export interface SessionStamp {
  user: SessionUserRow;
  /** Undefined when the survey is none of the user's (or gone). */
  stamp: RecordStamp | undefined;
}

// The versions are null when the survey is none of the user's (PostgreSQL's data version with them).
type SessionStampRow = SessionUserRow & { version: number | null; dataVersion: string | null; expiresAt: number };

// The session, the access and the versions a kept answer is checked against, in one statement: the details pager
// waits on this read, once per page.
const SQLITE_SESSION_STAMP = `SELECT u.id AS id, u.name AS name, u.mobile AS mobile, u.role AS role,
      (SELECT s.version FROM surveys s
        JOIN user_villages uv ON uv.village_id = s.village_id AND uv.user_id = u.id WHERE s.id = ?) AS version,
      ${SQLITE_DATA_VERSION} AS dataVersion, se.expires_at AS expiresAt
    FROM sessions se JOIN users u ON u.id = se.user_id
    WHERE se.token_hash = ? AND se.expires_at > ?`;
const POSTGRES_SESSION_STAMP = `SELECT u.id, u.name, u.mobile, u.role, r.version, r."dataVersion",
      se.expires_at AS "expiresAt"
    FROM sessions se JOIN users u ON u.id = se.user_id
    LEFT JOIN LATERAL (SELECT s.version AS version, ${POSTGRES_DATA_VERSION} AS "dataVersion"
      FROM surveys s JOIN user_villages uv ON uv.village_id = s.village_id AND uv.user_id = u.id
      WHERE s.id = $3) r ON TRUE
    WHERE se.token_hash = $1 AND se.expires_at > $2`;
/** Answers of that statement kept at one database version, at most this many. */
const MAX_KEPT_STAMPS = 4096;

/** A live session's user and, when the village is one of theirs, its data version as `dataVersion` gives it. */
export interface SessionVillage {
  user: SessionUserRow;
  /** Undefined when the village is none of the user's. */
  version: string | undefined;
}

type SessionVillageRow = SessionUserRow & { version: string | null };

// The session, the access and the version a kept list page is checked against, in one statement: every page of
// the list, kept or not, asks this first.
const SQLITE_SESSION_VILLAGE = `SELECT u.id AS id, u.name AS name, u.mobile AS mobile, u.role AS role,
      (SELECT ${SQLITE_DATA_VERSION} FROM user_villages uv WHERE uv.user_id = u.id AND uv.village_id = ?) AS version
    FROM sessions se JOIN users u ON u.id = se.user_id
    WHERE se.token_hash = ? AND se.expires_at > ?`;
const POSTGRES_SESSION_VILLAGE = `SELECT u.id, u.name, u.mobile, u.role,
      (SELECT 'pg.' || (SELECT coalesce(sum(cv.version), 0) FROM change_versions cv WHERE cv.village_id IN (0, $3))
        FROM user_villages uv WHERE uv.user_id = u.id AND uv.village_id = $3) AS version
    FROM sessions se JOIN users u ON u.id = se.user_id
    WHERE se.token_hash = $1 AND se.expires_at > $2`;

const recordStatements = new WeakMap<
  BetterSqlite3.Database,
  {
    answer: BetterSqlite3.Statement<[number, number], RecordAnswer>;
    /** A live session's user, with the village's data version when the user reaches it. */
    village: BetterSqlite3.Statement<[number, string, number], SessionVillageRow>;
    session: BetterSqlite3.Statement<[number, string, number], SessionStampRow>;
    version: BetterSqlite3.Statement<[], string>;
  }
>();

/** The connection's prepared access and record statements (the JSON functions are registered with the list's). */
function recordStatementsOn(sqlite: BetterSqlite3.Database) {
  let statements = recordStatements.get(sqlite);
  if (!statements) {
    statementsOn(sqlite);
    statements = {
      answer: sqlite.prepare<[number, number], RecordAnswer>(SQLITE_RECORD_ANSWER),
      village: sqlite.prepare<[number, string, number], SessionVillageRow>(SQLITE_SESSION_VILLAGE),
      session: sqlite.prepare<[number, string, number], SessionStampRow>(SQLITE_SESSION_STAMP),
      version: sqlite.prepare<[], string>(`SELECT ${SQLITE_DATA_VERSION}`).pluck(),
    };
    recordStatements.set(sqlite, statements);
  }
  return statements;
}

type SearchKind = 'none' | 'trigram' | 'scan';

function listPageText(search: SearchKind, states: number): string {
  const where = [
    'village_id = ?',
    states > 0 ? `state IN (${Array(states).fill('?').join(', ')})` : '',
    search === 'trigram' ? 'id IN (SELECT rowid FROM surveys_khasra_fts WHERE surveys_khasra_fts MATCH ?)' : '',
    search === 'scan' ? 'instr(lower(khasra_number), lower(?)) > 0' : '',
  ].filter(Boolean);
  // The page's ids come from the covering index alone; only those 100 rows are read and written out.
  return `
    SELECT '{"data":[' || coalesce(group_concat(${LIST_ROW_JSON}, ',' ORDER BY s.created_at DESC, s.id DESC), '')
      || ']}'
    FROM (SELECT id FROM surveys WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) pg
    JOIN surveys s ON s.id = pg.id ${SURVEY_JOINS}`;
}

const listStatements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement<unknown[], string>>>();

/** The connection's prepared list statements, with the JSON number function they call registered on it. */
function statementsOn(sqlite: BetterSqlite3.Database) {
  let statements = listStatements.get(sqlite);
  if (!statements) {
    sqlite.function('zamivo_json_number', { deterministic: true }, (x: unknown) =>
      typeof x === 'number' && Number.isFinite(x) ? String(x) : 'null',
    );
    sqlite.function('zamivo_json_integer', { deterministic: true }, (x: unknown) =>
      typeof x === 'number' && Number.isFinite(x) ? String(Math.trunc(x)) : 'null',
    );
    statements = new Map();
    listStatements.set(sqlite, statements);
  }
  return statements;
}

function listStatement(sqlite: BetterSqlite3.Database, search: SearchKind, states: number) {
  const statements = statementsOn(sqlite);
  const key = `${search}:${states}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = sqlite.prepare<unknown[], string>(listPageText(search, states)).pluck();
    statements.set(key, statement);
  }
  return statement;
}

/**
 * One page of a village's list as the JSON text of the answer, `{"data":[...]}`, read on the given connection.
 * Synchronous, so the list reader threads run it on their own read-only connections.
 */
export function listPageJsonOn(sqlite: BetterSqlite3.Database, filter: ListFilter): string {
  const q = khasraSearchText(filter.q ?? '');
  // Trigram search needs three characters; shorter texts scan the village's rows, which the index bounds.
  const search: SearchKind = q === '' ? 'none' : [...q].length >= 3 ? 'trigram' : 'scan';
  const states = filter.state ? listedStates(filter.state) : [];
  const params: unknown[] = [filter.villageId, ...states];
  if (search !== 'none') params.push(search === 'trigram' ? ftsPhrase(q) : q);
  params.push(filter.limit, filter.offset);
  return listStatement(sqlite, search, states.length).get(...params) ?? '{"data":[]}';
}

/** `q` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
function containsPattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Surveys whose khasra holds `q` (a search text already trimmed), as each engine's index serves it best. */
export function khasraContains(engine: Engine, q: string) {
  if (engine === 'postgres') return sql<boolean>`lower(s.khasra_number) LIKE ${containsPattern(q)} ESCAPE '\\'`;
  if ([...q].length >= 3) {
    return sql<boolean>`s.id IN (SELECT rowid FROM surveys_khasra_fts WHERE surveys_khasra_fts MATCH ${ftsPhrase(q)})`;
  }
  return sql<boolean>`instr(lower(s.khasra_number), lower(${q})) > 0`;
}

/** A page of the list with the village's data version it was read at, as `dataVersion` gives it. */
export interface VersionedPage {
  body: string;
  version: string;
}

/** The page size the app asks for. */
const PREPARED_PAGE_SIZE = 100;

/** A live session's user and, when the village is one of theirs, a page of its list with its data version. */
export interface SessionPage {
  user: SessionUserRow;
  /** Undefined when the village is none of the user's. */
  page: VersionedPage | undefined;
}

/**
 * A list page's JSON text as a PostgreSQL subquery, and the name of the statement prepared for its shape of filter
 * (undefined for page sizes the app does not ask for, which are planned for their values).
 */
function postgresListPage(filter: ListFilter) {
  const q = khasraSearchText(filter.q ?? '');
  const states = filter.state ? listedStates(filter.state) : [];
  // The trigram index on lower(khasra_number) serves searches of three characters and more; shorter ones are
  // written so that no plan can pick it (it would read the whole index), and scan the village's rows instead.
  const search = q === '' ? 'all' : [...q].length >= 3 ? 'trigram' : 'scan';
  const where = [sql`village_id = ${filter.villageId}`];
  if (states.length > 0) where.push(sql`state IN (${sql.join(states)})`);
  if (search === 'trigram') where.push(sql`lower(khasra_number) LIKE ${containsPattern(q)} ESCAPE '\\'`);
  if (search === 'scan') where.push(sql`strpos(lower(khasra_number), ${q.toLowerCase()}) > 0`);
  // The app's page size is written into the text, so the one plan made for it knows that it reads a hundred rows.
  const prepared = filter.limit === PREPARED_PAGE_SIZE;
  const limit = prepared ? sql.lit(PREPARED_PAGE_SIZE) : sql`${filter.limit}`;
  const body = sql<string>`(SELECT '{"data":[' || coalesce(string_agg(${sql.raw(POSTGRES_LIST_ROW_JSON)}, ','
      ORDER BY s.created_at DESC, s.id DESC), '') || ']}'
    FROM (SELECT id FROM surveys WHERE ${sql.join(where, sql` AND `)}
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${filter.offset}) pg
    JOIN surveys s ON s.id = pg.id ${sql.raw(SURVEY_JOINS)})`;
  // Planning this statement (its joins and the JSON it writes) costs about as much as running it, so the app's
  // pages run a statement prepared once per connection for each shape of filter.
  return { body, shape: prepared ? `list-page-${states.length}-${search}` : undefined };
}

/** Runs a list statement as prepared under `shape`, or planned for its values when it has none. */
async function runListStatement<Row extends object>(db: Db, shape: string | undefined, query: CompiledQuery<Row>) {
  return shape
    ? preparedQuery<Row>(db, `zamivo-${shape}`, query.sql, [...query.parameters])
    : (await db.executeQuery(query)).rows;
}

// The version comes from the same statement as the rows, so from the same snapshot.
const postgresVillageVersion = (villageId: number) => sql<string>`'pg.' || (SELECT coalesce(sum(cv.version), 0)
  FROM change_versions cv WHERE cv.village_id IN (0, ${villageId}))`;

async function postgresListPageJson(db: Db, filter: ListFilter): Promise<VersionedPage> {
  const { body, shape } = postgresListPage(filter);
  const query = sql<VersionedPage>`SELECT ${body} AS body, ${postgresVillageVersion(filter.villageId)} AS version`;
  const [row] = await runListStatement(db, shape, query.compile(db));
  return { body: row.body ?? '{"data":[]}', version: row.version };
}

/**
 * The session, the access check and a page with its version in one statement: the page is written only when the
 * village is the user's.
 */
async function postgresSessionListPage(
  db: Db,
  tokenHash: string,
  now: number,
  filter: ListFilter,
): Promise<SessionPage | undefined> {
  const { body, shape } = postgresListPage(filter);
  const query = sql<SessionVillageRow & { body: string | null }>`SELECT u.id, u.name, u.mobile, u.role, r.version,
      CASE WHEN r.version IS NOT NULL THEN ${body} END AS body
    FROM sessions se JOIN users u ON u.id = se.user_id
    LEFT JOIN LATERAL (SELECT ${postgresVillageVersion(filter.villageId)} AS version FROM user_villages uv
      WHERE uv.user_id = u.id AND uv.village_id = ${filter.villageId}) r ON TRUE
    WHERE se.token_hash = ${tokenHash} AND se.expires_at > ${now}`;
  const [row] = await runListStatement(db, shape && `session-${shape}`, query.compile(db));
  if (!row) return undefined;
  const { version, body: text, ...user } = row;
  return { user, page: version === null ? undefined : { body: text ?? '{"data":[]}', version } };
}

export function surveysRepository(db: Db) {
  const engine = engineOf(db);
  // The full record's tree lines are written by the list's JSON writers, which call the number function. A
  // repository made on a transaction shares the connection that already has it.
  if (engine === 'sqlite' && !db.isTransaction) statementsOn(sqliteOf(db));
  // SQLite's one data version covers every row and costs less to read than the session and access lookups, so
  // their answers are kept while it holds: any write moves it (a sign-out, a change of assignments or of the
  // survey, here or by another process), and a kept session is still asked whether it has expired.
  const keptStamps = new Map<string, SessionStampRow>();
  let keptAt = '';
  const khasraClash = (error: unknown): never => {
    throw isKhasraClash(engine, error) ? new KhasraTakenError() : error;
  };

  /** Why a conditional write touched no row, asked on the write's own connection. */
  async function missedBecause(trx: Db, id: number): Promise<Exclude<WriteOutcome, 'done'>> {
    const row = await trx.selectFrom('surveys').select('state').where('id', '=', id).executeTakeFirst();
    return !row ? 'missing' : row.state === 'approved' ? 'approved' : 'changed';
  }
  return {
    /** One page of a village's list as the JSON text of the answer, `{"data":[...]}`. */
    async listPageJson(filter: ListFilter): Promise<string> {
      if (engine === 'postgres') return (await postgresListPageJson(db, filter)).body;
      return readNow(db, (sqlite) => listPageJsonOn(sqlite, filter));
    },

    /** The survey when it lies in one of the user's villages. */
    async findReachable(userId: number, surveyId: number): Promise<ReachableSurvey | undefined> {
      return db
        .selectFrom('surveys as s')
        .innerJoin('user_villages as uv', (join) =>
          join.onRef('uv.village_id', '=', 's.village_id').on('uv.user_id', '=', userId),
        )
        .select(['s.id', 's.village_id', 's.project_id', 's.state'])
        .where('s.id', '=', surveyId)
        .executeTakeFirst();
    },

    /**
     * One page of a village's list with the data version it was read at, in one statement (undefined on SQLite,
     * whose pages are read beside its version rather than with it).
     */
    async versionedListPage(filter: ListFilter): Promise<VersionedPage | undefined> {
      return engine === 'postgres' ? postgresListPageJson(db, filter) : undefined;
    },

    /**
     * The user of a live session (undefined when there is none) and, when the village is one of theirs, the page
     * with its data version, in one statement (PostgreSQL's; SQLite's pages are read beside their version).
     */
    sessionListPage:
      engine === 'postgres'
        ? (tokenHash: string, now: number, filter: ListFilter) => postgresSessionListPage(db, tokenHash, now, filter)
        : undefined,

    /**
     * The user of a live session (undefined when there is none) and the village's data version when it is one of
     * theirs, in one statement.
     */
    async sessionVillage(tokenHash: string, now: number, villageId: number): Promise<SessionVillage | undefined> {
      const [row] =
        engine === 'postgres'
          ? await preparedQuery<SessionVillageRow>(db, 'zamivo-session-village', POSTGRES_SESSION_VILLAGE, [
              tokenHash,
              now,
              villageId,
            ])
          : [await readNow(db, (sqlite) => recordStatementsOn(sqlite).village.get(villageId, tokenHash, now))];
      if (!row) return undefined;
      const { version, ...user } = row;
      return { user, version: version ?? undefined };
    },

    /**
     * The user of a live session (undefined when there is none) and where the survey stands when it lies in one of
     * their villages, in one statement.
     */
    async sessionStamp(tokenHash: string, now: number, surveyId: number): Promise<SessionStamp | undefined> {
      let row: SessionStampRow | undefined;
      if (engine === 'postgres') {
        [row] = await preparedQuery<SessionStampRow>(db, 'zamivo-session-stamp', POSTGRES_SESSION_STAMP, [
          tokenHash,
          now,
          surveyId,
        ]);
      } else {
        row = await readNow(db, (sqlite) => {
          const statements = recordStatementsOn(sqlite);
          const key = `${tokenHash}:${surveyId}`;
          if (statements.version.get() === keptAt) {
            const kept = keptStamps.get(key);
            if (kept && kept.expiresAt > now) return kept;
          }
          const read = statements.session.get(surveyId, tokenHash, now);
          if (!read) return undefined;
          if (read.dataVersion !== keptAt || keptStamps.size >= MAX_KEPT_STAMPS) keptStamps.clear();
          keptAt = read.dataVersion ?? '';
          keptStamps.set(key, read);
          return read;
        });
      }
      if (!row) return undefined;
      const { version, dataVersion, expiresAt: _expiresAt, ...user } = row;
      const stamp = version === null || dataVersion === null ? undefined : { version: Number(version), dataVersion };
      return { user, stamp };
    },

    /**
     * A survey of one of the user's villages as the JSON text of its answer, `{"data":{...}}`, with where it stood
     * when read, all in one statement; undefined when it is none of theirs (or gone).
     */
    async reachableAnswer(userId: number, surveyId: number): Promise<RecordAnswer | undefined> {
      if (engine === 'postgres') {
        const { rows } = await sql<RecordAnswer>`${sql.raw(POSTGRES_RECORD_ANSWER)}
          FROM surveys s JOIN user_villages uv ON uv.village_id = s.village_id AND uv.user_id = ${userId}
          ${sql.raw(SURVEY_JOINS)} WHERE s.id = ${surveyId}`.execute(db);
        return rows[0] && { ...rows[0], version: Number(rows[0].version) };
      }
      // A prepared statement rather than a built query: the details pager waits on this read.
      return readNow(db, (sqlite) => recordStatementsOn(sqlite).answer.get(userId, surveyId));
    },

    /** The full record as its answer carries it (the stored columns, the names, tree lines and photo count). */
    async findRecord(id: number): Promise<SurveyRecord | undefined> {
      const result = await sql<RecordRow>`
        SELECT ${RECORD_COLUMNS[engine]} FROM surveys s ${sql.raw(SURVEY_JOINS)} WHERE s.id = ${id}`.execute(db);
      const row = result.rows[0];
      if (!row) return undefined;
      const { tree_lines_json: treeLines, ...record } = row;
      return {
        ...record,
        photo_count: Number(row.photo_count),
        tree_lines: JSON.parse(treeLines) as SurveyRecord['tree_lines'],
        landowner_ids: await this.landownersOf(id),
      };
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

    /** The survey's version, which its ETag names. */
    async versionOf(id: number): Promise<number | undefined> {
      const row = await db.selectFrom('surveys').select('version').where('id', '=', id).executeTakeFirst();
      return row?.version;
    },

    /** Refuses with KhasraTakenError when another survey of the village holds the khasra. */
    async create(values: NewSurvey, landownerIds: number[], treeLines: TreeLineIn[]): Promise<number> {
      return atomically(db, async (trx) => {
        const { id } = await trx
          .insertInto('surveys')
          .values(values)
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch(khasraClash);
        await writeChildren(trx, id, landownerIds, treeLines);
        return id;
      });
    },

    /**
     * Changes a survey that is not approved and, when `versions` is given, still at one of them; nothing is
     * written otherwise. Refuses with KhasraTakenError when another survey of the village holds the new khasra.
     */
    async update(
      id: number,
      changes: SurveyUpdate,
      landownerIds: number[] | undefined,
      treeLines: TreeLineIn[] | undefined,
      versions?: number[],
    ): Promise<WriteOutcome> {
      return atomically(db, async (trx) => {
        let query = trx.updateTable('surveys').set(changes).where('id', '=', id).where('state', '!=', 'approved');
        // No version is below 1: an empty list matches nothing.
        if (versions) query = query.where('version', 'in', [0, ...versions]);
        const result = await query.executeTakeFirst().catch(khasraClash);
        if (Number(result.numUpdatedRows) === 0) return missedBecause(trx, id);
        if (landownerIds) {
          await trx.deleteFrom('survey_landowners').where('survey_id', '=', id).execute();
          await writeChildren(trx, id, landownerIds, undefined);
        }
        if (treeLines) {
          await trx.deleteFrom('survey_tree_lines').where('survey_id', '=', id).execute();
          await writeChildren(trx, id, undefined, treeLines);
        }
        return 'done';
      });
    },

    /**
     * Removes a survey that is not approved (and, when `versions` is given, still at one of them) with its
     * landowner links, tree lines, photo rows and upload grants.
     */
    async delete(id: number, versions?: number[]): Promise<WriteOutcome> {
      let query = db.deleteFrom('surveys').where('id', '=', id).where('state', '!=', 'approved');
      if (versions) query = query.where('version', 'in', [0, ...versions]);
      const result = await query.executeTakeFirst();
      return Number(result.numDeletedRows) === 0 ? missedBecause(db, id) : 'done';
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
