import { decodeJson, isJsonObject, textForm, type JsonObject, type JsonValue } from '../utils/json-codec';
import { fillIn, type TranslationKey, type Translate } from '../utils/localization';
import { stateWord } from './state-words';
import { present } from './json-read';
import { ReceivedSurvey } from './received-survey';
import { shownName, treeNamed, type LandType, type TreeMaster } from './reference-data';
import { rejectReasonOf } from './rejection';
import { storedWord, type StoredField } from './stored-words';
import { imagesOfAnswer, recordPhotos, type SurveyPhoto } from './survey-photo';

/** A label and its value, as one row of a details section. */
export interface DetailRow {
  readonly label: string;
  /** As recorded, with its unit where it has one. */
  readonly value: string;
  /** The text shown in place of `value` when it is a word of the texts' table ("Yes", "Pakka"). */
  readonly word?: TranslationKey;
  /** What fills the word's {names}. */
  readonly fill?: Readonly<Record<string, string>>;
  /** The value's Hindi name from the reference lists (a land type's), shown in Hindi in its place. */
  readonly valueHi?: string;
  /** Free text of any length (remarks): shown under its label, across the row. */
  readonly wide?: boolean;
}

/** What a row shows in the language shown. */
export function detailValueText(row: DetailRow, t: Translate, languageCode: string): string {
  if (row.word !== undefined) return fillIn(t(row.word), row.fill ?? {});
  if (row.value === 'N/A') return t('not_available_short');
  return shownName({ name: row.value, nameHi: row.valueHi }, languageCode);
}

/**
 * The lists the form chooses land types and species from, kept on the phone: a record stores their English names
 * only, and the details find the Hindi ones there.
 */
export interface ReferenceNames {
  readonly landTypes: readonly LandType[];
  readonly trees: readonly TreeMaster[];
}

const NO_NAMES: ReferenceNames = { landTypes: [], trees: [] };

/** The entry of a list by the record's id, else by the name it stored (any letter case). */
function entryOf<T extends { readonly name: string }>(
  list: readonly T[],
  byId: (list: readonly T[]) => T | undefined,
  name: string,
): T | undefined {
  const wanted = name.trim().toLowerCase();
  return byId(list) ?? (wanted === '' ? undefined : list.find((each) => each.name.trim().toLowerCase() === wanted));
}

// The rows' labels as the table names them; the English texts are the labels themselves.
const DETAIL_LABELS: Readonly<Record<string, TranslationKey>> = {
  'Khasra Number': 'detail_khasra_number',
  'Total Area': 'detail_total_area',
  'Acquired Area': 'detail_acquired_area',
  'Distance from Main Road': 'detail_distance',
  'Diverted Land Area': 'detail_diverted_area',
  'Land Type': 'land_type',
  Irrigation: 'detail_irrigation',
  'Has House': 'detail_has_house',
  'House Type': 'house_type',
  'House Area': 'detail_house_area',
  'Has Shed/Structure': 'detail_has_shed',
  'Shed Area': 'detail_shed_area',
  'Has Well': 'detail_has_well',
  'Well Type': 'well_type',
  'Well Count': 'well_count',
  'Has Tubewell': 'detail_has_tubewell',
  'Tubewell Count': 'detail_tubewell_count',
  'Has Pond': 'detail_has_pond',
  'Has Boundary Wall': 'detail_has_boundary_wall',
  'Boundary Wall Length': 'detail_boundary_wall_length',
  Remarks: 'remarks',
};

/** The state chip: the state in capitals in English ("SUBMITTED"), its word in another language. */
export function detailsStateText(details: SurveyDetails, t: Translate, languageCode: string): string {
  if (languageCode === 'en') return details.stateLabel;
  return details.state === '' ? t('not_available_short') : stateWord(details.state, t, languageCode);
}

/** A row's label in the language shown; a label the table lacks reads as it is. */
export function detailLabelText(row: DetailRow, t: Translate): string {
  return Object.hasOwn(DETAIL_LABELS, row.label) ? t(DETAIL_LABELS[row.label]) : row.label;
}

interface DetailLandowner {
  readonly name: string;
  /** "{father} / {spouse}", or whichever is given, or "N/A". */
  readonly relation: string;
}

export type StageBadge = 'semi' | 'young' | 'mature' | 'unknown';

interface DetailTreeLine {
  readonly name: string;
  /** The species' Hindi name from the reference list. */
  readonly nameHi?: string;
  /** The line names no species: its name is the word "Tree" (unless the list gives it a Hindi one). */
  readonly unnamed?: true;
  /** The girth in cm as recorded, or undefined when none (or a zero) was. */
  readonly girth?: string;
  /** The stage as recorded; "" when none. */
  readonly stage: string;
  readonly stageWord?: TranslationKey;
  readonly badge?: StageBadge;
  readonly quantity: string;
}

/** One survey as the details page shows it, every fallback applied. */
export interface SurveyDetails {
  readonly record: ReceivedSurvey;
  /** The state lower-cased; "" when the record has none. */
  readonly state: string;
  /** The state chip's text: the state in capitals, "N/A" without one. */
  readonly stateLabel: string;
  /** Why the office rejected it, while it stands rejected. */
  readonly rejectReason?: string;
  readonly isRural: boolean;
  /** The record's village id and khasra as text ("" when none), for what is kept of it on the phone. */
  readonly villageId: string;
  readonly khasra: string;
  readonly village: string;
  readonly tehsil: string;
  readonly district: string;
  readonly department: string;
  readonly project: string;
  readonly land: readonly DetailRow[];
  readonly landowners: readonly DetailLandowner[];
  readonly structures: readonly DetailRow[];
  readonly trees: readonly DetailTreeLine[];
  readonly infrastructure: readonly DetailRow[];
  readonly photos: readonly SurveyPhoto[];
}

function text(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  return present(value) ? textForm(value) : fallback;
}

/** An amount with its unit ("2.5 ha"); the fallback stands for an absent one. */
function amount(record: JsonObject, key: string, fallback: string, unit: string): string {
  return `${text(record, key, fallback)} ${unit}`;
}

/** A stored choice's row: its word where the table has one, else the value as stored. */
function choiceRow(label: string, field: StoredField, value: string): DetailRow {
  return { label, value, word: storedWord(field, value) };
}

/** The stage as the badge's tooltip and the line's title read it. */
export function stageText(line: DetailTreeLine, t: Translate): string {
  return line.stageWord === undefined ? line.stage : t(line.stageWord);
}

/** "Mango (Semi)"; "N/A" for a line with no stage. */
export function treeLineTitle(line: DetailTreeLine, t: Translate, languageCode: string): string {
  const stage = line.stage === '' ? t('not_available_short') : stageText(line, t);
  const name = line.unnamed && !(languageCode === 'hi' && line.nameHi) ? t('tree_word') : shownName(line, languageCode);
  return `${name} (${stage})`;
}

/** "Has House" and "Has Shed" read any answer starting with "y" as yes; their dependent rows need "yes" itself. */
function looseYes(value: JsonValue | undefined): boolean {
  return present(value) && textForm(value).toLowerCase().startsWith('y');
}

function yesNoRow(label: string, yes: boolean): DetailRow {
  return yes ? { label, value: 'Yes', word: 'yes' } : { label, value: 'No', word: 'no' };
}

function strictYes(value: JsonValue | undefined): boolean {
  return value === 'yes';
}

/**
 * The road distance: the record's own, else the number after "Distance: " in the remarks (up to its "m"), shown
 * with its unit; "-" when neither has one.
 */
export function distanceText(record: JsonObject): string {
  let distance = text(record, 'distance', '');
  const remarks = text(record, 'remarks', '');
  const head = 'Distance: ';
  if (distance === '' && remarks.includes(head)) {
    const after = remarks.slice(remarks.indexOf(head) + head.length);
    const piece = after.includes(head) ? after.slice(0, after.indexOf(head)) : after;
    distance = piece.includes('m') ? piece.slice(0, piece.indexOf('m')) : piece;
  }
  return distance === '' ? '-' : `${distance} m`;
}

export function stageBadge(stage: string): StageBadge {
  const lower = stage.toLowerCase();
  if (lower.includes('semi')) return 'semi';
  if (lower.includes('under') || lower.includes('sapling')) return 'young';
  if (lower.includes('fully') || lower.includes('mature')) return 'mature';
  return 'unknown';
}

function landowner(entry: JsonValue): DetailLandowner {
  const owner = isJsonObject(entry) ? entry : {};
  const father = present(owner.father_name) ? textForm(owner.father_name) : undefined;
  const spouse = present(owner.spouse_name) ? textForm(owner.spouse_name) : undefined;
  const relation = father !== undefined && spouse !== undefined ? `${father} / ${spouse}` : (father ?? spouse ?? 'N/A');
  return { name: text(owner, 'name', 'Unknown'), relation };
}

function treeLine(entry: JsonValue, trees: readonly TreeMaster[]): DetailTreeLine {
  const line = isJsonObject(entry) ? entry : {};
  const stage = text(line, 'development_stage', '');
  const girth = text(line, 'girth_cm', '');
  const stored = text(line, 'tree_name', '');
  const nameHi = entryOf(trees, (list) => treeNamed(list, line.tree_master_id ?? null), stored)?.nameHi;
  return {
    name: stored === '' ? 'Tree' : stored,
    ...(nameHi && { nameHi }),
    ...(stored === '' && { unnamed: true as const }),
    girth: girth === '' || girth === '0' || girth === '0.0' ? undefined : girth,
    stage,
    stageWord: storedWord('development_stage', stage),
    badge: stage === '' ? undefined : stageBadge(stage),
    quantity: text(line, 'quantity', ''),
  };
}

const list = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);

/** The land type's row: its stored name (or its id), with the Hindi name its list entry has. */
function landTypeRow(record: JsonObject, landTypes: readonly LandType[]): DetailRow {
  const id = text(record, 'crop_type', '');
  const stored = present(record.crop_type_name) ? textForm(record.crop_type_name) : undefined;
  const valueHi = entryOf(landTypes, (list) => list.find((type) => id !== '' && type.id === id), stored ?? '')?.nameHi;
  const label = 'Land Type';
  if (stored !== undefined) return { label, value: stored, ...(valueHi && { valueHi }) };
  const value = `Type ${id}`;
  return valueHi ? { label, value, valueHi } : { label, value, word: 'land_type_numbered', fill: { id } };
}

/**
 * The details of a survey record, with the photo list it names (or the one added from the images answer), and the
 * Hindi names of its land type and species where the reference lists have them.
 */
export function decodeSurveyDetails(record: JsonObject, names: ReferenceNames = NO_NAMES): SurveyDetails {
  const state = text(record, 'state', '').toLowerCase();
  const land: DetailRow[] = [
    { label: 'Khasra Number', value: text(record, 'khasra_number', 'N/A') },
    { label: 'Total Area', value: amount(record, 'total_area', '0.0', 'ha') },
    { label: 'Acquired Area', value: amount(record, 'acquired_area', '0.0', 'ha') },
    { label: 'Distance from Main Road', value: distanceText(record) },
  ];
  if (record.has_traded_land === 'yes')
    land.push({ label: 'Diverted Land Area', value: amount(record, 'traded_land_area', '0.0', 'ha') });
  if (present(record.crop_type_name) || present(record.crop_type)) land.push(landTypeRow(record, names.landTypes));
  if (present(record.irrigation_type))
    land.push(choiceRow('Irrigation', 'irrigation_type', textForm(record.irrigation_type)));

  const structures: DetailRow[] = [yesNoRow('Has House', looseYes(record.has_house))];
  if (strictYes(record.has_house))
    structures.push(choiceRow('House Type', 'house_type', text(record, 'house_type', 'N/A')), {
      label: 'House Area',
      value: amount(record, 'house_area', '0.0', 'sq ft'),
    });
  structures.push(yesNoRow('Has Shed/Structure', looseYes(record.has_shed)));
  if (strictYes(record.has_shed))
    structures.push({ label: 'Shed Area', value: amount(record, 'shed_area', '0.0', 'sq ft') });

  const yesNo = (label: string, key: string) => yesNoRow(label, strictYes(record[key]));
  const infrastructure: DetailRow[] = [yesNo('Has Well', 'has_well')];
  if (strictYes(record.has_well))
    infrastructure.push(choiceRow('Well Type', 'well_type', text(record, 'well_type', '-')), {
      label: 'Well Count',
      value: text(record, 'well_count', '0'),
    });
  infrastructure.push(yesNo('Has Tubewell', 'has_tubewell'));
  if (strictYes(record.has_tubewell))
    infrastructure.push({ label: 'Tubewell Count', value: text(record, 'tubewell_count', '0') });
  infrastructure.push(yesNo('Has Pond', 'has_pond'));
  infrastructure.push(yesNo('Has Boundary Wall', 'has_boundary_wall'));
  // A wall recorded without its length shows a dash rather than " m" alone.
  if (strictYes(record.has_boundary_wall)) {
    const length = text(record, 'boundary_wall_length', '');
    infrastructure.push({ label: 'Boundary Wall Length', value: length === '' ? '-' : `${length} m` });
  }
  const remarks = text(record, 'remarks', '');
  if (remarks !== '') infrastructure.push({ label: 'Remarks', value: remarks, wide: true });

  return {
    record: ReceivedSurvey.fromJson(record),
    state,
    stateLabel: state === '' ? 'N/A' : text(record, 'state', '').toUpperCase(),
    rejectReason: rejectReasonOf(record),
    isRural: record.survey_type === 'rural',
    villageId: text(record, 'village_id', ''),
    khasra: text(record, 'khasra_number', ''),
    village: text(record, 'village_name', '-'),
    tehsil: text(record, 'tehsil_name', '-'),
    district: text(record, 'district_name', '-'),
    department: text(record, 'department_name', 'N/A'),
    project: text(record, 'project_name', 'N/A'),
    land,
    landowners: list(record.landowner_ids).map(landowner),
    structures,
    trees: list(record.tree_lines).map((line) => treeLine(line, names.trees)),
    infrastructure,
    photos: recordPhotos(record),
  };
}

/** The images answer as read: its list, what the server said instead of one, or a body that did not read. */
export type SurveyImages =
  | { readonly kind: 'listed'; readonly entries: readonly JsonValue[] }
  | { readonly kind: 'error'; readonly error: string }
  | { readonly kind: 'unreadable'; readonly reason: string };

/** Never throws: the record's own photo keys stand in for an images answer that cannot be used. */
export function decodeSurveyImages(bodyText: string): SurveyImages {
  try {
    const answer = decodeJson(bodyText);
    const entries = imagesOfAnswer(answer);
    if (entries === undefined) return { kind: 'error', error: isJsonObject(answer) ? textForm(answer.error) : '' };
    return { kind: 'listed', entries };
  } catch (error) {
    return { kind: 'unreadable', reason: String(error) };
  }
}

/** The details of a survey, with the images answer's list in place of the record's own when it has one. */
export function surveyDetailsOf(
  survey: ReceivedSurvey,
  images: SurveyImages | undefined,
  log: (line: string) => void,
  names: ReferenceNames = NO_NAMES,
): SurveyDetails {
  const record: JsonObject = { ...survey.fields };
  if (images?.kind === 'listed') {
    record.fetched_images = [...images.entries];
    log(`Successfully fetched ${images.entries.length} images from dedicated endpoint`);
  } else if (images?.kind === 'error') {
    log(`Server-side error in images endpoint: ${images.error}`);
  } else if (images?.kind === 'unreadable') {
    log(`Failed to parse images response: ${images.reason}`);
  }
  log(`SURVEY DETAILS RAW KEYS: ${Object.keys(record).join(', ')}`);
  return decodeSurveyDetails(record, names);
}

/** Where the pager starts: the survey's place among the ids, or a list of that survey alone. */
export function pagerStart(id: number, allIds: readonly number[]): { ids: number[]; index: number } {
  const index = allIds.indexOf(id);
  return index < 0 ? { ids: [id], index: 0 } : { ids: [...allIds], index };
}
