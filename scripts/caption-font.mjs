// The splash's caption ("Loading Data...") is the only text set in Inter, and the page needs the face before
// anything else on a weak link: the whole Latin file is 24 KB, about half a second at 400 kbit/s, taken from the
// entry script's share of the link. The build gives the page a face cut down to the caption's own letters
// (under 2 KB). Other text never asks for Inter; a letter outside the cut falls back to the next family.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

/** The face as index.html names it (relative to the page); the build swaps in the cut-down copy. */
export const FULL_FACE = '../node_modules/@fontsource/inter/files/inter-latin-500-normal.woff2';

/** The caption under the page splash's wordmark: the text the face has to cover. */
export function captionText(html) {
  const caption = html.match(/<div id="boot-splash">[\s\S]*?<p>([^<]+)<\/p>/)?.[1];
  if (!caption) throw new Error('index.html has no caption in its page splash');
  return caption;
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
        if (!html.includes(FULL_FACE)) throw new Error(`index.html no longer names ${FULL_FACE}`);
        const face = await cutFace(readFileSync(path.resolve(root, FULL_FACE)), captionText(html));
        mkdirSync(cacheDir, { recursive: true });
        const file = path.join(cacheDir, 'inter-500-caption.woff2');
        writeFileSync(file, face);
        return html.replaceAll(FULL_FACE, path.relative(root, file).split(path.sep).join('/'));
      },
    },
  };
}
