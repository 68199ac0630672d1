/*
 * Tests what the server can tell from a photo's own bytes: whether its JPEG structure holds to the
 * end, and which position and capture time its EXIF gives. Evidence is first read out of a
 * generated file, then hand-built evidence is set against a reported position and an upload time,
 * with the names of the disagreements expected back.
 */
import { describe, expect, it } from 'vitest';
import { testJpeg } from '../photo-files.test-support';
import { checkJpegStructure } from './jpeg-structure';
import { evidenceFlags, readFileEvidence, type FileEvidence } from './photo-evidence';

const JPEG = testJpeg();

describe('checkJpegStructure', () => {
  it.each([
    ['a camera file', JPEG, { width: 640, height: 480 }],
    ['magic bytes then zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096)]), 'broken'],
    ['a file cut short', JPEG.subarray(0, JPEG.length - 200), 'ends before'],
    ['no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'no image frame'],
    ['not a JPEG', Buffer.from('GIF89a....'), 'does not start'],
  ])('%s', (_what, bytes, expected) => {
    const checked = checkJpegStructure(bytes);
    // A string in the table is a fragment of the expected problem, an object the exact result. If
    // a broken file passes, the left side is false, which contains nothing, so the row still
    // fails.
    if (typeof expected === 'string') expect('problem' in checked && checked.problem).toContain(expected);
    else expect(checked).toEqual(expected);
  });
});

describe('what a file says of itself, beside the report', () => {
  it('reads the EXIF position and the capture time with its offset', async () => {
    const file = testJpeg({ latitude: 27.5131, longitude: 80.9844, dateTime: '2025:06:01 11:20:05', offset: '+05:30' });
    const evidence = await readFileEvidence(file);
    expect(evidence.latitude).toBeCloseTo(27.5131, 5);
    expect(evidence.longitude).toBeCloseTo(80.9844, 5);
    expect(evidence.capturedAt).toBe('2025-06-01T11:20:05+05:30');
    // 11:20:05 at +05:30 is 05:50:05 UTC; months count from zero here, so 5 is June.
    expect(evidence.capturedMs).toBe(Date.UTC(2025, 5, 1, 5, 50, 5));
    expect(await readFileEvidence(JPEG)).toEqual({
      latitude: null,
      longitude: null,
      capturedAt: null,
      capturedMs: null,
    });
  });

  const upload = Date.UTC(2025, 5, 1, 6, 0);
  const file: FileEvidence = { latitude: 27.5131, longitude: 80.9844, capturedAt: 'x', capturedMs: upload - 60_000 };
  // The second row lies 0.002 degrees north of the file's position, about 222 m: more than the
  // reported 150 m, so it agrees only because a margin is added.
  it.each([
    ['agreeing', { latitude: 27.5132, longitude: 80.9845, accuracyM: 12 }, file, []],
    ['within its accuracy and the margin', { latitude: 27.5151, longitude: 80.9844, accuracyM: 150 }, file, []],
    ['far from its EXIF', { latitude: 27.1, longitude: 80.1, accuracyM: 12 }, file, ['position']],
    ['with no position reported', { latitude: null, longitude: null, accuracyM: null }, file, []],
    [
      'taken a week before',
      { latitude: null, longitude: null, accuracyM: null },
      { ...file, capturedMs: upload - 7 * 86_400_000 },
      ['time'],
    ],
    [
      'taken after its upload',
      { latitude: null, longitude: null, accuracyM: null },
      { ...file, capturedMs: upload + 3_600_000 },
      ['time'],
    ],
  ])('a photo %s', (_what, reported, evidence, flags) => {
    expect(evidenceFlags(evidence, reported, upload)).toEqual(flags);
  });
});
