import { parentPort } from 'node:worker_threads';
import type { Form10Document } from './form10-model';
import { typesetForm10 } from './form10-pdf';
import type { Form10WorkerJob, Form10WorkerMessage } from './form10-scheduler';
import { form10FromSource } from './form10-source';

// Runs in a worker thread (see form10-scheduler.ts): typesetting a large village takes seconds of CPU. The bytes go
// back in batches as pages are finished, so that the first of them reach the phone long before the last page is set.
// A document that fails before its first batch can still be answered with an error of its own; one that fails later
// is cut off (see the Form 10 route).
const BATCH_BYTES = 32 * 1024;

/** Pages of the first part: as many as a phone held upright shows of the landscape pages at once. */
const FIRST_PAGES = 3;

/**
 * What a fresh worker sets once, so that a surveyor's first document finds its fonts parsed, the common words shaped
 * and the code of a row compiled: a few pages of rows in both scripts.
 */
const SAMPLE: Form10Document = {
  villageName: 'नमूना Sample',
  tehsilName: 'Sample',
  districtName: 'Sample',
  projectName: 'Sample',
  generatedAt: new Date(0),
  surveys: Array.from({ length: 60 }, (_, i) => ({
    khasraNumber: `${i + 1}/${(i % 3) + 1}`,
    state: i % 2 ? 'submitted' : 'approved',
    totalArea: 0.25 + i / 100,
    acquiredArea: 0.1 + i / 200,
    landowners: [{ name: i % 2 ? 'राम प्रसाद' : 'Ram Prasad', fatherName: 'Shyam Lal', spouseName: null }],
    landType: 'Krishi (कृषि)',
    irrigationType: i % 2 ? 'irrigated' : 'unirrigated',
    trees: [{ name: 'Mango (आम)', quantity: i + 1 }],
    hasHouse: i % 3 === 0,
    houseType: 'pakka',
    houseArea: 200 + i,
    hasShed: false,
    shedArea: null,
    hasWell: false,
    wellType: null,
    wellCount: null,
    hasTubewell: i % 4 === 0,
    tubewellCount: 1,
    hasPond: false,
    remarks: i % 3 ? '' : 'Sadak ke kinare',
  })),
  leftOut: { drafts: 2, rejected: 1 },
};

const post = (message: Form10WorkerMessage, transfer: ArrayBuffer[] = []) => parentPort?.postMessage(message, transfer);

/** Collects a small document whole. */
async function typesetFirstPages(document: Form10Document): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Buffer[] = [];
  await typesetForm10(document, (part) => parts.push(part), undefined, FIRST_PAGES);
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

parentPort?.on('message', (message: Form10WorkerJob | { warm: true }) => {
  if ('warm' in message) {
    void typesetForm10(SAMPLE, () => undefined).catch(() => undefined);
    return;
  }
  const { id, job, parts } = message;
  let batch: Buffer[] = [];
  let size = 0;
  const send = () => {
    if (size === 0) return;
    // A buffer of its own, handed over without a copy (small Node buffers share one pool).
    const chunk = new Uint8Array(size);
    let at = 0;
    for (const part of batch) {
      chunk.set(part, at);
      at += part.length;
    }
    batch = [];
    size = 0;
    post({ id, chunk }, [chunk.buffer]);
  };
  // Parsed inside the promise, so that a document that cannot be read fails as one that cannot be set.
  Promise.resolve()
    .then(async () => {
      const document = form10FromSource(job);
      // The first page is set before the whole (it lays out every row to number itself, which the whole then finds
      // shaped and wrapped already), so a phone can show it while the whole is still being set.
      if (parts !== 'whole') {
        const first = await typesetFirstPages(document);
        post({ id, first }, [first.buffer]);
        if (parts === 'first') return;
      }
      await typesetForm10(document, (part) => {
        batch.push(part);
        size += part.length;
        if (size >= BATCH_BYTES) send();
      });
    })
    .then(
      () => {
        send();
        post({ id, end: true });
      },
      (error: unknown) => post({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
