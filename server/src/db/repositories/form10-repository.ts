import { dataVersion, type Db } from '../database';

/** States whose surveys a Form 10 leaves out of its rows and totals: not yet sent, or turned down. */
export const FORM10_LEFT_OUT = ['draft', 'rejected'] as const;

/**
 * What the Form 10 of one village lists, read a page of surveys at a time (each page in three set-based queries),
 * so that a village of thousands never holds the event loop for the whole of its rows.
 */
export function form10Repository(db: Db) {
  const counted = (villageId: number, afterId: number, throughId: number) =>
    db
      .selectFrom('surveys as s')
      .where('s.village_id', '=', villageId)
      .where('s.state', 'not in', FORM10_LEFT_OUT)
      .where('s.id', '>', afterId)
      .where('s.id', '<=', throughId);

  return {
    /** Changes whenever any row may have changed; a finished Form 10 is reused only while it holds. */
    dataVersion: (villageId: number) => dataVersion(db, villageId),

    /** How many of the village's surveys are left out, by state. */
    async leftOut(villageId: number): Promise<Record<(typeof FORM10_LEFT_OUT)[number], number>> {
      const rows = await db
        .selectFrom('surveys')
        .select(['state', db.fn.countAll<number>().as('n')])
        .where('village_id', '=', villageId)
        .where('state', 'in', FORM10_LEFT_OUT)
        .groupBy('state')
        .execute();
      const of = (state: string) => Number(rows.find((r) => r.state === state)?.n ?? 0);
      return { draft: of('draft'), rejected: of('rejected') };
    },

    /** The counted surveys after `afterId`, at most `limit` of them by id, with their landowners and trees. */
    async rowsPage(villageId: number, afterId: number, limit: number) {
      const surveys = await db
        .selectFrom('surveys as s')
        .leftJoin('land_types as lt', 'lt.id', 's.crop_type')
        .select([
          's.id',
          's.khasra_number',
          's.state',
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
          's.remarks',
        ])
        .where('s.village_id', '=', villageId)
        .where('s.state', 'not in', FORM10_LEFT_OUT)
        .where('s.id', '>', afterId)
        .orderBy('s.id')
        .limit(limit)
        .execute();
      const last = surveys.at(-1)?.id;
      if (last === undefined) return { surveys, owners: [], trees: [] };
      const [owners, trees] = await Promise.all([
        counted(villageId, afterId, last)
          .innerJoin('survey_landowners as sl', 'sl.survey_id', 's.id')
          .innerJoin('landowners as l', 'l.id', 'sl.landowner_id')
          .select(['sl.survey_id', 'l.name', 'l.father_name', 'l.spouse_name'])
          .orderBy('sl.survey_id')
          .orderBy('sl.position')
          .execute(),
        counted(villageId, afterId, last)
          .innerJoin('survey_tree_lines as tl', 'tl.survey_id', 's.id')
          .innerJoin('trees as t', 't.id', 'tl.tree_master_id')
          .select(['tl.survey_id', 't.name', 't.name_hi', 'tl.quantity'])
          .orderBy('tl.survey_id')
          .orderBy('tl.position')
          .execute(),
      ]);
      return { surveys, owners, trees };
    },
  };
}

export type Form10Repository = ReturnType<typeof form10Repository>;
export type Form10Rows = Awaited<ReturnType<Form10Repository['rowsPage']>>;
