/** Goes into every Form 10's ETag: raised whenever the typesetting changes, so that phones fetch the new one. */
export const FORM10_LAYOUT_VERSION = 5;

export interface Form10Landowner {
  name: string;
  fatherName: string | null;
  /** Husband's name. */
  spouseName: string | null;
}

export interface Form10Tree {
  name: string;
  quantity: number;
}

export interface Form10Survey {
  khasraNumber: string;
  state: string;
  totalArea: number | null;
  acquiredArea: number | null;
  landowners: Form10Landowner[];
  landType: string | null;
  irrigationType: string | null;
  trees: Form10Tree[];
  hasHouse: boolean;
  houseType: string | null;
  houseArea: number | null;
  hasShed: boolean;
  shedArea: number | null;
  hasWell: boolean;
  wellType: string | null;
  wellCount: number | null;
  hasTubewell: boolean;
  tubewellCount: number | null;
  hasPond: boolean;
  remarks: string;
}

export interface Form10Document {
  villageName: string;
  tehsilName: string;
  districtName: string;
  projectName: string;
  generatedAt: Date;
  /** Time zone in which the date is written; the programme works in India. */
  timeZone?: string;
  /** The surveys that count: neither drafts nor rejected. */
  surveys: Form10Survey[];
  /** Surveys of the village left out of the rows and totals. */
  leftOut: { drafts: number; rejected: number };
}

export interface Form10Totals {
  surveys: number;
  totalArea: number;
  acquiredArea: number;
  trees: number;
  houses: number;
  sheds: number;
  wells: number;
  tubewells: number;
  ponds: number;
}

const DASH = '-';

/** Hectares with three decimals, as land records are kept. */
export function formatArea(value: number | null): string {
  return value === null || !Number.isFinite(value) ? DASH : value.toFixed(3);
}

function formatSqFt(value: number | null): string | null {
  return value === null || !Number.isFinite(value) ? null : `${Number(value.toFixed(2))} sq ft`;
}

function capitalise(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

export function landownerText(owner: Form10Landowner): string {
  const name = owner.name.trim() || 'Unknown';
  const father = owner.fatherName?.trim();
  if (father) return `${name}, father: ${father}`;
  const husband = owner.spouseName?.trim();
  if (husband) return `${name}, husband: ${husband}`;
  return name;
}

/** One line per species, counts of repeated lines of the same species added up, in first-seen order. */
export function treeLines(trees: readonly Form10Tree[]): string[] {
  const counts = new Map<string, number>();
  for (const t of trees) {
    const name = t.name.trim() || 'Tree';
    counts.set(name, (counts.get(name) ?? 0) + (Number.isFinite(t.quantity) ? t.quantity : 0));
  }
  return Array.from(counts, ([name, count]) => `${name}: ${count}`);
}

export function irrigationText(value: string | null): string {
  if (!value) return DASH;
  return capitalise(value.replace(/_/g, ' '));
}

export function houseText(s: Pick<Form10Survey, 'hasHouse' | 'houseType' | 'houseArea'>): string {
  if (!s.hasHouse) return 'No';
  return ['Yes', s.houseType ? capitalise(s.houseType) : null, formatSqFt(s.houseArea)].filter(Boolean).join(', ');
}

export function shedText(s: Pick<Form10Survey, 'hasShed' | 'shedArea'>): string {
  if (!s.hasShed) return 'No';
  return ['Yes', formatSqFt(s.shedArea)].filter(Boolean).join(', ');
}

export function wellText(s: Pick<Form10Survey, 'hasWell' | 'wellType' | 'wellCount'>): string {
  if (!s.hasWell) return 'No';
  const count = s.wellCount === null ? 'Yes' : String(s.wellCount);
  return s.wellType ? `${count} (${s.wellType})` : count;
}

export function tubewellText(s: Pick<Form10Survey, 'hasTubewell' | 'tubewellCount'>): string {
  if (!s.hasTubewell) return 'No';
  return s.tubewellCount === null ? 'Yes' : String(s.tubewellCount);
}

export function computeTotals(surveys: readonly Form10Survey[]): Form10Totals {
  const totals: Form10Totals = {
    surveys: surveys.length,
    totalArea: 0,
    acquiredArea: 0,
    trees: 0,
    houses: 0,
    sheds: 0,
    wells: 0,
    tubewells: 0,
    ponds: 0,
  };
  const num = (v: number | null) => (v !== null && Number.isFinite(v) ? v : 0);
  for (const s of surveys) {
    totals.totalArea += num(s.totalArea);
    totals.acquiredArea += num(s.acquiredArea);
    totals.trees += s.trees.reduce((sum, t) => sum + num(t.quantity), 0);
    if (s.hasHouse) totals.houses += 1;
    if (s.hasShed) totals.sheds += 1;
    if (s.hasWell) totals.wells += num(s.wellCount);
    if (s.hasTubewell) totals.tubewells += num(s.tubewellCount);
    if (s.hasPond) totals.ponds += 1;
  }
  return totals;
}

/** The line under the table that says which surveys are not in it, in English and in Hindi; '' when none. */
export function leftOutText({ drafts, rejected }: Form10Document['leftOut']): string {
  if (drafts === 0 && rejected === 0) return '';
  const english = [
    drafts > 0 ? `${drafts} draft ${drafts === 1 ? 'survey' : 'surveys'}` : '',
    rejected > 0 ? `${rejected} rejected ${rejected === 1 ? 'survey' : 'surveys'}` : '',
  ].filter(Boolean);
  const hindi = [drafts > 0 ? `${drafts} प्रारूप` : '', rejected > 0 ? `${rejected} अस्वीकृत` : ''].filter(Boolean);
  return `Not listed: ${english.join(' and ')}. / सूची में नहीं: ${hindi.join(' और ')} सर्वेक्षण।`;
}

/** dd/MM/yyyy in the given time zone. */
export function formatDate(date: Date, timeZone = 'Asia/Kolkata'): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' })
    .formatToParts(date)
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  return `${parts.day}/${parts.month}/${parts.year}`;
}
