import { Type, type Static, type TSchema } from 'typebox';
import { fieldLabel } from './refusal-text';
import {
  DataOf,
  NullableId,
  NullableInteger,
  NullableNumber,
  NullableString,
  NullableTextEnum,
  SafeInteger,
  TextEnum,
} from './json-types';

// The survey record, declared once. Each column says how it is answered, where the database holds it, what a
// create or update body may send for it, and, for the surveyed facts, its default and the yes/no it hangs on.
// The answers' schemas, the bodies' schemas, the list's SQL-written JSON and the types all come from this table.

export const SURVEY_STATES = ['draft', 'submitted', 'approved', 'rejected', 'pending'] as const;
export type SurveyState = (typeof SURVEY_STATES)[number];
const YES_NO = ['yes', 'no'] as const;

const yesNo = TextEnum(YES_NO);
const TreeLineOut = Type.Object({
  tree_master_id: Type.Integer(),
  tree_name: NullableString(),
  quantity: Type.Integer(),
  development_stage: Type.String(),
  girth_cm: Type.Number(),
});
const TreeLineIn = Type.Object(
  {
    tree_master_id: SafeInteger(),
    quantity: SafeInteger(),
    development_stage: TextEnum(['fully_developed', 'semi_developed', 'undeveloped']),
    girth_cm: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export const LandownerRef = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  father_name: NullableString(),
  spouse_name: NullableString(),
});

/**
 * Where a body key belongs. Keys every edit may send: the place names the form echoes (accepted, never stored),
 * the facts, the linked landowners and trees, the notes and the kind of survey; then the keys of a create only:
 * the place, the date and the state it starts in.
 */
const EDITABLE_PARTS = ['place name', 'fact', 'link', 'note', 'kind'] as const;
type BodyPart = (typeof EDITABLE_PARTS)[number] | 'place' | 'date' | 'state';

interface Column {
  /** How answers carry it. */
  answer: TSchema;
  /** The SQL that reads it for the list and the full record: the column of `surveys s` when absent. */
  from?: string;
  /** A value counted or listed from other tables: the SQL that writes its JSON. */
  listJson?: (json: JsonWriters) => string;
  body?: { part: BodyPart; schema: TSchema; required?: true };
  /** A surveyed fact: its value on a new survey, and the yes/no that clears it when "no". */
  fact?: { initial: unknown; when?: string; label?: string; bound?: Bound };
}

/** The largest value a measure can take on one land parcel, and its unit as the surveyor reads it. */
export interface Bound {
  max: number;
  unit: string;
}

// What one khasra can hold, generously: the bounds refuse slips and nonsense (1e308 hectares), never a real parcel.
// Land: 10,000 ha is 100 km², more than a whole village. Structures: 1,000,000 sq ft of floor is a vast warehouse.
// Walls and road distances: 100 km. Wells and tubewells: 1,000 on a parcel. Trees: 100,000 in one line of a
// plantation; the thickest trunks in the country measure a few thousand centimetres round.
const HECTARES: Bound = { max: 10_000, unit: 'hectares' };
const SQUARE_FEET: Bound = { max: 1_000_000, unit: 'square feet' };
const METRES: Bound = { max: 100_000, unit: 'metres' };
const COUNT: Bound = { max: 1_000, unit: '' };
export const TREE_LINE_BOUNDS = { quantity: { max: 100_000, unit: '' }, girth_cm: { max: 5_000, unit: 'cm' } };
/** The road distance is sent as typed text; when it reads as a number it is held to this. */
export const DISTANCE_BOUND = METRES;
/** Survey dates: none before this, and none after tomorrow (the phone's calendar may run ahead of UTC). */
export const EARLIEST_SURVEY_DATE = '1900-01-01';

/** The JSON type an answer column is written as (the first of a nullable type list). */
const writerOf = (type: string | string[]) => (Array.isArray(type) ? type[0] : type) as 'integer' | 'number' | 'string';

const column = <C extends Column>(c: C) => c;
function stored<A extends TSchema>(answer: A): { answer: A };
function stored<A extends TSchema, S extends TSchema>(
  answer: A,
  part: BodyPart,
  schema: S,
): { answer: A; body: { part: BodyPart; schema: S } };
function stored(answer: TSchema, part?: BodyPart, schema?: TSchema): Column {
  return part && schema ? { answer, body: { part, schema } } : { answer };
}
const place = (required: boolean) =>
  column({
    answer: Type.Integer(),
    body: { part: 'place', schema: NullableId(), ...(required ? { required: true as const } : {}) },
  });
const named = (from: string, nullable = false) => column({ answer: nullable ? NullableString() : Type.String(), from });
const fact = <A extends TSchema, B extends TSchema>(
  answer: A,
  body: B,
  initial: unknown,
  required?: true,
  bound?: Bound,
) =>
  column({
    answer,
    body: { part: 'fact' as const, schema: body, ...(required ? { required } : {}) },
    fact: { initial, ...(bound ? { bound } : {}) },
  });
const question = () => fact(yesNo, yesNo, 'no');
const answerTo = <A extends TSchema, B extends TSchema>(
  when: string,
  answer: A,
  body: B,
  label?: string,
  bound?: Bound,
) => column({ answer, body: { part: 'fact' as const, schema: body }, fact: { initial: null, when, label, bound } });

/** A survey's tree lines as a JSON array, in their order, with each species' name. */
export function treeLinesJson(json: JsonWriters): string {
  const fields = Object.keys(TreeLineOut.properties).map((key): [string, string] => {
    const type = (TreeLineOut.properties[key as keyof typeof TreeLineOut.properties] as { type: string | string[] })
      .type;
    const sql = key === 'tree_name' ? 'tr.name' : `tl.${key}`;
    return [key, json[writerOf(type)](sql)];
  });
  return `(SELECT '[' || ${json.joined(json.object(fields), 'tl.position')} || ']'
        FROM survey_tree_lines tl LEFT JOIN trees tr ON tr.id = tl.tree_master_id WHERE tl.survey_id = s.id)`;
}

/** In the order of the list's rows. */
export const SURVEY_COLUMNS = {
  id: stored(Type.Integer()),
  project_id: place(true),
  project_name: named('p.name'),
  village_id: place(true),
  village_name: named('v.name'),
  department_id: place(true),
  department_name: named('d.name'),
  district_id: place(false),
  district_name: column({
    ...named('di.name'),
    body: { part: 'place name', schema: Type.String({ maxLength: 200 }) },
  }),
  tehsil_id: place(false),
  tehsil_name: column({ ...named('t.name'), body: { part: 'place name', schema: Type.String({ maxLength: 200 }) } }),
  survey_type: stored(Type.String(), 'kind', TextEnum(['rural', 'urban'])),
  khasra_number: fact(Type.String(), Type.String({ maxLength: 50 }), '', true),
  total_area: fact(Type.Number(), NullableNumber(), null, true, HECTARES),
  acquired_area: fact(Type.Number(), NullableNumber(), null, true, HECTARES),
  crop_type: fact(NullableInteger(), NullableId(), null),
  crop_type_name: named('lt.name', true),
  irrigation_type: fact(NullableString(), NullableTextEnum(['irrigated', 'unirrigated']), null),
  has_house: question(),
  house_type: answerTo('has_house', NullableString(), NullableTextEnum(['kaccha', 'pakka'])),
  house_area: answerTo('has_house', NullableNumber(), NullableNumber(), 'House area', SQUARE_FEET),
  has_shed: question(),
  shed_area: answerTo('has_shed', NullableNumber(), NullableNumber(), 'Shed area', SQUARE_FEET),
  has_well: question(),
  well_type: answerTo('has_well', NullableString(), NullableTextEnum(['kaccha', 'pakka'])),
  well_count: answerTo('has_well', NullableInteger(), NullableInteger(), 'Well count', COUNT),
  has_tubewell: question(),
  tubewell_count: answerTo('has_tubewell', NullableInteger(), NullableInteger(), 'Tubewell count', COUNT),
  has_pond: question(),
  has_traded_land: question(),
  traded_land_area: answerTo('has_traded_land', NullableNumber(), NullableNumber(), 'Diverted land area', HECTARES),
  has_boundary_wall: question(),
  boundary_wall_length: answerTo(
    'has_boundary_wall',
    NullableNumber(),
    NullableNumber(),
    'Boundary wall length',
    METRES,
  ),
  landowner_ids: column({
    answer: Type.Array(Type.Integer()),
    listJson: (json: JsonWriters) =>
      `(SELECT '[' || ${json.joined(json.integer('sl.landowner_id'), 'sl.position')} || ']'
        FROM survey_landowners sl WHERE sl.survey_id = s.id)`,
    body: { part: 'link' as const, schema: Type.Array(SafeInteger(), { maxItems: 50 }) },
  }),
  tree_lines: column({
    answer: Type.Array(TreeLineOut),
    listJson: treeLinesJson,
    body: { part: 'link' as const, schema: Type.Array(TreeLineIn, { maxItems: 200 }) },
  }),
  photo_count: column({
    answer: Type.Integer(),
    listJson: () => '(SELECT count(*) FROM photos ph WHERE ph.survey_id = s.id)',
  }),
  remarks: stored(Type.String(), 'note', Type.String({ maxLength: 2000 })),
  distance: stored(Type.String(), 'note', Type.String({ maxLength: 20 })),
  // A new survey is a draft or goes straight to review; approval is the office's.
  state: stored(TextEnum(SURVEY_STATES), 'state', TextEnum(['draft', 'submitted'])),
  // Why the office rejected it, shown to its surveyor; cleared when it is submitted again. The office writes it.
  reject_reason: stored(NullableString()),
  survey_date: stored(Type.String(), 'date', Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  created_at: stored(Type.String()),
  updated_at: stored(Type.String()),
};

type Columns = typeof SURVEY_COLUMNS;
export type SurveyKey = keyof Columns;
/** The keys of a list row, in order. */
export const LIST_KEYS = Object.keys(SURVEY_COLUMNS) as SurveyKey[];
const KEYS = LIST_KEYS;
const entry = (key: SurveyKey): Column => SURVEY_COLUMNS[key];
const isStored = (key: SurveyKey) => entry(key).from === undefined && entry(key).listJson === undefined;
type AnswerOf<K extends SurveyKey> = Static<Columns[K]['answer']>;
/** Every column as answers carry it. */
export type SurveyAnswers = { [K in SurveyKey]: AnswerOf<K> };

/** The columns of the surveys table that the record shows, in table order. */
export const STORED_KEYS = KEYS.filter(isStored) as StoredKey[];
export type StoredKey = {
  [K in SurveyKey]: Columns[K] extends { from: string } | { listJson: unknown } ? never : K;
}[SurveyKey];
/** The names read from other tables, with the SQL that reads each. */
export const NAMED_COLUMNS = KEYS.flatMap((key) => {
  const from = entry(key).from;
  return from ? [{ key, from }] : [];
});

// --- Answers -----------------------------------------------------------------------------------------------------

const answerSchemas = (keys: SurveyKey[], override: Partial<Record<SurveyKey, TSchema>> = {}) =>
  Object.fromEntries(keys.map((key) => [key, override[key] ?? entry(key).answer]));

/** A row of the survey list. */
const SurveyRow = Type.Unsafe<SurveyAnswers>(Type.Object(answerSchemas(KEYS)));
type SurveyRow = Static<typeof SurveyRow>;
export const SurveyListAnswer = DataOf(Type.Array(SurveyRow));

/**
 * The full record: the stored columns, the names, then what is counted and listed from other tables, with the
 * landowners given as the picker's entries rather than ids.
 */
export const RECORD_KEYS: SurveyKey[] = [
  ...STORED_KEYS,
  ...NAMED_COLUMNS.map((c) => c.key),
  'photo_count',
  'tree_lines',
  'landowner_ids',
];
export type LandownerRef = Static<typeof LandownerRef>;
export const SurveyRecord = Type.Unsafe<Omit<SurveyAnswers, 'landowner_ids'> & { landowner_ids: LandownerRef[] }>(
  Type.Object(answerSchemas(RECORD_KEYS, { landowner_ids: Type.Array(LandownerRef) })),
);
export type SurveyRecord = Static<typeof SurveyRecord>;
export const SurveyRecordAnswer = DataOf(SurveyRecord);

// --- Bodies ------------------------------------------------------------------------------------------------------

const inPart = (part: BodyPart) => KEYS.filter((key) => entry(key).body?.part === part);
const bodyProperties = (keys: SurveyKey[], override: Partial<Record<SurveyKey, TSchema>> = {}) =>
  Object.fromEntries(keys.map((key) => [key, override[key] ?? entry(key).body?.schema]));
const EDITABLE_KEYS = EDITABLE_PARTS.flatMap(inPart);
const CREATE_ONLY_KEYS = [...inPart('place'), ...inPart('state'), ...inPart('date')];

type BodyKey = { [K in SurveyKey]: Columns[K] extends { body: object } ? K : never }[SurveyKey];
type BodySchemaOf<K extends BodyKey> = Columns[K] extends { body: { schema: infer S extends TSchema } } ? S : never;
/** What a create or update body may carry; unknown keys are refused by the schema. */
export type SurveyBody = { [K in BodyKey]?: Static<BodySchemaOf<K>> };
export type TreeLineBody = Static<typeof TreeLineIn>;

// Ajv names the first missing key: where the survey is comes before what it records.
const REQUIRED_KEYS = [...inPart('place'), ...EDITABLE_KEYS].filter((key) => entry(key).body?.required);

export const CreateSurveyBody = Type.Unsafe<SurveyBody>({
  type: 'object',
  required: REQUIRED_KEYS,
  additionalProperties: false,
  properties: bodyProperties([...EDITABLE_KEYS, ...CREATE_ONLY_KEYS]),
});

// An update cannot move a survey to another place or decide its review.
export const UpdateSurveyBody = Type.Unsafe<SurveyBody>({
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: bodyProperties([...EDITABLE_KEYS, ...inPart('state')], { state: TextEnum(['submitted']) }),
});

// --- Facts -------------------------------------------------------------------------------------------------------

export type FactKey = { [K in SurveyKey]: Columns[K] extends { fact: object } ? K : never }[SurveyKey];
/** The surveyed facts as stored, before the areas a new survey must have are checked. */
export type SurveyFacts = { [K in FactKey]-?: Exclude<Static<BodySchemaOf<K>>, undefined> };

export const FACT_KEYS = KEYS.filter((key) => entry(key).fact) as FactKey[];
const factOf = (key: FactKey) => entry(key).fact as NonNullable<Column['fact']>;

/** The facts of a survey nobody has answered yet: every question "no", nothing measured. */
export const INITIAL_FACTS = Object.fromEntries(FACT_KEYS.map((key) => [key, factOf(key).initial])) as SurveyFacts;

/** Each answer that only stands while its yes/no is "yes". */
export const DEPENDENT_FACTS = FACT_KEYS.flatMap((key) => {
  const when = factOf(key).when as FactKey | undefined;
  return when ? [{ key, when }] : [];
});

/** The measures that cannot be negative, areas and lengths before counts, with the names the surveyor reads. */
export const NON_NEGATIVE_FACTS = (['number', 'integer'] as const).flatMap((type) =>
  FACT_KEYS.flatMap((key) => {
    const label = factOf(key).label;
    return label && writerOf((entry(key).answer as { type: string | string[] }).type) === type ? [{ key, label }] : [];
  }),
);

/** The measures with an upper bound, in table order, with the names the surveyor reads. */
export const BOUNDED_FACTS = FACT_KEYS.flatMap((key) => {
  const { bound, label } = factOf(key);
  return bound ? [{ key, label: label ?? fieldLabel(key), bound }] : [];
});

// --- The list's JSON, written by SQLite ----------------------------------------------------------------------------

/**
 * How SQLite writes one answer column as JSON, matching what the response schema's serialiser would write from a
 * row object: integers truncated, numbers as JavaScript writes them, strings escaped as JSON.stringify does.
 */
export interface JsonWriters {
  integer(sql: string): string;
  number(sql: string): string;
  string(sql: string): string;
  object(fields: [key: string, json: string][]): string;
  /** The JSON texts of a group's rows joined by commas, in the given order ('' for none). */
  joined(json: string, orderBy: string): string;
}

/** The list row's JSON object as one SQL expression over `surveys s` and its joins. */
export function listRowJson(json: JsonWriters): string {
  return json.object(
    KEYS.map((key) => {
      const c = entry(key);
      if (c.listJson) return [key, c.listJson(json)];
      return [key, json[writerOf((c.answer as { type: string | string[] }).type)](c.from ?? `s.${key}`)];
    }),
  );
}
