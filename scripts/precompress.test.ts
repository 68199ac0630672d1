import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}\n`).join('');

describe('precompress', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes twins that decode to their file, for text files worth it only', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zamivo-precompress-'));
    const files: [string, string | Buffer, boolean][] = [
      ['index.html', text(300), true],
      ['app.js', text(300), true],
      ['style.css', text(300), true],
      ['manifest.webmanifest', text(300), true],
      ['tiny.js', 'export {};', false],
      ['font.woff2', text(300), false],
      ['photo.png', text(300), false],
      // Random bytes do not shrink: a twin would only cost the phone more.
      ['noise.svg', randomBytes(4000), false],
    ];
    for (const [name, body] of files) writeFileSync(path.join(dir, name), body);
    precompress(dir);
    for (const [name, body, twins] of files) {
      const file = path.join(dir, name);
      expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)], name).toEqual([twins, twins]);
      if (!twins) continue;
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(Buffer.from(body))).toBe(true);
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(Buffer.from(body))).toBe(true);
    }
  });

  it('replaces the twins of a file that changed, and runs again without twins of twins', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zamivo-precompress-'));
    const file = path.join(dir, 'app.js');
    writeFileSync(file, text(300));
    precompress(dir);
    writeFileSync(file, text(400));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text(400));
    expect(existsSync(`${file}.br.br`) || existsSync(`${file}.gz.gz`)).toBe(false);
  });
});
