// Starts the next screen's code with the page: the main tabs for a surveyor who is already signed in, the sign-in
// page otherwise. Their code is otherwise asked for only once the entry script has arrived and run, a round trip
// and more later, which on a weak network the start-up splash does not cover. A tiny classic script, loaded
// async from index.html, adds modulepreload links for the one screen's chunks: the tab shell's when the device
// holds a session, the sign-in page's when it does not.

/**
 * The chunks a dynamically imported module needs: its own and their static imports, less what the page's own
 * entry chunks (`entries`, file names) load. Another page's entry (the office console) loads nothing here.
 */
export function chunkGraph(bundle, facade, entries) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId !== null && facade.test(c.facadeModuleId));
  if (!start) throw new Error(`no chunk is built from a module matching ${facade}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const walk = (from, seen = new Set()) => {
    for (const name of from) {
      if (seen.has(name)) continue;
      seen.add(name);
      walk(byName.get(name)?.imports ?? [], seen);
    }
    return seen;
  };
  const loadedWithEntry = walk(entries);
  return [...walk([start.fileName])].filter((name) => !loadedWithEntry.has(name));
}

/** Past the page splash's 1.5 s entrance, a signed-out page's preloads wait no longer. */
const ENTRANCE_LIMIT_MS = 2000;

/**
 * The classic script: preloads `signedIn` when localStorage has `storageKey`, else `signedOut` (read defensively:
 * where it throws, nothing). A signed-in page's links go in after the next frame has been drawn, so that they never
 * compete with the splash's first paint. A signed-out page's go in once the splash has played its entrance (at
 * most ENTRANCE_LIMIT_MS after the script runs): the sign-in page shows only when the 3 s gate moves on, so until
 * then the link is left to the entry's scripts, which take the splash over.
 */
export function bootScript(storageKey, signedIn, signedOut) {
  return (
    '(function(){var signedOut=' +
    JSON.stringify(signedOut) +
    ',h;try{h=localStorage.getItem(' +
    JSON.stringify(storageKey) +
    ')?' +
    JSON.stringify(signedIn) +
    ':signedOut}catch(e){return}' +
    'function add(){h.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;' +
    'document.head.appendChild(l)});h=[]}' +
    'if(h===signedOut){var s=document.getElementById("boot-splash"),c=s&&s.firstElementChild,' +
    'a=c&&c.getAnimations?c.getAnimations():[];if(a.length){' +
    'Promise.all(a.map(function(a){return a.finished.catch(function(){})})).then(add);' +
    'setTimeout(add,' +
    ENTRANCE_LIMIT_MS +
    ');return}}' +
    'requestAnimationFrame(function(){setTimeout(add,0)})})();\n'
  );
}

/** What a boot script preloads on a signed-out page; none for any other script. */
export function signedOutPreloads(script) {
  const list = script.match(/^\(function\(\)\{var signedOut=(\[[^\]]*\])/)?.[1];
  return list ? JSON.parse(list) : [];
}

/** index.html with an async script tag for `src` at the end of its head. */
export function withBootScript(html, src) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `  <script async src="${src}"></script>\n  </head>`);
}

const HEAD_SCRIPT =
  /[ \t]*<(?:script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>|link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>)\n?/g;

/**
 * index.html with its module script and modulepreload tags in one run, largest file first (`sizeOf` an href's
 * bytes). The browser asks for them in this order, so the file that takes longest gets the connection it already
 * has open, and the small ones the new connections, instead of the largest waiting a handshake behind them.
 */
export function withLargestScriptFirst(html, sizeOf) {
  const tags = [...html.matchAll(HEAD_SCRIPT)].map((m) => ({ text: m[0], size: sizeOf(m[1] ?? m[2]) }));
  if (tags.length < 2) return html;
  const at = html.indexOf(tags[0].text);
  const rest = html.replace(HEAD_SCRIPT, '');
  const ordered = [...tags]
    .sort((a, b) => b.size - a.size)
    .map((t) => (t.text.endsWith('\n') ? t.text : `${t.text}\n`));
  return rest.slice(0, at) + ordered.join('') + rest.slice(at);
}

/** The element id of the list of chunks a signed-in phone fetches once idle (see `laterChunks`). */
export const LATER_CHUNKS_ID = 'later-chunks';

/**
 * index.html with the chunks a signed-in phone may need next, as a JSON data block at the end of its head: the
 * app reads it once the first tab is drawn and fetches them when idle, without running them.
 */
export function withLaterChunks(html, hrefs) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // A data block: the page never runs it. "<" is escaped so that no text in it can end the element.
  const json = JSON.stringify(hrefs).replace(/</g, '\\u003c');
  return html.replace(
    '</head>',
    `  <script type="application/json" id="${LATER_CHUNKS_ID}">${json}</script>\n  </head>`,
  );
}

/**
 * The Vite plugin: adds the boot script to the built index.html, and the list of what the screens a signed-in
 * surveyor opens next (`later`) need beyond the tab shell's own chunks.
 */
export function signedInPreload({ facade, signedOutFacade, storageKey, later = [] }) {
  return {
    name: 'zamivo-signed-in-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') throw new Error('no index.html in the bundle');
      const base = this.environment.config.base;
      const source = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      const entries = Object.values(bundle)
        .filter((item) => item.type === 'chunk' && item.isEntry && source.includes(`"${base}${item.fileName}"`))
        .map((chunk) => chunk.fileName);
      const graph = (pattern) => chunkGraph(bundle, pattern, entries);
      const hrefs = (pattern) => graph(pattern).map((name) => base + name);
      const script = bootScript(storageKey, hrefs(facade), hrefs(signedOutFacade));
      const ref = this.emitFile({ type: 'asset', name: 'signed-in-preload.js', source: script });
      const withShell = new Set(graph(facade));
      const next = [...new Set(later.flatMap(graph))].filter((name) => !withShell.has(name)).map((name) => base + name);
      const sizeOf = (href) => {
        const item = bundle[href.slice(base.length)];
        return item?.type === 'chunk' ? item.code.length : 0;
      };
      html.source = withLaterChunks(
        withBootScript(withLargestScriptFirst(source, sizeOf), base + this.getFileName(ref)),
        next,
      );
    },
  };
}
