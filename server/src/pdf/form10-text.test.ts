import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_VILLAGE_ID } from '../seed/demo-data';
import { createTestApp, type TestApp } from '../test-support';
import { hindiWords, popplerText } from './pdf-text.test-support';

// Devanagari is shaped: the i-vowel sign is drawn before its consonant, conjuncts and the reph fuse, marks move.
// What an outside tool reads back must still be the text as written, word for word.
let t: TestApp;
let text: string;
let source: Set<string>;

beforeAll(async () => {
  t = await createTestApp();
  const token = await t.signIn('9876543210');
  const res = await t.as(token, { method: 'GET', url: `/api/zamivo/form10/download?village_id=${BIG_VILLAGE_ID}` });
  expect(res.statusCode).toBe(200);
  text = await popplerText(res.rawPayload);
  // Every Hindi word the village's data can put on its Form 10.
  const [names, lands, trees] = await Promise.all([
    t.db.selectFrom('landowners').select(['name', 'father_name', 'spouse_name']).execute(),
    t.db.selectFrom('land_types').select('name_hi').execute(),
    t.db.selectFrom('trees').select('name_hi').execute(),
  ]);
  source = hindiWords(JSON.stringify([names, lands, trees]));
});
afterAll(async () => {
  await t?.close();
});

describe("a seeded village's Form 10 read back with pdftotext", () => {
  it.each([
    ['title', 'प्रपत्र 10'],
    ['serial number', 'क्र.'],
    ['khasra number', 'खसरा नं.'],
    ['total area', 'कुल रकबा'],
    ['acquired area', 'अर्जित रकबा'],
    ['landowners', 'भूमिस्वामी'],
    ['land type', 'भूमि का प्रकार'],
    ['irrigation', 'सिंचाई'],
    ['trees', 'वृक्ष (प्रजाति: संख्या)'],
    ['house', 'मकान'],
    ['wells', 'कुएँ'],
    ['tubewells', 'नलकूप'],
    ['pond', 'तालाब'],
    ['remarks', 'टिप्पणी'],
    ['note under the table', 'प्रारूप और'],
    ['note under the table', 'अस्वीकृत सर्वेक्षण।'],
    ['a land type', '(कृषि)'],
    ['a tree with a nukta', 'सफ़ेदा'],
    ['a name with conjuncts', 'राजेंद्र प्रसाद'],
    ['a name with vowel signs', 'सीता देवी'],
    ['a father with a u-sign', 'सुखदेव'],
  ])('%s reads back as written: %s', (_what, words) => {
    expect(text).toContain(words);
  });

  it('reads no Hindi word that the document does not say', () => {
    const labels = hindiWords(
      'प्रपत्र क्र खसरा नं कुल रकबा अर्जित भूमिस्वामी भूमि का प्रकार सिंचाई वृक्ष प्रजाति संख्या मकान शेड कुएँ नलकूप ' +
        'तालाब टिप्पणी सूची में नहीं प्रारूप और अस्वीकृत सर्वेक्षण',
    );
    const read = hindiWords(text);
    expect([...read].filter((word) => !labels.has(word) && !source.has(word))).toEqual([]);
    // The village lists some of every kind: names, land types and species.
    expect([...read].filter((word) => source.has(word)).length).toBeGreaterThan(10);
  });
});
