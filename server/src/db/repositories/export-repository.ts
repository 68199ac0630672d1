import { CompiledQuery, sql } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { createWorkerPool, type WorkerPool } from '../../workers/worker-pool';
import { engineOf, preparedQuery, readNow, sqliteOf, type Db } from '../database';

/** What an export covers: one village's surveys, or every survey of a project. */
export type ExportScope = { kind: 'village'; id: number } | { kind: 'project'; id: number };

// Surveys are read a village at a time, in pages in the order they were made (the village's list index, walked
// from where the last page ended, or between page ends cut up front so that the next pages are read while one is
// written: on PostgreSQL's other connections, on SQLite by a reader thread), so each page is one index range
// whatever the size of the village or project,
// and what a page holds is let go before the next is read. Landowners, tree lines and photos are read for a page
// of surveys at a time, so no survey's rows are split over two pages.
const SURVEY_PAGE = 1000;
const CHILD_PAGE = 500;
/**
 * Pages of surveys PostgreSQL reads on connections of their own while the one before them is written: a page costs
 * the database (its JSON and counts) about twice what writing it costs here, and under load more.
 */
const POSTGRES_READ_AHEAD = 3;
/** Pages queued for SQLite's page reader while the one before them is written: it reads about as fast. */
const SQLITE_READ_AHEAD = 2;
/** Photos per survey are not bounded by the survey record, so their pages hold fewer surveys. */
const PHOTO_PAGE = 100;

/** A survey as the exports write it, with its place names, surveyor and what it counts. */
export interface ExportSurvey {
  id: number;
  khasra_number: string;
  department_name: string;
  project_name: string;
  village_name: string;
  district_name: string | null;
  tehsil_name: string | null;
  survey_type: string;
  state: string;
  survey_date: string;
  surveyor_name: string | null;
  total_area: number | null;
  acquired_area: number | null;
  land_type_name: string | null;
  land_type_name_hi: string | null;
  irrigation_type: string | null;
  has_house: string;
  house_type: string | null;
  house_area: number | null;
  has_shed: string;
  shed_area: number | null;
  has_well: string;
  well_type: string | null;
  well_count: number | null;
  has_tubewell: string;
  tubewell_count: number | null;
  has_pond: string;
  has_traded_land: string;
  traded_land_area: number | null;
  has_boundary_wall: string;
  boundary_wall_length: number | null;
  distance: string;
  remarks: string;
  landowner_count: number;
  tree_count: number;
  photo_count: number;
  created_at: string;
  updated_at: string;
}

type NameKey = 'department_name' | 'project_name' | 'village_name' | 'district_name' | 'tehsil_name';
type NamedKey = NameKey | 'surveyor_name' | 'land_type_name' | 'land_type_name_hi';

/** A survey as its own table and its counts give it: the names come after, from what they name. */
type StoredSurvey = Omit<ExportSurvey, NamedKey> & {
  department_id: number;
  project_id: number;
  village_id: number;
  district_id: number | null;
  tehsil_id: number | null;
  crop_type: number | null;
  created_by: number | null;
};

/** Each field's SQL over `surveys s`. */
const SURVEY_FIELDS: { [K in keyof StoredSurvey]: string } = {
  id: 's.id',
  khasra_number: 's.khasra_number',
  department_id: 's.department_id',
  project_id: 's.project_id',
  village_id: 's.village_id',
  district_id: 's.district_id',
  tehsil_id: 's.tehsil_id',
  survey_type: 's.survey_type',
  state: 's.state',
  survey_date: 's.survey_date',
  created_by: 's.created_by',
  total_area: 's.total_area',
  acquired_area: 's.acquired_area',
  crop_type: 's.crop_type',
  irrigation_type: 's.irrigation_type',
  has_house: 's.has_house',
  house_type: 's.house_type',
  house_area: 's.house_area',
  has_shed: 's.has_shed',
  shed_area: 's.shed_area',
  has_well: 's.has_well',
  well_type: 's.well_type',
  well_count: 's.well_count',
  has_tubewell: 's.has_tubewell',
  tubewell_count: 's.tubewell_count',
  has_pond: 's.has_pond',
  has_traded_land: 's.has_traded_land',
  traded_land_area: 's.traded_land_area',
  has_boundary_wall: 's.has_boundary_wall',
  boundary_wall_length: 's.boundary_wall_length',
  distance: 's.distance',
  remarks: 's.remarks',
  landowner_count: '(SELECT count(*) FROM survey_landowners sl WHERE sl.survey_id = s.id)',
  tree_count: '(SELECT coalesce(sum(tl.quantity), 0) FROM survey_tree_lines tl WHERE tl.survey_id = s.id)',
  photo_count: '(SELECT count(*) FROM photos ph WHERE ph.survey_id = s.id)',
  created_at: 's.created_at',
  updated_at: 's.updated_at',
};
const SURVEY_KEYS = Object.keys(SURVEY_FIELDS) as (keyof StoredSurvey)[];
// Written here from the table above; no outside text reaches these.
const SURVEY_VALUES = SURVEY_KEYS.map((key) => SURVEY_FIELDS[key]).join(', ');
/** Where each field stands in a survey's values, as SURVEY_VALUES reads them. */
const AT = Object.fromEntries(SURVEY_KEYS.map((key, i) => [key, i])) as Record<keyof StoredSurvey, number>;

/** The names a survey's ids stand for, read once for an export (the surveyors' as they first appear). */
interface Names {
  places: Record<NameKey, Map<number, string>>;
  landTypes: Map<number, { name: string; name_hi: string | null }>;
  surveyors: Map<number, string>;
}

/** A survey's values in SURVEY_VALUES' order. */
type StoredValues = readonly unknown[];
/** Each value as its column holds it (the database wrote them). */
const valuesOf = (values: StoredValues) => values as unknown as { readonly [at: number]: never };

/**
 * The survey a page's values stand for, with its names. One literal of the same shape for every row: a hundred
 * thousand objects grown key by key (or spread into others) cost more than reading their rows.
 */
function surveyOf(values: StoredValues, { places, landTypes, surveyors }: Names): ExportSurvey {
  const v = valuesOf(values);
  const districtId = v[AT.district_id];
  const tehsilId = v[AT.tehsil_id];
  const cropType = v[AT.crop_type];
  const createdBy = v[AT.created_by];
  const landType = cropType === null ? undefined : landTypes.get(cropType);
  return {
    id: v[AT.id],
    khasra_number: v[AT.khasra_number],
    department_name: places.department_name.get(v[AT.department_id]) ?? '',
    project_name: places.project_name.get(v[AT.project_id]) ?? '',
    village_name: places.village_name.get(v[AT.village_id]) ?? '',
    district_name: districtId === null ? null : (places.district_name.get(districtId) ?? null),
    tehsil_name: tehsilId === null ? null : (places.tehsil_name.get(tehsilId) ?? null),
    survey_type: v[AT.survey_type],
    state: v[AT.state],
    survey_date: v[AT.survey_date],
    surveyor_name: createdBy === null ? null : (surveyors.get(createdBy) ?? null),
    total_area: v[AT.total_area],
    acquired_area: v[AT.acquired_area],
    land_type_name: landType?.name ?? null,
    land_type_name_hi: landType?.name_hi ?? null,
    irrigation_type: v[AT.irrigation_type],
    has_house: v[AT.has_house],
    house_type: v[AT.house_type],
    house_area: v[AT.house_area],
    has_shed: v[AT.has_shed],
    shed_area: v[AT.shed_area],
    has_well: v[AT.has_well],
    well_type: v[AT.well_type],
    well_count: v[AT.well_count],
    has_tubewell: v[AT.has_tubewell],
    tubewell_count: v[AT.tubewell_count],
    has_pond: v[AT.has_pond],
    has_traded_land: v[AT.has_traded_land],
    traded_land_area: v[AT.traded_land_area],
    has_boundary_wall: v[AT.has_boundary_wall],
    boundary_wall_length: v[AT.boundary_wall_length],
    distance: v[AT.distance],
    remarks: v[AT.remarks],
    landowner_count: v[AT.landowner_count],
    tree_count: v[AT.tree_count],
    photo_count: v[AT.photo_count],
    created_at: v[AT.created_at],
    updated_at: v[AT.updated_at],
  };
}

/** A statement of SURVEY_PAGE_STATEMENTS by name and the values it is run with. */
export interface SurveyPageJob {
  statement: keyof typeof SURVEY_PAGE_STATEMENTS;
  values: (number | string)[];
}

/**
 * The statements of `select` for each kind of page of a village's surveys (from the first or after a survey, a
 * page's worth or up to and with a survey), `mark(n)` standing for a statement's nth value. A page up to a survey
 * has no limit, so that none of its surveys is left out should more have come between its ends since they were cut.
 */
function pageStatements(mark: (n: number) => string, select: (from: string) => string) {
  const from = (range: string, limit: string) =>
    select(`FROM surveys s WHERE s.village_id = ${mark(1)} ${range} ORDER BY s.created_at, s.id ${limit}`);
  const after = (n: number) => `AND (s.created_at, s.id) > (${mark(n)}, ${mark(n + 1)})`;
  const upTo = (n: number) => `AND (s.created_at, s.id) <= (${mark(n)}, ${mark(n + 1)})`;
  const page = `LIMIT ${SURVEY_PAGE}`;
  return {
    first: from('', page),
    after: from(after(2), page),
    upTo: from(upTo(2), ''),
    between: from(`${after(2)} ${upTo(4)}`, ''),
  };
}

/** SQLite's statements for a village's page of surveys, each survey one JSON text of its values. */
const SURVEY_PAGE_STATEMENTS = pageStatements(
  () => '?',
  (from) => `SELECT json_array(${SURVEY_VALUES}) AS j ${from}`,
);

/**
 * PostgreSQL's, the page one JSON text: each prepared once on a connection, as planning it costs the database
 * about a tenth of the page's time.
 */
const POSTGRES_PAGE_STATEMENTS = pageStatements(
  (n) => `$${n}`,
  (from) => `SELECT json_agg(j ORDER BY created_at, id)::text AS page
    FROM (SELECT json_build_array(${SURVEY_VALUES}) AS j, s.created_at, s.id ${from}) p`,
);

/** The village's surveys after `after` (or from the first), up to and with `upTo` or a page's worth. */
export function surveyPageJob(villageId: number, after: Cursor | null, upTo: Cursor | null): SurveyPageJob {
  const from = after ? [after.created_at, after.id] : [];
  const to = upTo ? [upTo.created_at, upTo.id] : [];
  const statement = after ? (upTo ? 'between' : 'after') : upTo ? 'upTo' : 'first';
  return { statement, values: [villageId, ...from, ...to] };
}

/** SQLite's page statements prepared on `sqlite`: the JSON text of the array of a job's surveys. */
export function surveyPagesOn(sqlite: BetterSqlite3.Database): (job: SurveyPageJob) => string {
  const prepare = (text: string) => sqlite.prepare<unknown[], string>(text).pluck();
  const statements = {
    first: prepare(SURVEY_PAGE_STATEMENTS.first),
    after: prepare(SURVEY_PAGE_STATEMENTS.after),
    upTo: prepare(SURVEY_PAGE_STATEMENTS.upTo),
    between: prepare(SURVEY_PAGE_STATEMENTS.between),
  };
  return (job) => `[${statements[job.statement].all(...job.values).join(',')}]`;
}

/** A page reader with no page to read for this long is stopped; the next export starts one again. */
const PAGE_READER_IDLE_MS = 10_000;

/**
 * A SQLite file's pages of surveys read on a thread of its own with a read-only connection to the WAL file, while
 * the request thread parses and writes the pages before them: reading a page costs about what writing it does. One
 * thread (some 20 MiB) reads for every export at once, the pages queued; none for a database in memory, which
 * cannot be opened a second time.
 */
export function surveyPageReaders(sqlite: BetterSqlite3.Database): WorkerPool<SurveyPageJob> | undefined {
  if (sqlite.memory || sqlite.name === '') return undefined;
  return createWorkerPool<SurveyPageJob>({
    entry: new URL('../export-page-worker.mjs', import.meta.url),
    size: 1,
    idleMs: PAGE_READER_IDLE_MS,
    workerData: { databaseFile: sqlite.name, statements: SURVEY_PAGE_STATEMENTS },
    failed: 'Export page read failed',
    stopped: 'Export page reader stopped',
  });
}

/** Where a page of a village's surveys ended: its last survey's creation time and id. */
export interface Cursor {
  created_at: string;
  id: number;
}

/** The queries of one export, each reading one page of a village's surveys or the rows of a page's surveys. */
function queries(db: Db) {
  // SQLite's pages of surveys, outside a transaction, as statements of its own: each row's text in the order of the
  // page's index, with none of Kysely's hand-over, which costs more than a page's statement.
  const direct = engineOf(db) === 'sqlite' && !db.isTransaction ? surveyPagesOn(sqliteOf(db)) : undefined;
  /** The village's surveys after `after`, in the order they were made. */
  const page = (villageId: number, after: Cursor | null, size: number) => {
    const all = db.selectFrom('surveys as s').where('s.village_id', '=', villageId);
    const rest = after
      ? all.where((eb) => eb(eb.refTuple('s.created_at', 's.id'), '>', eb.tuple(after.created_at, after.id)))
      : all;
    return rest.orderBy('s.created_at').orderBy('s.id').limit(size);
  };
  /** The surveys of a page read before, for their rows. */
  const ofSurveys = (ids: readonly number[]) =>
    db
      .selectFrom('surveys as s')
      .innerJoin('villages as v', 'v.id', 's.village_id')
      .where('s.id', 'in', ids)
      .orderBy('s.created_at')
      .orderBy('s.id');

  return {
    villagesOf: async (scope: ExportScope): Promise<number[]> =>
      scope.kind === 'village'
        ? [scope.id]
        : (await db.selectFrom('villages').select('id').where('project_id', '=', scope.id).orderBy('id').execute()).map(
            (v) => v.id,
          ),

    keys: (villageId: number, after: Cursor | null, size: number) =>
      page(villageId, after, size).select(['s.created_at', 's.id']).execute(),

    /**
     * The village's surveys after `after`, as their values: up to and with `upTo`, or a page's worth. Each value
     * read out of the driver costs more than the row's text (SQLite's values and pg's text cells alike): each
     * survey comes as one JSON text of its values, built by the database; PostgreSQL's page as one text of them.
     */
    async surveyPage(villageId: number, after: Cursor | null, upTo: Cursor | null): Promise<StoredValues[]> {
      if (direct) {
        const job = surveyPageJob(villageId, after, upTo);
        return JSON.parse(await readNow(db, () => direct(job))) as StoredValues[];
      }
      const job = surveyPageJob(villageId, after, upTo);
      if (engineOf(db) === 'sqlite') {
        const { rows } = await db.executeQuery<{ j: string }>(
          CompiledQuery.raw(SURVEY_PAGE_STATEMENTS[job.statement], job.values),
        );
        return JSON.parse(`[${rows.map((r) => r.j).join(',')}]`) as StoredValues[];
      }
      const rows = await preparedQuery<{ page: string | null }>(
        db,
        `export-survey-page-${job.statement}`,
        POSTGRES_PAGE_STATEMENTS[job.statement],
        job.values,
      );
      const page = rows[0]?.page;
      return page ? (JSON.parse(page) as StoredValues[]) : [];
    },

    /** Where the village's pages of surveys end, all but the last: every page's last survey's key, in order. */
    async *pageEnds(villageId: number): AsyncGenerator<Cursor> {
      if (engineOf(db) === 'postgres') {
        const { rows } = await sql<Cursor>`
          SELECT created_at, id FROM (
            SELECT s.created_at, s.id, row_number() OVER (ORDER BY s.created_at, s.id) AS n
            FROM surveys s WHERE s.village_id = ${villageId}) k
          WHERE n % ${SURVEY_PAGE} = 0 ORDER BY created_at, id`.execute(db);
        yield* rows;
        return;
      }
      // SQLite walks its index a page at a time, which costs it far less than numbering the village's rows.
      const endAfter = (after: Cursor | null) =>
        page(villageId, after, 1)
          .offset(SURVEY_PAGE - 1)
          .select(['s.created_at', 's.id'])
          .executeTakeFirst();
      for (let end = await endAfter(null); end; end = await endAfter(end)) yield end;
    },

    /** Names of places and land types: small tables, read whole. */
    async names(): Promise<Names> {
      const [departments, projects, villages, districts, tehsils, landTypes] = await Promise.all([
        db.selectFrom('departments').select(['id', 'name']).execute(),
        db.selectFrom('projects').select(['id', 'name']).execute(),
        db.selectFrom('villages').select(['id', 'name']).execute(),
        db.selectFrom('districts').select(['id', 'name']).execute(),
        db.selectFrom('tehsils').select(['id', 'name']).execute(),
        db.selectFrom('land_types').select(['id', 'name', 'name_hi']).execute(),
      ]);
      const byId = (rows: { id: number; name: string }[]) => new Map(rows.map((r) => [r.id, r.name]));
      return {
        places: {
          department_name: byId(departments),
          project_name: byId(projects),
          village_name: byId(villages),
          district_name: byId(districts),
          tehsil_name: byId(tehsils),
        },
        landTypes: new Map(landTypes.map((r) => [r.id, { name: r.name, name_hi: r.name_hi }])),
        surveyors: new Map(),
      };
    },

    /** Adds the names of the page's surveyors not named yet. */
    async nameSurveyors(ids: readonly (number | null)[], surveyors: Map<number, string>): Promise<void> {
      const missing = [...new Set(ids)].filter((id): id is number => id !== null && !surveyors.has(id));
      if (missing.length === 0) return;
      const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', missing).execute();
      for (const row of rows) surveyors.set(row.id, row.name);
    },

    landowners: (ids: readonly number[]) =>
      ofSurveys(ids)
        .innerJoin('survey_landowners as sl', 'sl.survey_id', 's.id')
        .innerJoin('landowners as l', 'l.id', 'sl.landowner_id')
        .select([
          's.id as survey_id',
          's.khasra_number',
          'v.name as village_name',
          'sl.position',
          'l.id as landowner_id',
          'l.name',
          'l.father_name',
          'l.spouse_name',
          'l.owner_address',
          'l.aadhar_number',
          'l.pan_number',
          'l.bank_name',
          'l.account_holder_name',
          'l.account_number',
          'l.ifsc_code',
        ])
        .orderBy('sl.position')
        .execute(),

    treeLines: (ids: readonly number[]) =>
      ofSurveys(ids)
        .innerJoin('survey_tree_lines as tl', 'tl.survey_id', 's.id')
        .leftJoin('trees as tr', 'tr.id', 'tl.tree_master_id')
        .select([
          's.id as survey_id',
          's.khasra_number',
          'v.name as village_name',
          'tl.position',
          'tr.name as tree_name',
          'tr.name_hi as tree_name_hi',
          'tr.is_fruit',
          'tl.quantity',
          'tl.development_stage',
          'tl.girth_cm',
        ])
        .orderBy('tl.position')
        .execute(),

    photos: (ids: readonly number[]) =>
      ofSurveys(ids)
        .innerJoin('photos as ph', 'ph.survey_id', 's.id')
        .innerJoin('projects as p', 'p.id', 's.project_id')
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select([
          'ph.id',
          's.id as survey_id',
          's.khasra_number',
          'v.name as village_name',
          'p.name as project_name',
          's.state',
          's.survey_date',
          'u.name as surveyor_name',
          's.total_area',
          's.acquired_area',
          'ph.s3_key',
          'ph.filename',
          'ph.file_size',
          'ph.latitude',
          'ph.longitude',
          'ph.accuracy_m',
          'ph.exif_latitude',
          'ph.exif_longitude',
          'ph.captured_at',
          'ph.created_at',
          'ph.image_width',
          'ph.image_height',
          'ph.sha256',
          'ph.evidence_flags',
        ])
        .orderBy('ph.id')
        .execute(),
  };
}

export function exportRepository(db: Db) {
  const q = queries(db);
  const postgres = engineOf(db) === 'postgres';
  // Its threads start with the first export that needs them.
  const pageReaders = !postgres && !db.isTransaction ? surveyPageReaders(sqliteOf(db)) : undefined;

  /** The scope's surveys' keys, a page of `size` at a time, village by village. */
  async function* keyPages(scope: ExportScope, size: number): AsyncGenerator<Cursor[]> {
    for (const villageId of await q.villagesOf(scope)) {
      let after: Cursor | null = null;
      for (;;) {
        const keys = await q.keys(villageId, after, size);
        if (keys.length === 0) break;
        yield keys;
        after = keys[keys.length - 1];
      }
    }
  }

  /** The rows `read` gives for each page of the scope's surveys; pages with none are passed over. */
  async function* rowsOf<T>(
    scope: ExportScope,
    size: number,
    read: (ids: readonly number[]) => Promise<T[]>,
  ): AsyncGenerator<T[]> {
    for await (const keys of keyPages(scope, size)) {
      const rows = await read(keys.map((k) => k.id));
      if (rows.length > 0) yield rows;
    }
  }

  return {
    /** Stops the page reader. */
    close: async (): Promise<void> => pageReaders?.close(),

    /** The project's name; undefined when there is no such project. */
    project: (projectId: number): Promise<{ id: number; name: string } | undefined> =>
      db.selectFrom('projects').select(['id', 'name']).where('id', '=', projectId).executeTakeFirst(),

    /**
     * The scope's surveys with their place names, surveyor and counts, in pages in the order they were made, the
     * next ones read (on PostgreSQL's other connections, or SQLite's reader threads) while one is written.
     */
    async *surveys(scope: ExportScope): AsyncGenerator<ExportSurvey[]> {
      const names = await q.names();
      const named = async (page: StoredValues[]) => {
        await q.nameSurveyors(
          page.map((v) => valuesOf(v)[AT.created_by] as number | null),
          names.surveyors,
        );
        return page.map((v) => surveyOf(v, names));
      };
      const readers = pageReaders;
      readers?.prepare();
      // Until a reader has loaded, SQLite's pages are read here, each whenever it is asked for.
      const read = async (villageId: number, after: Cursor | null, upTo: Cursor | null) =>
        readers?.ready()
          ? (JSON.parse((await readers.run(surveyPageJob(villageId, after, upTo))).toString()) as StoredValues[])
          : q.surveyPage(villageId, after, upTo);
      // Pages read ahead are cut up front.
      const readAhead = postgres ? POSTGRES_READ_AHEAD : readers ? SQLITE_READ_AHEAD : 0;
      const pending: Promise<StoredValues[]>[] = [];
      try {
        for (const villageId of await q.villagesOf(scope)) {
          let after: Cursor | null = null;
          if (readAhead > 0) {
            for await (const end of q.pageEnds(villageId)) {
              const page = read(villageId, after, end);
              // Failures are met where the page is awaited, or not at all when the reader stops before it.
              page.catch(() => undefined);
              pending.push(page);
              after = end;
              if (pending.length > readAhead) yield await named(await (pending.shift() as Promise<StoredValues[]>));
            }
            while (pending.length > 0) yield await named(await (pending.shift() as Promise<StoredValues[]>));
          }
          // Then page after page from there: the whole village when pages are not read ahead, or what was added
          // since they were cut.
          for (;;) {
            const page = await read(villageId, after, null);
            if (page.length > 0) yield await named(page);
            if (page.length < SURVEY_PAGE) break;
            const last = valuesOf(page[page.length - 1]);
            after = { created_at: last[AT.created_at], id: last[AT.id] };
          }
        }
      } finally {
        pending.length = 0;
      }
    },
    /** Each survey's landowners in the survey's order. */
    landowners: (scope: ExportScope) => rowsOf(scope, CHILD_PAGE, q.landowners),
    /** Each survey's tree lines in their order, with the species' names. */
    treeLines: (scope: ExportScope) => rowsOf(scope, CHILD_PAGE, q.treeLines),
    /** Each survey's photos in the order they were registered, with the survey's key fields. */
    photos: (scope: ExportScope) => rowsOf(scope, PHOTO_PAGE, q.photos),
  };
}

type RowsOf<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];
export type ExportLandowner = RowsOf<ReturnType<typeof queries>['landowners']>;
export type ExportTreeLine = RowsOf<ReturnType<typeof queries>['treeLines']>;
export type ExportPhoto = RowsOf<ReturnType<typeof queries>['photos']>;
