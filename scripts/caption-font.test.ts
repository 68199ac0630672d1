/*
 * Checks the cut-down splash fonts against the real app/index.html and the installed full faces.
 * Caption text is taken from the page, each face is cut to it, and the result is inspected for
 * coverage and size. The page path depends on the working directory, so the tests must run from
 * the repository root.
 */
import { readFileSync } from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { captionText, cutFace, FULL_FACES } from './caption-font.mjs';

const page = readFileSync('app/index.html', 'utf8');
/**
 * FULL_FACES paths are relative to the page, hence the app folder as base.
 */
const fullFaces = FULL_FACES.map(([face]) => readFileSync(new URL(face, new URL('../app/', import.meta.url))));

/** The characters a face has glyphs for. */
const covered = (truetype: Uint8Array) => new Set(new Face(new Blob(truetype)).collectUnicodes());

describe("the splash caption's faces", () => {
  it('are cut to the captions the page shows, and together cover every one of their characters', async () => {
    const caption = captionText(page);
    expect(caption).toBe('Loading Data...डेटा लोड हो रहा है...');
    // TrueType output, because HarfBuzz does not unpack woff2.
    const faces = await Promise.all(fullFaces.map(async (face) => covered(await cutFace(face, caption, 'truetype'))));
    const letters = [...caption].filter((ch) => ch !== ' ');
    // One face having the character is enough, since Latin and Hindi letters come from different
    // faces.
    expect(letters.filter((ch) => !faces.some((face) => face.has(ch.codePointAt(0)!)))).toEqual([]);
    // Nothing else: the cut is what makes them small.
    expect(faces.some((face) => face.has('Z'.codePointAt(0)!) || face.has('क'.codePointAt(0)!))).toBe(false);
  });

  it('are each a small fraction of the full face as woff2', async () => {
    for (const face of fullFaces) {
      const cut = await cutFace(face, captionText(page));
      expect(cut.length).toBeLessThan(face.length / 5);
    }
  });

  it('cannot be worked out from a page without the splash caption', () => {
    expect(() => captionText('<div id="boot-splash"><h1>Zamivo</h1></div>')).toThrow(/no caption/);
  });
});
