/*
 * Times the CSV export of one village's surveys twice over the same open database, printing the
 * bytes produced and the milliseconds taken.
 */
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { openDatabase } from '../src/db/database';
import { exportRepository } from '../src/db/repositories/export-repository';
import { csvStream } from '../src/office/export-csv';
import { SURVEY_COLUMNS } from '../src/office/export-tables';
const db = openDatabase('/tmp/oe/zamivo.sqlite');
const r = exportRepository(db);
for (let k = 0; k < 2; k++) {
const t = performance.now(); let bytes = 0;
// Writable turns string chunks into Buffers by default, so c.length counts bytes; the sink
// discards them.
await pipeline(csvStream(SURVEY_COLUMNS, r.surveys({ kind: 'village', id: 1 })), new Writable({ write(c, _e, d) { bytes += c.length; d(); } }));
console.log('csv', bytes, (performance.now() - t).toFixed(0), 'ms');
}
await db.destroy();
