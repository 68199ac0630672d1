// The splash's caption ("Loading Data...", or its Hindi on a phone set to Hindi) is the only text set in "Inter",
// and the page needs the face before anything else on a weak link: the whole Latin file is 24 KB, about half a
// second at 400 kbit/s, taken from the entry script's share of the link. The build gives the page faces cut down to
// the caption's own letters (under 2 KB each): Inter's Latin, and Noto Sans Devanagari's for the Hindi line. Other
// text never asks for "Inter"; a letter outside the cut falls back to the next family.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

/** The faces as index.html names them (relative to the page), with the name of the cut-down copy the build swaps in. */
export const FULL_FACES = [
  ['../node_modules/@fontsource/inter/files/inter-latin-500-normal.woff2', 'inter-500-caption.woff2'],
  [
    '../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2',
    'noto-sans-devanagari-500-caption.woff2',
  ],
];

/** The caption under the page splash's wordmark, in English and in Hindi: the text the faces have to cover. */
export function captionText(html) {
  const found = html.match(/<div id="boot-splash">[\s\S]*?<p data-hi="([^"<]+)">([^<]+)<\/p>/);
  if (!found) throw new Error('index.html has no caption in its page splash');
  return `${found[2]}${found[1]}`;
}

/** The face cut down to the characters of `text`, as woff2 (or another format subset-font writes). */
export function cutFace(fullFace, text, targetFormat = 'woff2') {
  return subsetFont(fullFace, text, { targetFormat });
}

/** The Vite plugin: writes the cut face under `cacheDir` and points index.html at it, in dev and in builds. */
export function captionFont({ root, cacheDir }) {
  return {
    name: 'zamivo-caption-font',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        // Only the field app's page has the splash; the office page has no caption to cut a face for.
        if (context.path !== '/index.html') return html;
        const caption = captionText(html);
        mkdirSync(cacheDir, { recursive: true });
        let page = html;
        for (const [fullFace, name] of FULL_FACES) {
          if (!page.includes(fullFace)) throw new Error(`index.html no longer names ${fullFace}`);
          const file = path.join(cacheDir, name);
          writeFileSync(file, await cutFace(readFileSync(path.resolve(root, fullFace)), caption));
          page = page.replaceAll(fullFace, path.relative(root, file).split(path.sep).join('/'));
        }
        return page;
      },
    },
  };
}
