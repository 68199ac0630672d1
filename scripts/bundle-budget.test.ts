/*
 * Checks how the initial JavaScript of a page is worked out, from the tags in its HTML, through
 * the static imports in each chunk, to the full walk over a built folder. The first two groups
 * feed strings straight to the parsers. The last writes a tiny build into a temporary folder and
 * compares only the names of the files reached, not their sizes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { htmlScriptRefs, measureInitialJs, staticImports } from './bundle-budget.mjs';
import { bootScript } from './signed-in-preload.mjs';

describe('htmlScriptRefs', () => {
  it('takes module entries, classic scripts and modulepreload links, not stylesheets or other links', () => {
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/react-b2.js">
      <link rel="stylesheet" href="/assets/index-c3.css">
      <link rel="preload" as="font" href="/assets/inter.woff2">
      <script id="vite-plugin-pwa:register-sw" src="/registerSW.js" defer></script>
      <script>inline()</script></head>`;
    expect(htmlScriptRefs(html)).toEqual(['/assets/index-a1.js', '/assets/react-b2.js', '/registerSW.js']);
  });
});

describe('staticImports', () => {
  // In the last two rows `import` is followed by a parenthesis or a dot, not by a quote or a
  // binding list, so nothing may match.
  it.each([
    ['import{a as b,c}from"./react-1.js";', ['./react-1.js']],
    ['import"./side-effect.js";', ['./side-effect.js']],
    ["import * as m from './ns.js'", ['./ns.js']],
    ['export{x}from"./re.js";export*from"./all.js"', ['./re.js', './all.js']],
    ['const p=import("./lazy.js");', []],
    ['const u=import.meta.url;', []],
  ])('%s', (code, expected) => {
    // Import matches are collected before export ones whatever their place in the code, so both
    // sides are sorted; the copy keeps the table's own array unchanged.
    expect(staticImports(code).sort()).toEqual([...expected].sort());
  });
});

describe('measureInitialJs', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('follows static imports once each and leaves dynamically imported chunks out', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-budget-'));
    mkdirSync(path.join(dir, 'assets'));
    const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
    write('index.html', '<script type="module" src="/assets/index.js"></script>');
    // shared.js is reached from here and from react.js but must be listed once, while pdf.js is
    // named only in a dynamic import.
    write('assets/index.js', 'import{r}from"./react.js";import"./shared.js";const l=()=>import("./pdf.js");');
    write('assets/react.js', 'import"./shared.js";export const r=1;');
    write('assets/shared.js', 'export const s=1;');
    write('assets/pdf.js', 'x'.repeat(100_000));

    const files = measureInitialJs(dir).map((f) => f.file);
    expect(files.sort()).toEqual(['assets/index.js', 'assets/react.js', 'assets/shared.js']);
  });

  it("counts the sign-in page's chunks that the boot script preloads, and none it preloads with a session", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-budget-'));
    mkdirSync(path.join(dir, 'assets'));
    const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
    write('index.html', '<script type="module" src="/assets/index.js"></script><script async src="/assets/boot.js">');
    write('assets/index.js', 'const l=()=>import("./login.js");');
    // login.js is only a dynamic import in index.js, so it counts solely through this signed-out
    // list; input.js then follows as its static import.
    write('assets/boot.js', bootScript('k', ['/assets/tabs.js'], ['/assets/login.js']));
    write('assets/login.js', 'import"./input.js";');
    write('assets/input.js', 'export const i=1;');
    // Written to disk although it must not be counted, so its absence from the result comes from
    // the choice of list and not from a missing file.
    write('assets/tabs.js', 'x'.repeat(100_000));

    const files = measureInitialJs(dir).map((f) => f.file);
    expect(files.sort()).toEqual(['assets/boot.js', 'assets/index.js', 'assets/input.js', 'assets/login.js']);
  });
});
