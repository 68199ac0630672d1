/*
 * Builds a bench database in a temporary folder, reads one village's Form 10 document from it, and
 * removes the folder again whether or not that worked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { form10Repository } from '../src/db/repositories/form10-repository';
import { villagesRepository } from '../src/db/repositories/villages-repository';
import type { Form10Document } from '../src/pdf/form10-model';
import { readForm10Document } from '../src/pdf/form10-source';
import { buildBenchDatabase } from './bench-database';

/** The bench user's big village's Form 10 document when it holds `surveys` surveys (0: as the demo seeds it). */
export async function benchForm10Document(surveys: number): Promise<Form10Document> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zamivo-bench-form10-doc-'));
  try {
    const file = path.join(dataDir, 'zamivo.sqlite');
    const bench = await buildBenchDatabase(file, 0, surveys);
    const db = openDatabase(file);
    try {
      const village = await villagesRepository(db).findDetails(bench.villageId);
      if (!village) throw new Error('bench village missing');
      // Without the await, the finally below would close the database while the document was still
      // being read. Months count from 0, so this is 06:00 UTC on 1 June 2025, the same on every
      // run.
      return await readForm10Document(village, form10Repository(db), new Date(Date.UTC(2025, 5, 1, 6, 0)));
    } finally {
      // Closed before the outer finally deletes the folder that holds the open file.
      await db.destroy();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
