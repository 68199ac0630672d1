import type { Db } from '../db/database';
import { villagesRepository } from '../db/repositories/villages-repository';
import type { Form10Document, Form10Survey } from './form10-model';

const byKhasra = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const withHindi = (name: string, hindi: string | null) => (hindi && hindi !== name ? `${name} (${hindi})` : name);

/** Everything the Form 10 of one village shows, read in a few set-based queries. Undefined for an unknown village. */
export async function loadForm10(db: Db, villageId: number, generatedAt: Date): Promise<Form10Document | undefined> {
  const village = await villagesRepository(db).findDetails(villageId);
  if (!village) return undefined;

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

  const ownersBySurvey = new Map<number, Form10Survey['landowners']>();
  for (const o of owners) {
    const list = ownersBySurvey.get(o.survey_id) ?? [];
    list.push({ name: o.name, fatherName: o.father_name, spouseName: o.spouse_name });
    ownersBySurvey.set(o.survey_id, list);
  }
  const treesBySurvey = new Map<number, Form10Survey['trees']>();
  for (const t of trees) {
    const list = treesBySurvey.get(t.survey_id) ?? [];
    list.push({ name: withHindi(t.name, t.name_hi), quantity: t.quantity });
    treesBySurvey.set(t.survey_id, list);
  }

  const rows: Form10Survey[] = surveys.map((s) => ({
    khasraNumber: s.khasra_number,
    state: s.state,
    totalArea: s.total_area,
    acquiredArea: s.acquired_area,
    landowners: ownersBySurvey.get(s.id) ?? [],
    landType: s.land_type_name === null ? null : withHindi(s.land_type_name, s.land_type_name_hi),
    irrigationType: s.irrigation_type,
    trees: treesBySurvey.get(s.id) ?? [],
    hasHouse: s.has_house === 'yes',
    houseType: s.house_type,
    houseArea: s.house_area,
    hasShed: s.has_shed === 'yes',
    shedArea: s.shed_area,
    hasWell: s.has_well === 'yes',
    wellType: s.well_type,
    wellCount: s.well_count,
    hasTubewell: s.has_tubewell === 'yes',
    tubewellCount: s.tubewell_count,
    hasPond: s.has_pond === 'yes',
    remarks: s.remarks,
  }));
  rows.sort((a, b) => byKhasra.compare(a.khasraNumber, b.khasraNumber));

  return {
    villageName: village.name,
    tehsilName: village.tehsil_name,
    districtName: village.district_name,
    projectName: village.project_name,
    generatedAt,
    surveys: rows,
  };
}
