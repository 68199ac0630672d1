/*
 * Checks the distance head in the remarks from both sides: the exact text remarksForRecord writes,
 * then what readRemarksAndDistance makes of received texts. The last table passes the writer's
 * output to the reader, so a change to the head's form has to be made in both.
 */
import { readRemarksAndDistance, remarksForRecord } from './survey-remarks';

describe('remarksForRecord', () => {
  it.each([
    ['12', '  near the canal ', 'Distance: 12m. near the canal'],
    ['', '', 'Distance: m. '],
    [' 12 ', '', 'Distance:  12 m. '],
  ])('distance %j, remarks %j', (distance, remarks, written) => {
    // Only the remarks are trimmed; a distance of " 12 " keeps its blanks inside the head.
    expect(remarksForRecord(distance, remarks)).toBe(written);
  });
});

describe('readRemarksAndDistance', () => {
  it.each([
    ['the head gives the distance', 'Distance: 12m. near the canal', '', 'near the canal', '12'],
    [
      'a record with its own distance is taken whole',
      'Distance: 12m. near the canal',
      '12',
      'Distance: 12m. near the canal',
      '12',
    ],
    ['no head, no distance', 'near the canal', '', 'near the canal', ''],
    ['an empty head', 'Distance: m. ', '', '', ''],
    ['head alone', 'Distance: 40m. ', '', '', '40'],
    // Later "m. " in the remark text belong to it: "farm. " must not end the remarks.
    ['remarks with "m. " of their own', 'Distance: 12m. by the farm. big tree', '', 'by the farm. big tree', '12'],
    ['text before the head is kept', 'Old well. Distance: 5m. shade', '', 'Old well. shade', '5'],
    [
      'a head not closed by "m. " leaves the remarks',
      'Distance: 12 metres. farm. x',
      '',
      'Distance: 12 metres. farm. x',
      '12 ',
    ],
    ['a head without any "m"', 'Distance: 12', '', 'Distance: 12', '12'],
    ['a head closed by "m" alone', 'Distance: 30m', '', 'Distance: 30m', '30'],
  ])('%s', (_name, remarks, distance, readRemarks, readDistance) => {
    // In "Distance: 12 metres. farm. x" the search stops at the "m" of "metres", so the distance
    // is "12 " with its blank and the remarks stay whole.
    expect(readRemarksAndDistance(remarks, distance)).toEqual({ remarks: readRemarks, distance: readDistance });
  });

  it.each([
    ['12', 'near the canal'],
    ['', ''],
    ['7', 'by the farm. big tree'],
  ])('a written record without its distance reads back to what was typed (%j, %j)', (distance, remarks) => {
    // This holds for remarks without outer blanks and a distance without an "m": the writer trims
    // the first, and the reader stops at the second.
    expect(readRemarksAndDistance(remarksForRecord(distance, remarks), '')).toEqual({ remarks, distance });
  });
});
