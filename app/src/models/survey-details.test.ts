/*
 * Turns small JSON records into survey details and checks the text a reader sees in English and
 * Hindi. Most cases go through decodeSurveyDetails, then through the functions that put a row,
 * tree line, state or label into a language, so the fallbacks and the translation tables are
 * tested together. The later groups cover the road distance, the stage badge, the merging of a
 * separate images answer into a record, and the starting place of the pager.
 */
import { decodeJson, type JsonObject } from '../utils/json-codec';
import { translations, type Translate } from '../utils/localization';
import { decodeSurveyAnswer } from './received-survey';
import {
  decodeSurveyDetails,
  decodeSurveyImages,
  detailValueText,
  distanceText,
  pagerStart,
  stageBadge,
  surveyDetailsOf,
  treeLineTitle,
  detailsStateText,
  detailLabelText,
  type DetailRow,
  type ReferenceNames,
} from './survey-details';

/**
 * The cast checks nothing at run time, so the JSON given here has to be an object.
 */
const record = (json: string) => decodeJson(json) as JsonObject;
const details = (json: string) => decodeSurveyDetails(record(json));
/**
 * Builds a Translate straight from the translations table. It returns the raw text; placeholders
 * such as the id in "Type 11" are filled later by detailValueText.
 */
const inLanguage =
  (code: string): Translate =>
  (key) =>
    translations[code][key];
const english = inLanguage('en');
/** A row's value as the details show it in English. */
const row = (rows: readonly DetailRow[], label: string) => {
  // A label without a row gives undefined, which is how the tests below tell a missing row from
  // one that shows a dash.
  const found = rows.find((r) => r.label === label);
  return found && detailValueText(found, english, 'en');
};

describe('details rows', () => {
  it('fills every absent value with its fallback', () => {
    const d = details('{}');
    expect([d.stateLabel, d.village, d.tehsil, d.district, d.department, d.project]).toEqual([
      'N/A',
      '-',
      '-',
      '-',
      'N/A',
      'N/A',
    ]);
    // Amounts fall back to "0.0" and still get their unit, while a missing distance is a bare
    // dash.
    expect(d.land.map((r) => [r.label, r.value])).toEqual([
      ['Khasra Number', 'N/A'],
      ['Total Area', '0.0 ha'],
      ['Acquired Area', '0.0 ha'],
      ['Distance from Main Road', '-'],
    ]);
    // Just the house and shed answers remain; their type and area rows are added only for an exact
    // "yes".
    expect(d.structures.map((r) => r.value)).toEqual(['No', 'No']);
    expect(d.isRural).toBe(false);
    expect(d.trees).toEqual([]);
    expect(d.photos).toEqual([]);
  });

  // The house answer is read in two ways. Any text starting with "y" in either case shows Yes, but
  // the type and area rows need the exact text "yes", so "Yes" gives one row and "yes" gives
  // three.
  it.each([
    ['"Yes" reads yes but shows no dependants', '{"has_house":"Yes","house_type":"pakka"}', ['Has House'], 'Yes'],
    [
      '"yes" shows type and area',
      '{"has_house":"yes","house_area":300}',
      ['Has House', 'House Type', 'House Area'],
      'Yes',
    ],
  ])('house: %s', (_name, json, labels, shown) => {
    const d = details(json);
    // The shed row is present in each record, so it is filtered out to compare the house rows
    // alone, in their order.
    expect(d.structures.map((r) => r.label).filter((l) => l.startsWith('House') || l === 'Has House')).toEqual(labels);
    expect(row(d.structures, 'Has House')).toBe(shown);
  });

  // Unlike the house, a well needs the exact "yes" even for its own row, so "Yes" reads No and
  // adds no count. The wall's length falls back to a dash without a unit.
  it('a well answered "Yes" reads no; a wall without its length shows a dash', () => {
    const d = details('{"has_well":"Yes","has_boundary_wall":"yes","remarks":"near canal"}');
    expect(row(d.infrastructure, 'Has Well')).toBe('No');
    expect(row(d.infrastructure, 'Well Count')).toBeUndefined();
    expect(row(d.infrastructure, 'Boundary Wall Length')).toBe('-');
    expect(row(d.infrastructure, 'Remarks')).toBe('near canal');
    expect(d.infrastructure.find((r) => r.label === 'Remarks')?.wide).toBe(true);
  });

  // With no stored name, the id fills the numbered wording, so 11 reads "Type 11"; a stored name
  // takes its place.
  it('names the land type, or its id, and the irrigation when given', () => {
    expect(row(details('{"crop_type":11}').land, 'Land Type')).toBe('Type 11');
    expect(row(details('{"crop_type":11,"crop_type_name":"Krishi"}').land, 'Land Type')).toBe('Krishi');
    expect(row(details('{"has_traded_land":"yes"}').land, 'Diverted Land Area')).toBe('0.0 ha');
  });

  // Words differ by language, amounts do not. "KACCHA" finds its word because the lookup
  // lower-cases it, and "canal" has no word, so both languages show it as stored.
  it.each([
    ['irrigation', '{"irrigation_type":"irrigated"}', 'land', 'Irrigation', 'Irrigated', 'सिंचित'],
    ['no irrigation', '{"irrigation_type":"unirrigated"}', 'land', 'Irrigation', 'Unirrigated', 'असिंचित'],
    ['a value the table lacks', '{"irrigation_type":"canal"}', 'land', 'Irrigation', 'canal', 'canal'],
    ['the house', '{"has_house":"yes","house_type":"pakka"}', 'structures', 'House Type', 'Pakka', 'पक्का'],
    ['its area', '{"has_house":"yes","house_area":300}', 'structures', 'House Area', '300 sq ft', '300 sq ft'],
    ['the shed', '{"has_shed":"yes","shed_area":12.5}', 'structures', 'Shed Area', '12.5 sq ft', '12.5 sq ft'],
    ['the well', '{"has_well":"yes","well_type":"KACCHA"}', 'infrastructure', 'Well Type', 'Kaccha', 'कच्चा'],
    ['a yes', '{"has_pond":"yes"}', 'infrastructure', 'Has Pond', 'Yes', 'हाँ'],
    ['a no', '{}', 'infrastructure', 'Has Pond', 'No', 'नहीं'],
    ['the total area', '{"total_area":2.5}', 'land', 'Total Area', '2.5 ha', '2.5 ha'],
    [
      'a wall',
      '{"has_boundary_wall":"yes","boundary_wall_length":30}',
      'infrastructure',
      'Boundary Wall Length',
      '30 m',
      '30 m',
    ],
  ] as const)('%s reads as a word or with its unit', (_name, json, section, label, en, hi) => {
    const rows = details(json)[section];
    const found = rows.find((r) => r.label === label);
    expect(found && [detailValueText(found, english, 'en'), detailValueText(found, inLanguage('hi'), 'hi')]).toEqual([
      en,
      hi,
    ]);
  });

  it.each([
    ['{"name":"A","father_name":"F","spouse_name":"S"}', 'A', 'F / S'],
    ['{"name":"A","spouse_name":"S"}', 'A', 'S'],
    ['{"father_name":"F"}', 'Unknown', 'F'],
    ['{"name":"A"}', 'A', 'N/A'],
  ])('landowner %s', (owner, name, relation) => {
    expect(details(`{"landowner_ids":[${owner}]}`).landowners).toEqual([{ name, relation }]);
  });

  // A girth of zero counts as not recorded. A stage without a word, such as "Sapling", keeps its
  // stored text in both languages yet can still earn a badge; a line with no stage has no badge at
  // all.
  it.each([
    [
      '{"tree_name":"Mango","development_stage":"semi_developed","girth_cm":12.5,"quantity":3}',
      'Mango (Semi)',
      'Mango (अर्ध विकसित)',
      '12.5',
      'semi',
    ],
    [
      '{"development_stage":"fully_developed","quantity":1}',
      'Tree (Fully developed)',
      'वृक्ष (पूर्ण विकसित)',
      undefined,
      'mature',
    ],
    [
      '{"development_stage":"undeveloped","girth_cm":0,"quantity":1}',
      'Tree (Undeveloped)',
      'वृक्ष (अविकसित)',
      undefined,
      'unknown',
    ],
    ['{"development_stage":"Sapling","quantity":1}', 'Tree (Sapling)', 'वृक्ष (Sapling)', undefined, 'young'],
    ['{"girth_cm":0.0,"quantity":1}', 'Tree (N/A)', 'वृक्ष (उपलब्ध नहीं)', undefined, undefined],
  ])('tree line %s', (json, en, hi, girth, badge) => {
    const line = details(`{"tree_lines":[${json}]}`).trees[0];
    expect(line).toMatchObject({ girth, badge });
    expect([treeLineTitle(line, english, 'en'), treeLineTitle(line, inLanguage('hi'), 'hi')]).toEqual([en, hi]);
  });

  describe("names from the form's lists", () => {
    // The last entry of each list has no Hindi name on purpose, for the case that falls back to
    // the stored name.
    const names: ReferenceNames = {
      landTypes: [
        { id: '11', name: 'Krishi (Agricultural)', nameHi: 'कृषि' },
        { id: '13', name: 'Banjar (Barren)', nameHi: 'बंजर' },
        { id: '14', name: 'Abadi (Residential)' },
      ],
      trees: [
        { id: 1, idText: '1', name: 'Mango', nameHi: 'आम' },
        { id: 2, idText: '2', name: 'Neem', nameHi: 'नीम' },
        { id: 3, idText: '3', name: 'Teak' },
      ],
    };
    // Decodes the record once and returns a reader by language code, so both languages are read
    // from the same details.
    const shown = (json: string) => {
      const d = decodeSurveyDetails(record(json), names);
      const land = d.land.find((r) => r.label === 'Land Type');
      const tree = d.trees[0];
      return (code: string) => [
        land && detailValueText(land, inLanguage(code), code),
        tree && treeLineTitle(tree, inLanguage(code), code),
      ];
    };

    // The lists supply only Hindi names; English keeps what the record stored. With id 11 and the
    // stored name "Banjar (Barren)", English shows the stored name while Hindi shows the name of
    // entry 11, because the id is tried before the name. The name comparison ignores letter case,
    // so "NEEM" finds Neem when its id is unknown.
    it.each([
      [
        'by their ids',
        '{"crop_type":13,"crop_type_name":"Banjar (Barren)","tree_lines":[{"tree_master_id":1,"tree_name":"Mango","development_stage":"semi_developed"}]}',
        ['Banjar (Barren)', 'Mango (Semi)'],
        ['बंजर', 'आम (अर्ध विकसित)'],
      ],
      [
        'by their stored names where the ids are unknown',
        '{"crop_type":99,"crop_type_name":"banjar (barren)","tree_lines":[{"tree_master_id":"x","tree_name":"NEEM"}]}',
        ['banjar (barren)', 'NEEM (N/A)'],
        ['बंजर', 'नीम (उपलब्ध नहीं)'],
      ],
      [
        'an id wins over a stored name of another entry',
        '{"crop_type":"11","crop_type_name":"Banjar (Barren)","tree_lines":[{"tree_master_id":2,"tree_name":"Mango"}]}',
        ['Banjar (Barren)', 'Mango (N/A)'],
        ['कृषि', 'नीम (उपलब्ध नहीं)'],
      ],
      [
        'an entry without a Hindi name keeps the stored one',
        '{"crop_type":14,"crop_type_name":"Abadi (Residential)","tree_lines":[{"tree_master_id":3,"tree_name":"Teak"}]}',
        ['Abadi (Residential)', 'Teak (N/A)'],
        ['Abadi (Residential)', 'Teak (उपलब्ध नहीं)'],
      ],
      [
        'names the lists lack stay as stored',
        '{"crop_type":50,"crop_type_name":"Van","tree_lines":[{"tree_master_id":77,"tree_name":"Sal"}]}',
        ['Van', 'Sal (N/A)'],
        ['Van', 'Sal (उपलब्ध नहीं)'],
      ],
      [
        'a record with ids only',
        '{"crop_type":13,"tree_lines":[{"tree_master_id":1}]}',
        ['Type 13', 'Tree (N/A)'],
        ['बंजर', 'आम (उपलब्ध नहीं)'],
      ],
      [
        'an id no list has, and no name',
        '{"crop_type":50,"tree_lines":[{"tree_master_id":77}]}',
        ['Type 50', 'Tree (N/A)'],
        ['प्रकार 50', 'वृक्ष (उपलब्ध नहीं)'],
      ],
    ])('%s', (_case, json, english, hindi) => {
      // Inside this callback, english is the expected pair of texts and hides the Translate of the
      // same name.
      const read = shown(json);
      expect([read('en'), read('hi')]).toEqual([english, hindi]);
    });
  });

  it.each([
    ['draft', 'draft', 'DRAFT'],
    ['APPROVED', 'approved', 'APPROVED'],
  ])('state %s', (state, lower, label) => {
    const d = details(`{"state":"${state}"}`);
    expect([d.state, d.stateLabel]).toEqual([lower, label]);
  });

  // Hindi starts from the lower-cased state, so an unknown "under review" only gets its first
  // letter raised, while English shows capitals.
  it.each([
    ['{"state":"submitted"}', 'SUBMITTED', 'जमा'],
    ['{"state":"under review"}', 'UNDER REVIEW', 'Under review'],
    ['{}', 'N/A', 'उपलब्ध नहीं'],
  ])('the state chip of %s reads %s in English and %s in Hindi', (json, en, hi) => {
    const d = details(json);
    expect([detailsStateText(d, english, 'en'), detailsStateText(d, inLanguage('hi'), 'hi')]).toEqual([en, hi]);
  });

  // The English text of each known label equals the label itself, so one expected value serves for
  // both; an unknown label passes through unchanged.
  it.each([
    ['Khasra Number', 'खसरा नंबर'],
    ['Has Shed/Structure', 'शेड/संरचना है'],
    ['A label of another release', 'A label of another release'],
  ])('the row label %s reads %s in Hindi, as it is in English', (label, hi) => {
    const row = { label, value: '' };
    expect([detailLabelText(row, english), detailLabelText(row, inLanguage('hi'))]).toEqual([label, hi]);
  });
});

describe('distance', () => {
  // The record's own distance comes first. Otherwise the text after "Distance: " is cut before its
  // first "m": "120m. By the road" leaves 120. With no "m", as in "7", the whole rest is taken.
  it.each([
    ['{"distance":"40"}', '40 m'],
    ['{"remarks":"Distance: 120m. By the road"}', '120 m'],
    ['{"remarks":"Distance: 45m. "}', '45 m'],
    ['{"remarks":"no head here"}', '-'],
    ['{"remarks":"Distance: 7"}', '7 m'],
  ])('%s', (json, expected) => {
    expect(distanceText(record(json))).toBe(expected);
  });
});

// The badge goes by parts of words, with "semi" tested first. "underground" contains "under" and
// counts as young, but "undeveloped" does not contain it and matches nothing else, so it is
// unknown.
it.each([
  ['semi_developed', 'semi'],
  ['Sapling', 'young'],
  ['underground', 'young'],
  ['fully_developed', 'mature'],
  ['undeveloped', 'unknown'],
])('stage badge of %s', (stage, badge) => expect(stageBadge(stage)).toBe(badge));

describe('the record with its images', () => {
  const survey = (json: string) => decodeSurveyAnswer(json);

  // The message about the images is logged before the line listing the record's keys, so it is the
  // first entry.
  it('adds the images answer as "fetched_images", which wins over the record\'s own photos', () => {
    const lines: string[] = [];
    const images = decodeSurveyImages('{"data":{"photos":[]},"images":["a","b"]}');
    const shown = surveyDetailsOf(survey('{"data":{"photos":["old.jpg"]}}'), images, (l) => lines.push(l));
    expect(shown.photos.map((p) => p.path)).toEqual(['a', 'b']);
    expect(lines[0]).toBe('Successfully fetched 2 images from dedicated endpoint');
  });

  // An error answer, an unreadable body and no answer at all each leave the record without
  // "fetched_images", so its own photo stays. The HTML body does not throw here:
  // decodeSurveyImages turns the failure into a result.
  it("keeps the record's photos when the images answer reports an error or cannot be read", () => {
    const log = () => undefined;
    for (const images of [decodeSurveyImages('{"error":"down"}'), decodeSurveyImages('<html>'), undefined])
      expect(surveyDetailsOf(survey('{"data":{"photos":["own.jpg"]}}'), images, log).photos).toHaveLength(1);
  });

  it('refuses an answer without a survey', () => {
    expect(() => survey('{"data":[]}')).toThrow(TypeError);
  });
});

describe('pager start', () => {
  // An id outside the list, like 5 in 3, 7, 9, opens a pager holding that survey alone, so the
  // index points at a real entry in either case.
  it.each([
    [7, [3, 7, 9], { ids: [3, 7, 9], index: 1 }],
    [5, [3, 7, 9], { ids: [5], index: 0 }],
    [3, [3], { ids: [3], index: 0 }],
  ])('%d in %j', (id, all, expected) => {
    expect(pagerStart(id, all)).toEqual(expected);
  });
});
