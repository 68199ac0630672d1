const HEAD_START = 'Distance: ';
const HEAD_END = 'm. ';

/** The record carries the road distance twice: on its own and as a head in front of the remarks. */
export function remarksForRecord(distance: string, remarks: string): string {
  return `${HEAD_START}${distance}m. ${remarks.trim()}`;
}

export interface RemarksAndDistance {
  readonly remarks: string;
  readonly distance: string;
}

/**
 * The remarks and distance fields of a received record. A record with its own distance is taken as it is, head
 * and all: the server keeps only the remark text, so a head still in it is one the surveyor typed. Without a
 * distance, it is read from the first "Distance: " up to the next "m"; when the head ends there in "m. ", the head
 * is cut out and the text around it kept whole.
 */
export function readRemarksAndDistance(remarks: string, distance: string): RemarksAndDistance {
  if (distance !== '') return { remarks, distance };
  const start = remarks.indexOf(HEAD_START);
  if (start < 0) return { remarks, distance };
  const afterStart = remarks.slice(start + HEAD_START.length);
  const end = afterStart.indexOf('m');
  if (end < 0) return { remarks, distance: afterStart };
  const found = afterStart.slice(0, end);
  if (!afterStart.startsWith(HEAD_END, end)) return { remarks, distance: found };
  return { remarks: remarks.slice(0, start) + afterStart.slice(end + HEAD_END.length), distance: found };
}
