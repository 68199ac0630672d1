// Starts the main tabs' code with the page, for a surveyor who is already signed in. Their code is otherwise
// asked for only once the entry script has arrived and run, a round trip and more later, which on a weak
// network the start-up splash does not cover. A tiny classic script, loaded async from index.html, adds
// modulepreload links for the tab shell's chunks when the device holds a session; a signed-out page (the
// sign-in screen) fetches nothing more.

/** The chunks a dynamically imported module needs: its own and their static imports, less the entry's. */
export function chunkGraph(bundle, facade) {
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
  const loadedWithEntry = walk(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  return [...walk([start.fileName])].filter((name) => !loadedWithEntry.has(name));
}

/**
 * The classic script: preloads `hrefs` when localStorage has `storageKey` (read defensively: it may throw). The
 * links go in after the next frame has been drawn, so that they never compete with the splash's first paint.
 */
export function bootScript(storageKey, hrefs) {
  return (
    '(function(){try{if(!localStorage.getItem(' +
    JSON.stringify(storageKey) +
    '))return}catch(e){return}' +
    'requestAnimationFrame(function(){setTimeout(function(){' +
    JSON.stringify(hrefs) +
    '.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;' +
    'document.head.appendChild(l)})},0)})})();\n'
  );
}

/** index.html with an async script tag for `src` at the end of its head. */
export function withBootScript(html, src) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `  <script async src="${src}"></script>\n  </head>`);
}

/** The Vite plugin: adds the boot script to the built index.html. */
export function signedInPreload({ facade, storageKey }) {
  return {
    name: 'zamivo-signed-in-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') throw new Error('no index.html in the bundle');
      const base = this.environment.config.base;
      const hrefs = chunkGraph(bundle, facade).map((name) => base + name);
      const ref = this.emitFile({ type: 'asset', name: 'signed-in-preload.js', source: bootScript(storageKey, hrefs) });
      const source = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      html.source = withBootScript(source, base + this.getFileName(ref));
    },
  };
}
