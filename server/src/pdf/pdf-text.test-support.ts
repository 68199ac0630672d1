import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of each page of a PDF, items joined by spaces, for tests. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  await doc.destroy();
  return pages;
}

/** The text poppler's `pdftotext` (poppler-utils) reads out of a PDF: what search, copy and paste see. */
export async function popplerText(bytes: Uint8Array): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zamivo-pdftotext-'));
  try {
    const file = path.join(dir, 'document.pdf');
    await writeFile(file, bytes);
    const { stdout } = await promisify(execFile)('pdftotext', ['-enc', 'UTF-8', file, '-'], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** One page of a PDF as poppler's `pdftoppm` draws it, as PNG bytes: what a reader sees. */
export async function popplerPagePng(bytes: Uint8Array, page: number): Promise<Buffer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zamivo-pdftoppm-'));
  try {
    const file = path.join(dir, 'document.pdf');
    await writeFile(file, bytes);
    const { stdout } = await promisify(execFile)(
      'pdftoppm',
      ['-png', '-r', '72', '-f', String(page), '-l', String(page), file],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
    );
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Every distinct run of Devanagari letters and signs in `text`: its Hindi words. */
export function hindiWords(text: string): Set<string> {
  return new Set(text.match(/[\u0900-\u0963\u0966-\u097f\u200c\u200d]+/gu) ?? []);
}
