import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../database';
import type { Database } from '../schema';

/** What an export covers: one village's surveys, or every survey of a project. */
export type ExportScope = { kind: 'village'; id: number } | { kind: 'project'; id: number };

/** The village or project an export is named after, with the project that decides who may export it. */
export interface ExportTarget {
  name: string;
  projectId: number;
}

// Surveys are read in pages by id: each page is one indexed range, whatever the size of the village or project,
// and what a page holds is let go before the next is read. Landowners, tree lines and photos are read for a
// range of survey ids at a time, so no survey's rows are split over two pages.
const SURVEY_PAGE = 1000;
const CHILD_RANGE = 500;
/** Photos per range are not bounded by the survey record, so their ranges are narrower. */
const PHOTO_RANGE = 100;

type Scoped = ExpressionBuilder<Database & { s: Database['surveys'] }, 's'>;

const inScope = (scope: ExportScope) => (eb: Scoped) =>
  scope.kind === 'village' ? eb('s.village_id', '=', scope.id) : eb('s.project_id', '=', scope.id);

/** The queries of one export, each reading one page or one range of survey ids. */
function queries(db: Db) {
  const surveysOf = (scope: ExportScope) => db.selectFrom('surveys as s').where(inScope(scope));
  const inRange = (scope: ExportScope, afterId: number, throughId: number) =>
    surveysOf(scope)
      .innerJoin('villages as v', 'v.id', 's.village_id')
      .where('s.id', '>', afterId)
      .where('s.id', '<=', throughId);

  return {
    /** The last id of the next `size` surveys after `afterId`; undefined when there are none. */
    async rangeEnd(scope: ExportScope, afterId: number, size: number): Promise<number | undefined> {
      const ids = await surveysOf(scope)
        .select('s.id')
        .where('s.id', '>', afterId)
        .orderBy('s.id')
        .limit(size)
        .execute();
      return ids.at(-1)?.id;
    },

    surveyPage: (scope: ExportScope, afterId: number) =>
      surveysOf(scope)
        .innerJoin('projects as p', 'p.id', 's.project_id')
        .innerJoin('villages as v', 'v.id', 's.village_id')
        .innerJoin('departments as d', 'd.id', 's.department_id')
        .leftJoin('districts as di', 'di.id', 's.district_id')
        .leftJoin('tehsils as t', 't.id', 's.tehsil_id')
        .leftJoin('land_types as lt', 'lt.id', 's.crop_type')
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select((eb) => [
          's.id',
          's.khasra_number',
          'd.name as department_name',
          'p.name as project_name',
          'v.name as village_name',
          'di.name as district_name',
          't.name as tehsil_name',
          's.survey_type',
          's.state',
          's.survey_date',
          'u.name as surveyor_name',
          's.total_area',
          's.acquired_area',
          'lt.name as land_type_name',
          'lt.name_hi as land_type_name_hi',
          's.irrigation_type',
          's.has_house',
          's.house_type',
          's.house_area',
          's.has_shed',
          's.shed_area',
          's.has_well',
          's.well_type',
          's.well_count',
          's.has_tubewell',
          's.tubewell_count',
          's.has_pond',
          's.has_traded_land',
          's.traded_land_area',
          's.has_boundary_wall',
          's.boundary_wall_length',
          's.distance',
          's.remarks',
          eb
            .selectFrom('survey_landowners as sl')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('sl.survey_id', '=', 's.id')
            .as('landowner_count'),
          eb
            .selectFrom('survey_tree_lines as tl')
            .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('tl.quantity'), sub.lit(0)).as('n'))
            .whereRef('tl.survey_id', '=', 's.id')
            .as('tree_count'),
          eb
            .selectFrom('photos as ph')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('ph.survey_id', '=', 's.id')
            .as('photo_count'),
          's.created_at',
          's.updated_at',
        ])
        .where('s.id', '>', afterId)
        .orderBy('s.id')
        .limit(SURVEY_PAGE)
        .execute(),

    landowners: (scope: ExportScope, afterId: number, throughId: number) =>
      inRange(scope, afterId, throughId)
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
        .orderBy('s.id')
        .orderBy('sl.position')
        .execute(),

    treeLines: (scope: ExportScope, afterId: number, throughId: number) =>
      inRange(scope, afterId, throughId)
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
        .orderBy('s.id')
        .orderBy('tl.position')
        .execute(),

    photos: (scope: ExportScope, afterId: number, throughId: number) =>
      inRange(scope, afterId, throughId)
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
        .orderBy('s.id')
        .orderBy('ph.id')
        .execute(),
  };
}

/** Every row `read` gives for successive ranges of the scope's survey ids, one range's rows at a time. */
async function* byRanges<T>(
  rangeEnd: (afterId: number) => Promise<number | undefined>,
  read: (afterId: number, throughId: number) => Promise<T[]>,
): AsyncGenerator<T[]> {
  let after = 0;
  for (let end = await rangeEnd(after); end !== undefined; end = await rangeEnd(after)) {
    const rows = await read(after, end);
    if (rows.length > 0) yield rows;
    after = end;
  }
}

export function exportRepository(db: Db) {
  const q = queries(db);
  const ranged = <T>(
    scope: ExportScope,
    size: number,
    read: (scope: ExportScope, a: number, b: number) => Promise<T[]>,
  ) =>
    byRanges(
      (after) => q.rangeEnd(scope, after, size),
      (after, through) => read(scope, after, through),
    );

  return {
    /** The village and its project; undefined when there is no such village. */
    async village(villageId: number): Promise<ExportTarget | undefined> {
      const row = await db
        .selectFrom('villages')
        .select(['name', 'project_id'])
        .where('id', '=', villageId)
        .executeTakeFirst();
      return row && { name: row.name, projectId: row.project_id };
    },

    async project(projectId: number): Promise<ExportTarget | undefined> {
      const row = await db.selectFrom('projects').select(['id', 'name']).where('id', '=', projectId).executeTakeFirst();
      return row && { name: row.name, projectId: row.id };
    },

    /** The scope's surveys with their place names, surveyor and counts, in pages by id. */
    async *surveys(scope: ExportScope): AsyncGenerator<ExportSurvey[]> {
      let after = 0;
      for (;;) {
        const rows = await q.surveyPage(scope, after);
        if (rows.length === 0) return;
        yield rows;
        after = rows[rows.length - 1].id;
      }
    },
    /** Each survey's landowners in the survey's order. */
    landowners: (scope: ExportScope) => ranged(scope, CHILD_RANGE, q.landowners),
    /** Each survey's tree lines in their order, with the species' names. */
    treeLines: (scope: ExportScope) => ranged(scope, CHILD_RANGE, q.treeLines),
    /** Each survey's photos in the order they were registered, with the survey's key fields. */
    photos: (scope: ExportScope) => ranged(scope, PHOTO_RANGE, q.photos),
  };
}

export type ExportRepository = ReturnType<typeof exportRepository>;
type RowsOf<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];
export type ExportSurvey = RowsOf<ReturnType<typeof queries>['surveyPage']>;
export type ExportLandowner = RowsOf<ReturnType<typeof queries>['landowners']>;
export type ExportTreeLine = RowsOf<ReturnType<typeof queries>['treeLines']>;
export type ExportPhoto = RowsOf<ReturnType<typeof queries>['photos']>;
