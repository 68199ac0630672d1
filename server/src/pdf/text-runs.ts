/** A piece of text drawn with one font face. */
export interface TextRun {
  face: string;
  text: string;
}

/** A face and the code points it can draw, as [first, last] pairs. */
export interface FaceCoverage {
  face: string;
  ranges: ReadonlyArray<readonly [number, number]>;
}

/** Parses a CSS unicode-range list such as "U+0000-00FF,U+0131". */
export function parseUnicodeRanges(spec: string): Array<[number, number]> {
  return spec
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = /^U\+([0-9A-Fa-f]+)(?:-([0-9A-Fa-f]+))?$/.exec(part);
      if (!m) throw new Error(`Bad unicode range: ${part}`);
      const first = parseInt(m[1], 16);
      return [first, m[2] ? parseInt(m[2], 16) : first];
    });
}

function covers(face: FaceCoverage, cluster: string): boolean {
  for (const ch of cluster) {
    const cp = ch.codePointAt(0)!;
    if (!face.ranges.some(([a, b]) => cp >= a && cp <= b)) return false;
  }
  return true;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Splits text into grapheme clusters, so that a conjunct or a vowel sign is never cut off. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Cuts text into runs that each one face can draw. Faces are tried in the given order;
 * white space stays with the run it is in, so a Hindi phrase is shaped as one run.
 * A cluster that no face covers goes to the first face (it shows that face's blank glyph).
 */
export function splitRuns(text: string, faces: readonly FaceCoverage[]): TextRun[] {
  if (faces.length === 0) throw new Error('No faces given');
  // Most texts are plain Latin: one run of the first face, without cutting them into clusters.
  if (text !== '' && covers(faces[0], text)) return [{ face: faces[0].face, text }];
  const runs: TextRun[] = [];
  let current: TextRun | undefined;
  for (const cluster of graphemes(text)) {
    const isSpace = /^\s+$/u.test(cluster);
    let face: string;
    if (
      current &&
      (isSpace ||
        covers(
          faces.find((f) => f.face === current!.face)!,
          cluster,
        ))
    ) {
      face = current.face;
    } else {
      face = (faces.find((f) => covers(f, cluster)) ?? faces[0]).face;
    }
    if (current && current.face === face) {
      current.text += cluster;
    } else {
      current = { face, text: cluster };
      runs.push(current);
    }
  }
  return runs;
}
