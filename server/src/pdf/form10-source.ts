import type { Form10Repository, Form10Rows } from '../db/repositories/form10-repository';
import type { VillageDetails } from '../db/repositories/villages-repository';
import type { Form10Document, Form10Survey } from './form10-model';

const byKhasra = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const withHindi = (name: string, hindi: string | null) => (hindi && hindi !== name ? `${name} (${hindi})` : name);

/** The surveys of one page of rows, in the page's order. */
export function form10Surveys({ surveys, owners, trees }: Form10Rows): Form10Survey[] {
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
  return surveys.map((s) => ({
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
}

/** Surveys read at once: a page's three queries take a few milliseconds even on PostgreSQL's round trips. */
const PAGE_SURVEYS = 500;

/**
 * Everything the Form 10 of one village shows, from the village and its rows as of now: the surveys that count,
 * sorted by khasra, and how many were left out.
 */
export async function readForm10Document(
  village: VillageDetails,
  rows: Pick<Form10Repository, 'rowsPage' | 'leftOut'>,
  generatedAt: Date,
): Promise<Form10Document> {
  const surveys: Form10Survey[] = [];
  const leftOut = await rows.leftOut(village.id);
  for (let after = 0; ;) {
    const page = await rows.rowsPage(village.id, after, PAGE_SURVEYS);
    surveys.push(...form10Surveys(page));
    const last = page.surveys.at(-1);
    if (!last || page.surveys.length < PAGE_SURVEYS) break;
    after = last.id;
  }
  surveys.sort((a, b) => byKhasra.compare(a.khasraNumber, b.khasraNumber));
  return {
    villageName: village.name,
    tehsilName: village.tehsil_name,
    districtName: village.district_name,
    projectName: village.project_name,
    generatedAt,
    surveys,
    leftOut: { drafts: leftOut.draft, rejected: leftOut.rejected },
  };
}
