/*
 * Tests the Form 10 from its smallest pieces up: text split by font face, then cells, notes and
 * totals as plain values, then whole PDFs. Rows come from `survey`, with a test overriding the
 * fields it is about, and the PDF tests spread the shared `header` into their documents. A
 * finished PDF is checked as text extracted page by page, as raw bytes read as latin1 for its
 * structure, or byte for byte against another rendering. The test of early pages calls
 * `typesetForm10` directly, because it needs the chunks as they come, where `renderForm10` gives
 * the finished buffer.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTotals,
  formatArea,
  formatDate,
  houseText,
  landownerText,
  leftOutText,
  treeLines,
  tubewellText,
  wellText,
  type Form10Survey,
} from './form10-model';
import { renderForm10, typesetForm10 } from './form10-pdf';
import { parseUnicodeRanges, splitRuns } from './text-runs';
import { pdfPageTexts } from './pdf-text.test-support';

/**
 * Every structure is absent and its details null by default, so a test switches on just what it
 * checks. `over` is spread last and shallowly: a `landowners` or `trees` array passed in replaces
 * the default one whole.
 */
const survey = (over: Partial<Form10Survey> = {}): Form10Survey => ({
  khasraNumber: '12/3',
  state: 'submitted',
  totalArea: 1.2,
  acquiredArea: 0.4,
  landowners: [{ name: 'Ramesh', fatherName: 'Kishan', spouseName: null }],
  landType: 'Dry crop land',
  irrigationType: 'unirrigated',
  trees: [],
  hasHouse: false,
  houseType: null,
  houseArea: null,
  hasShed: false,
  shedArea: null,
  hasWell: false,
  wellType: null,
  wellCount: null,
  hasTubewell: false,
  tubewellCount: null,
  hasPond: false,
  remarks: '',
  ...over,
});

describe('text runs', () => {
  const faces = [
    { face: 'latin', ranges: parseUnicodeRanges('U+0000-00FF') },
    { face: 'deva', ranges: parseUnicodeRanges('U+0900-097F,U+200C-200D') },
  ];

  // A space lies in the latin range, yet it stays with the run under way, so a Hindi phrase is one
  // run and 'नीम 2' breaks before the digit. A bracket does switch back to latin. '€' (U+20AC) is
  // in neither range and must still come out, under latin.
  it.each([
    ['Ram Kumar', [['latin', 'Ram Kumar']]],
    ['श्री किशन लाल', [['deva', 'श्री किशन लाल']]],
    [
      'Mango (आम): 3',
      [
        ['latin', 'Mango ('],
        ['deva', 'आम'],
        ['latin', '): 3'],
      ],
    ],
    [
      'नीम 2',
      [
        ['deva', 'नीम '],
        ['latin', '2'],
      ],
    ],
    ['€', [['latin', '€']]],
  ])('splits %j by face', (text, expected) => {
    expect(splitRuns(text, faces).map((r) => [r.face, r.text])).toEqual(expected);
  });

  it('rejects a malformed range', () => {
    expect(() => parseUnicodeRanges('U+00ZZ')).toThrow();
  });
});

describe('Form 10 cells', () => {
  // The father is named before the husband when both are known. A father's name of blanks counts
  // as missing, so the husband is named instead.
  it.each([
    [{ name: 'Ramesh', fatherName: 'Kishan', spouseName: 'x' }, 'Ramesh, father: Kishan'],
    [{ name: 'Sita', fatherName: ' ', spouseName: 'Ram' }, 'Sita, husband: Ram'],
    [{ name: 'Mohan', fatherName: null, spouseName: null }, 'Mohan'],
    [{ name: '', fatherName: null, spouseName: null }, 'Unknown'],
  ])('landowner %j', (owner, text) => {
    expect(landownerText(owner)).toBe(text);
  });

  // The second Neem is added to the first (2 + 5 = 7) and does not move it behind Mango.
  it('adds up repeated species and keeps their first order', () => {
    expect(
      treeLines([
        { name: 'Neem', quantity: 2 },
        { name: 'Mango (आम)', quantity: 3 },
        { name: 'Neem', quantity: 5 },
      ]),
    ).toEqual(['Neem: 7', 'Mango (आम): 3']);
  });

  // The flag decides, not the details: a house type or a tubewell count without its flag still
  // reads 'No'. 0.1 + 0.2 is slightly more than 0.3 in floating point, hence the fixed three
  // decimals. 20:00 UTC on 31 March is 01:30 on 1 April in India, so a date taken in UTC would be
  // a day early.
  it.each([
    [houseText(survey({ hasHouse: true, houseType: 'pakka', houseArea: 450 })), 'Yes, Pakka, 450 sq ft'],
    [houseText(survey({ hasHouse: true })), 'Yes'],
    [houseText(survey({ houseType: 'pakka' })), 'No'],
    [wellText(survey({ hasWell: true, wellType: 'kaccha', wellCount: 2 })), '2 (kaccha)'],
    [wellText(survey({ hasWell: true })), 'Yes'],
    [tubewellText(survey({ hasTubewell: false, tubewellCount: 3 })), 'No'],
    [formatArea(null), '-'],
    [formatArea(0.1 + 0.2), '0.300'],
    [formatDate(new Date('2025-03-31T20:00:00Z')), '01/04/2025'],
  ])('%j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // A kind with a count of zero is not mentioned, and with both at zero the note is empty. The
  // English noun follows its own count, while the Hindi one is the same for 1 and 37.
  it.each([
    [{ drafts: 0, rejected: 0 }, ''],
    [{ drafts: 1, rejected: 0 }, 'Not listed: 1 draft survey. / सूची में नहीं: 1 प्रारूप सर्वेक्षण।'],
    [
      { drafts: 37, rejected: 2 },
      'Not listed: 37 draft surveys and 2 rejected surveys. / सूची में नहीं: 37 प्रारूप और 2 अस्वीकृत सर्वेक्षण।',
    ],
    [{ drafts: 0, rejected: 5 }, 'Not listed: 5 rejected surveys. / सूची में नहीं: 5 अस्वीकृत सर्वेक्षण।'],
  ])('surveys left out %j read %j', (leftOut, text) => {
    expect(leftOutText(leftOut)).toBe(text);
  });

  it('totals count structures only where present', () => {
    // The second survey has a well count of 9 but no well, so the wells stay at 2 instead of 11. A
    // null area adds nothing to its column.
    const totals = computeTotals([
      survey({
        totalArea: 1.5,
        acquiredArea: null,
        hasWell: true,
        wellCount: 2,
        trees: [{ name: 'Neem', quantity: 4 }],
      }),
      survey({ totalArea: null, acquiredArea: 0.25, hasHouse: true, hasPond: true, wellCount: 9 }),
    ]);
    expect(totals).toMatchObject({
      surveys: 2,
      totalArea: 1.5,
      acquiredArea: 0.25,
      trees: 4,
      wells: 2,
      houses: 1,
      ponds: 1,
    });
  });
});

describe('renderForm10', () => {
  const header = {
    villageName: 'Khajuri',
    tehsilName: 'Huzur',
    districtName: 'Bhopal',
    projectName: 'Ring Road',
    generatedAt: new Date('2025-06-02T06:00:00Z'),
    leftOut: { drafts: 0, rejected: 0 },
  };

  it('writes the header, a row per survey, totals and page numbers over many pages', async () => {
    // Round figures make the totals easy to check: 60 rows give 60 × 1 = 60.000 in total area, 60
    // × 0.5 = 30.000 acquired and 60 × 2 = 120 trees.
    const surveys = Array.from({ length: 60 }, (_, i) =>
      survey({
        khasraNumber: `K-${i + 1}`,
        totalArea: 1,
        acquiredArea: 0.5,
        landowners: [{ name: 'रामेश्वर प्रसाद', fatherName: null, spouseName: 'श्री किशन लाल' }],
        trees: [{ name: 'Mango', quantity: 2 }],
        remarks: i === 59 ? 'Last row remark' : '',
      }),
    );
    const pdf = await renderForm10({ ...header, surveys });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const pages = await pdfPageTexts(pdf);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((text, i) => {
      expect(text).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(text).toContain('Village: Khajuri');
      expect(text).toContain('Khasra No.');
    });
    const all = pages.join('\n');
    expect(all).toContain('Tehsil: Huzur');
    expect(all).toContain('District: Bhopal');
    expect(all).toContain('Project: Ring Road');
    expect(all).toContain('Date: 02/06/2025');
    // The space after the number keeps `K-1` from being found inside `K-10`.
    for (let i = 1; i <= 60; i++) expect(all).toContain(`K-${i} `);
    expect(all).toContain('Last row remark');
    expect(pages.at(-1)).toMatch(/Total 60 surveys 60\.000 30\.000 .*120 trees/);
  });

  it('hands over its first pages before it sets its last rows, each page numbered out of all', async () => {
    const surveys = Array.from({ length: 200 }, (_, i) => survey({ khasraNumber: `K-${i + 1}` }));
    const chunks: Buffer[] = [];
    let beforeLastRow: Buffer | undefined;
    // The last survey's number becomes a getter, so reading it shows what had been written by
    // then. `??=` keeps the first reading: a number read before any output would leave an empty
    // buffer here and fail the test.
    Object.defineProperty(surveys[199], 'khasraNumber', {
      get: () => {
        beforeLastRow ??= Buffer.concat(chunks);
        return 'K-200';
      },
    });
    await typesetForm10({ ...header, surveys }, (chunk) => chunks.push(chunk));
    const pages = await pdfPageTexts(Buffer.concat(chunks));
    // Every page but the one the last row goes on (and the totals') had been written out by then.
    const pagesOut = beforeLastRow?.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? [];
    // The lookahead in the pattern leaves out the page tree's `/Type /Pages`, so page objects
    // alone are counted. Of ten pages, say, at least eight must be out.
    expect(pagesOut.length).toBeGreaterThanOrEqual(pages.length - 2);
    pages.forEach((text, i) => expect(text).toContain(`Page ${i + 1} of ${pages.length}`));
  });

  it('draws Hindi with the Devanagari face, keeps its text extractable and names its languages', async () => {
    const pdf = await renderForm10({ ...header, villageName: 'खजुरी', surveys: [survey({ landType: 'नीम' })] });
    const raw = pdf.toString('latin1');
    // Six capitals and a plus sign before a font's name mark an embedded subset in a PDF.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansDevanagari/);
    // Read as Indian English, each Hindi text in a span of its own language; viewers show the title, not the file.
    expect(raw).toContain('/Lang (en-IN)');
    expect(raw).toContain('/DisplayDocTitle true');
    const [text] = await pdfPageTexts(pdf);
    expect(text).toContain('खजुरी');
    expect(text).toContain('नीम');
  });

  it.each([1, 1000])('gives the same bytes for a village of %i whatever the worker set before it', async (count) => {
    // Fonts and shaped words are kept from one document to the next, and a long document's pages are deflated on
    // another thread once it has loaded: what a document holds must not depend on either.
    const surveys = Array.from({ length: count }, (_, i) =>
      survey({ khasraNumber: `${i + 1}/2`, landType: 'नीम', remarks: 'Canal side' }),
    );
    const form = { ...header, surveys };
    const first = await renderForm10(form);
    // A document with other words comes between the two renderings, so anything it left behind in
    // the kept fonts or shaped words would show as a difference in bytes.
    await renderForm10({ ...header, villageName: 'खजुरी', surveys: [survey({ khasraNumber: '99/1', remarks: 'x' })] });
    expect((await renderForm10(form)).equals(first)).toBe(true);
  });

  it('says under the totals how many surveys were left out', async () => {
    // `leftOut` has to come after the spread, or the zeros in `header` would win and no note would
    // be set.
    const pdf = await renderForm10({ ...header, surveys: [survey()], leftOut: { drafts: 3, rejected: 1 } });
    const [page] = await pdfPageTexts(pdf);
    expect(page).toMatch(/Total 1 survey .*Not listed: 3 draft surveys and 1 rejected survey\./);
  });

  it('renders a village without surveys as one page with zero totals', async () => {
    const pages = await pdfPageTexts(await renderForm10({ ...header, surveys: [] }));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Total 0 surveys 0.000 0.000');
    expect(pages[0]).toContain('No surveys recorded for this village.');
  });

  it('cuts a cell too long for one page instead of overflowing it', async () => {
    // 15,000 characters in one cell are far more than a page holds. The ellipsis shows the cut,
    // and the khasra number must survive on the same page.
    const pdf = await renderForm10({ ...header, surveys: [survey({ remarks: 'word '.repeat(3000) })] });
    const pages = await pdfPageTexts(pdf);
    // The row fills the first page; only the totals move on.
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('12/3');
    expect(pages[0]).toContain('…');
    expect(pages[1]).toContain('Total 1 survey ');
  });
});
