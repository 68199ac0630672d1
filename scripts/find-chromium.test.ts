import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locateChromium } from './find-chromium.mjs';

describe('locateChromium', () => {
  let dir = '';
  const file = (name: string, mode: number) => {
    const full = path.join(dir, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '#!/bin/sh\n');
    chmodSync(full, mode);
    return full;
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prefers CHROMIUM_PATH over the path', () => {
    const configured = file('custom/chrome', 0o755);
    file('bin-a/chromium', 0o755);
    expect(locateChromium({ CHROMIUM_PATH: configured, PATH: path.join(dir, 'bin-a') })).toBe(configured);
  });

  it('refuses a CHROMIUM_PATH that is not an executable file rather than picking another browser', () => {
    const notExecutable = file('custom/readme', 0o644);
    for (const bad of [notExecutable, path.join(dir, 'missing'), dir]) {
      expect(() => locateChromium({ CHROMIUM_PATH: bad, PATH: '' })).toThrow(/CHROMIUM_PATH/);
    }
  });

  it('finds chromium, then chromium-browser, on the path and skips files it cannot run', () => {
    const a = path.join(dir, 'bin-b');
    const b = path.join(dir, 'bin-c');
    file('bin-b/chromium', 0o644);
    const browser = file('bin-c/chromium-browser', 0o755);
    expect(locateChromium({ PATH: [a, b].join(path.delimiter) })).toBe(browser);
    const chromium = file('bin-c/chromium', 0o755);
    expect(locateChromium({ PATH: [a, b].join(path.delimiter) })).toBe(chromium);
  });
});
