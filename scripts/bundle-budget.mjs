// Sums the gzip size of the JavaScript the sign-in page loads before it can show anything: the entry script of
// dist/app/index.html, every modulepreload link there, what its boot script preloads for a signed-out page (the
// sign-in page's own chunks), and the static imports those files pull in (other dynamic imports are split off on
// purpose and do not count). Fails the build when the sum is over budget, because
// surveyors open the app on weak mobile networks.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { signedOutPreloads } from './signed-in-preload.mjs';

export const BUDGET_KB = 160;
/**
 * The office console's sign-in page (office/index.html), on the office's desktop network: React, Material UI and
 * the console's shell; its pages behind sign-in (the queue, Leaflet, the charts) load after it.
 */
export const OFFICE_BUDGET_KB = 180;

/** Root-relative script paths that index.html loads at once (module entry scripts and modulepreload links). */
export function htmlScriptRefs(html) {
  const refs = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      // Classic deferred scripts (the service-worker registration) load too, so they count as well.
      if (src) refs.push(src);
    } else if ((attr('rel') ?? '').toLowerCase() === 'modulepreload') {
      const href = attr('href');
      if (href) refs.push(href);
    }
  }
  return refs;
}

/** Specifiers of the static imports in a built chunk: `import ... from "x"`, `import "x"` and `export ... from "x"`. */
export function staticImports(code) {
  const found = new Set();
  const patterns = [
    /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g,
    /\bexport\s*(?:[\w$*{}\s,]+?)\s*from\s*["']([^"']+)["']/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.add(match[1]);
  }
  return [...found];
}

function toFile(distDir, fromFile, ref) {
  if (/^[a-z]+:\/\//i.test(ref) || ref.startsWith('//')) return undefined; // another origin: not ours to weigh
  const clean = ref.split(/[?#]/)[0];
  if (clean.startsWith('/')) return path.join(distDir, clean);
  if (clean.startsWith('.')) return path.resolve(path.dirname(fromFile), clean);
  return undefined; // a bare specifier cannot survive a build; nothing to follow
}

/** Walks the initial script graph of one page; returns each JS file with its raw and gzip size in bytes. */
export function measureInitialJs(distDir, page = 'index.html') {
  const indexFile = path.join(distDir, page);
  const queue = htmlScriptRefs(readFileSync(indexFile, 'utf8'))
    .map((ref) => toFile(distDir, indexFile, ref))
    .filter(Boolean);
  const seen = new Set();
  const files = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!existsSync(file)) throw new Error(`${page} refers to ${path.relative(distDir, file)}, which is missing`);
    const code = readFileSync(file);
    files.push({ file: path.relative(distDir, file), bytes: code.length, gzip: gzipSync(code).length });
    const text = code.toString('utf8');
    // The sign-in page's chunks, which its boot script preloads with the page.
    for (const ref of signedOutPreloads(text)) queue.push(toFile(distDir, indexFile, ref) ?? ref);
    for (const spec of staticImports(text)) {
      const next = toFile(distDir, file, spec);
      // A chunk's text can mention import-like strings of its own; follow only what was emitted.
      if (next && /\.m?js$/.test(next) && existsSync(next)) queue.push(next);
    }
  }
  return files;
}

/** One page's initial JS against its budget; answers whether it is within it. */
function checkPage(distDir, page, name, budgetKb) {
  const files = measureInitialJs(distDir, page);
  const totalKb = files.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  if (process.env.BUNDLE_BUDGET_VERBOSE) {
    for (const f of files) console.log(`  ${f.file}: ${(f.gzip / 1024).toFixed(1)} KB gzip`);
  }
  console.log(`Initial JS (${name}): ${totalKb.toFixed(1)} KB gzip, budget ${budgetKb} KB`);
  if (totalKb <= budgetKb) return true;
  console.error(
    `Over budget by ${(totalKb - budgetKb).toFixed(1)} KB: move what the ${name} page does not need behind a dynamic import().`,
  );
  return false;
}

function main() {
  const distDir = path.resolve(process.argv[2] ?? 'dist/app');
  for (const page of ['index.html', 'office/index.html']) {
    if (!existsSync(path.join(distDir, page))) {
      console.error(`No ${path.join(distDir, page)}: build the app first (npm run build).`);
      process.exit(1);
    }
  }
  const field = checkPage(distDir, 'index.html', 'sign-in', BUDGET_KB);
  const office = checkPage(distDir, 'office/index.html', 'office sign-in', OFFICE_BUDGET_KB);
  if (!field || !office) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
