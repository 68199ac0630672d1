import { sql } from 'kysely';
import { engineOf, type Db } from '../database';

/** What an export covers: one village's surveys, or every survey of a project. */
export type ExportScope = { kind: 'village'; id: number } | { kind: 'project'; id: number };

// Surveys are read a village at a time, in pages in the order they were made (the village's list index, walked
// from where the last page ended), so each page is one index range whatever the size of the village or project,
// and what a page holds is let go before the next is read. Landowners, tree lines and photos are read for a page
// of surveys at a time, so no survey's rows are split over two pages.
const SURVEY_PAGE = 1000;
const CHILD_PAGE = 500;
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
const SURVEY_SELECT = SURVEY_KEYS.map((key) => `${SURVEY_FIELDS[key]} AS ${key}`).join(', ');
const SURVEY_VALUES = SURVEY_KEYS.map((key) => SURVEY_FIELDS[key]).join(', ');

/** The names a survey's ids stand for, read once for an export (the surveyors' as they first appear). */
interface Names {
  places: Record<NameKey, Map<number, string>>;
  landTypes: Map<number, { name: string; name_hi: string | null }>;
  surveyors: Map<number, string>;
}

function storedOf(values: unknown[]): StoredSurvey {
  const survey: Record<string, unknown> = {};
  for (let i = 0; i < SURVEY_KEYS.length; i++) survey[SURVEY_KEYS[i]] = values[i];
  return survey as unknown as StoredSurvey;
}

type NamedSurvey = StoredSurvey & ExportSurvey;

function named(survey: StoredSurvey, { places, landTypes, surveyors }: Names): NamedSurvey {
  const landType = survey.crop_type === null ? undefined : landTypes.get(survey.crop_type);
  return {
    ...survey,
    department_name: places.department_name.get(survey.department_id) ?? '',
    project_name: places.project_name.get(survey.project_id) ?? '',
    village_name: places.village_name.get(survey.village_id) ?? '',
    district_name: survey.district_id === null ? null : (places.district_name.get(survey.district_id) ?? null),
    tehsil_name: survey.tehsil_id === null ? null : (places.tehsil_name.get(survey.tehsil_id) ?? null),
    surveyor_name: survey.created_by === null ? null : (surveyors.get(survey.created_by) ?? null),
    land_type_name: landType?.name ?? null,
    land_type_name_hi: landType?.name_hi ?? null,
  };
}

/** Where a page of a village's surveys ended: its last survey's creation time and id. */
interface Cursor {
  created_at: string;
  id: number;
}

/** The queries of one export, each reading one page of a village's surveys or the rows of a page's surveys. */
function queries(db: Db) {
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

    async surveyPage(villageId: number, after: Cursor | null): Promise<StoredSurvey[]> {
      const from = sql`FROM surveys s WHERE s.village_id = ${villageId}
        ${after ? sql`AND (s.created_at, s.id) > (${after.created_at}, ${after.id})` : sql``}
        ORDER BY s.created_at, s.id LIMIT ${SURVEY_PAGE}`;
      if (engineOf(db) === 'postgres') {
        const { rows } = await sql<StoredSurvey>`SELECT ${sql.raw(SURVEY_SELECT)} ${from}`.execute(db);
        return rows;
      }
      // Each value read out of SQLite costs more than the row's text: the page comes as one JSON text of arrays.
      const { rows } = await sql<{ page: string | null }>`
        SELECT '[' || group_concat(j, ',' ORDER BY created_at, id) || ']' AS page
        FROM (SELECT json_array(${sql.raw(SURVEY_VALUES)}) AS j, s.created_at, s.id ${from})`.execute(db);
      const page = rows[0]?.page;
      return page ? (JSON.parse(page) as unknown[][]).map(storedOf) : [];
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
    /** The project's name; undefined when there is no such project. */
    project: (projectId: number): Promise<{ id: number; name: string } | undefined> =>
      db.selectFrom('projects').select(['id', 'name']).where('id', '=', projectId).executeTakeFirst(),

    /** The scope's surveys with their place names, surveyor and counts, in pages by id. */
    async *surveys(scope: ExportScope): AsyncGenerator<ExportSurvey[]> {
      const names = await q.names();
      for (const villageId of await q.villagesOf(scope)) {
        let after: Cursor | null = null;
        for (;;) {
          const page = await q.surveyPage(villageId, after);
          if (page.length === 0) break;
          await q.nameSurveyors(
            page.map((row) => row.created_by),
            names.surveyors,
          );
          const rows: NamedSurvey[] = page.map((row) => named(row, names));
          yield rows;
          after = rows[rows.length - 1];
        }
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
