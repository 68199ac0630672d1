import { readFileSync } from 'node:fs';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { captionText, cutFace, FULL_FACE } from './caption-font.mjs';

const page = readFileSync('app/index.html', 'utf8');
const fullFace = readFileSync(new URL(FULL_FACE, new URL('../app/', import.meta.url)));

/** The characters a face has glyphs for. */
const covered = (truetype: Uint8Array) => new Set(new Face(new Blob(truetype)).collectUnicodes());

describe("the splash caption's face", () => {
  it('is cut to the caption the page shows, and covers every one of its characters', async () => {
    const caption = captionText(page);
    expect(caption).toBe('Loading Data...');
    const face = covered(await cutFace(fullFace, caption, 'truetype'));
    expect([...caption].filter((ch) => !face.has(ch.codePointAt(0)!))).toEqual([]);
    // Nothing else: the cut is what makes it small.
    expect(face.has('Z'.codePointAt(0)!)).toBe(false);
  });

  it('is a small fraction of the full face as woff2', async () => {
    const cut = await cutFace(fullFace, captionText(page));
    expect(cut.length).toBeLessThan(fullFace.length / 5);
  });

  it('cannot be worked out from a page without the splash caption', () => {
    expect(() => captionText('<div id="boot-splash"><h1>Zamivo</h1></div>')).toThrow(/no caption/);
  });
});
