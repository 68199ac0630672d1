import { appendFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

/** Where each journey's browser console goes, for the run's last step to search for secrets. */
export const CONSOLE_DIR = path.join(process.env.ZAMIVO_E2E_DATA_DIR ?? os.tmpdir(), 'browser-console');

/**
 * Playwright's `test`, with every page's console and uncaught errors kept in a file per journey. Journeys import
 * `test` and `expect` from here.
 */
export const test = base.extend<{ browserConsole: void }>({
  browserConsole: [
    async ({ context }, use, testInfo) => {
      const lines: string[] = [];
      context.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      context.on('weberror', (error) => lines.push(`[pageerror] ${error.error().message}`));
      await use();
      mkdirSync(CONSOLE_DIR, { recursive: true });
      const file = path.join(CONSOLE_DIR, `${testInfo.testId}.log`);
      appendFileSync(file, [`# ${testInfo.titlePath.join(' › ')}`, ...lines, ''].join('\n'));
    },
    { auto: true },
  ],
});

export { expect };
