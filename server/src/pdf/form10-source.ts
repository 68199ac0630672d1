import type { Form10Repository, Form10Rows } from '../db/repositories/form10-repository';
import type { VillageDetails } from '../db/repositories/villages-repository';
import type { Form10Document, Form10Survey } from './form10-model';

const byKhasra = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const withHindi = (name: string, hindi: string | null) => (hindi && hindi !== name ? `${name} (${hindi})` : name);

/** The surveys of one page of rows, in the page's order. */
function form10Surveys({ surveys, owners, trees }: Form10Rows): Form10Survey[] {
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

/** One page of a village's counted surveys as the document's JSON, with how many it holds and the last one's id. */
export interface Form10Page {
  surveys: number;
  lastId: number | undefined;
  json: string;
}

export function form10Page(rows: Form10Rows): Form10Page {
  return { surveys: rows.surveys.length, lastId: rows.surveys.at(-1)?.id, json: JSON.stringify(form10Surveys(rows)) };
}

/** Threads with connections of their own that read a page instead of the request thread, once one has loaded. */
export interface Form10PageReaders {
  ready(): boolean;
  /** Starts a reader unless one runs, for the pages to come. */
  prepare(): void;
  form10Page(villageId: number, afterId: number, limit: number): Promise<Form10Page>;
}

/**
 * A village's Form 10 as the request thread reads it: its surveys as JSON text, a page of rows at a time, handed
 * to the typesetting thread as they are. Text crosses to a worker as one copy, where thousands of objects would
 * be cloned one by one on the request thread; the worker parses and sorts them.
 */
export interface Form10Source {
  header: Omit<Form10Document, 'surveys'>;
  /** How many surveys the pages hold. */
  surveys: number;
  /** Each a JSON array of `Form10Survey`, in the order of their ids. */
  pages: string[];
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The village's rows as of now: the surveys that count and how many were left out. Pages are read by `readers`
 * when one has loaded (SQLite's reader threads), else here: between pages other requests are served, so a big
 * village holds the event loop for one page at a time. A write between two pages changes the data version read
 * before them, so a document read across it is not kept beyond the next request.
 */
export async function readForm10Source(
  village: VillageDetails,
  rows: Pick<Form10Repository, 'rowsPage' | 'leftOut'>,
  generatedAt: Date,
  readers?: Form10PageReaders,
): Promise<Form10Source> {
  readers?.prepare();
  const leftOut = await rows.leftOut(village.id);
  const pages: string[] = [];
  let surveys = 0;
  for (let after = 0; ;) {
    const page = readers?.ready()
      ? await readers.form10Page(village.id, after, PAGE_SURVEYS)
      : form10Page(await rows.rowsPage(village.id, after, PAGE_SURVEYS));
    if (page.surveys > 0) pages.push(page.json);
    surveys += page.surveys;
    if (page.lastId === undefined || page.surveys < PAGE_SURVEYS) break;
    after = page.lastId;
    await nextTurn();
  }
  return {
    header: {
      villageName: village.name,
      tehsilName: village.tehsil_name,
      districtName: village.district_name,
      projectName: village.project_name,
      generatedAt,
      leftOut: { drafts: leftOut.draft, rejected: leftOut.rejected },
    },
    surveys,
    pages,
  };
}

/** The document itself, sorted by khasra: the typesetting thread's work. */
export function form10FromSource({ header, pages }: Form10Source): Form10Document {
  const surveys = pages.flatMap((page) => JSON.parse(page) as Form10Survey[]);
  surveys.sort((a, b) => byKhasra.compare(a.khasraNumber, b.khasraNumber));
  return { ...header, surveys };
}

/** A document read and parsed on this thread, for the typesetting bench. */
export async function readForm10Document(
  village: VillageDetails,
  rows: Pick<Form10Repository, 'rowsPage' | 'leftOut'>,
  generatedAt: Date,
): Promise<Form10Document> {
  return form10FromSource(await readForm10Source(village, rows, generatedAt));
}
