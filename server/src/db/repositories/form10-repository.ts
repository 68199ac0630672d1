import { dataVersion, type Db } from '../database';

/** What the Form 10 of one village lists, read in a few set-based queries. */
export function form10Repository(db: Db) {
  return {
    /** Changes whenever any row may have changed; a finished Form 10 is reused only while it holds. */
    dataVersion: (villageId: number) => dataVersion(db, villageId),
    async villageRows(villageId: number) {
      const [surveys, owners, trees] = await Promise.all([
        db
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
          .orderBy('s.id')
          .execute(),
        db
          .selectFrom('survey_landowners as sl')
          .innerJoin('surveys as s', 's.id', 'sl.survey_id')
          .innerJoin('landowners as l', 'l.id', 'sl.landowner_id')
          .select(['sl.survey_id', 'l.name', 'l.father_name', 'l.spouse_name'])
          .where('s.village_id', '=', villageId)
          .orderBy('sl.survey_id')
          .orderBy('sl.position')
          .execute(),
        db
          .selectFrom('survey_tree_lines as tl')
          .innerJoin('surveys as s', 's.id', 'tl.survey_id')
          .innerJoin('trees as t', 't.id', 'tl.tree_master_id')
          .select(['tl.survey_id', 't.name', 't.name_hi', 'tl.quantity'])
          .where('s.village_id', '=', villageId)
          .orderBy('tl.survey_id')
          .orderBy('tl.position')
          .execute(),
      ]);
      return { surveys, owners, trees };
    },
  };
}

export type Form10Rows = Awaited<ReturnType<ReturnType<typeof form10Repository>['villageRows']>>;
