import { deflateSync } from 'node:zlib';
import type PDFDocument from 'pdfkit';
import { createWorkerPool } from '../workers/worker-pool';

type Doc = InstanceType<typeof PDFDocument>;

/** The parts of pdfkit's object with a stream (`doc.page.content`) that `PageCompression` changes. */
interface StreamObject {
  compress: boolean;
  buffer: Uint8Array[];
  data: { Filter?: string };
  finalize(): void;
}

/**
 * A document of this many pages has its later pages deflated on a thread of their own; a smaller one (and the
 * sample a fresh renderer sets) costs no thread.
 */
const PAGES_BEFORE_THREAD = 20;

// One thread for every document this thread sets; it stops when none has needed it for a while.
const deflater = createWorkerPool<Uint8Array>({
  entry: new URL('./page-deflate-worker.mjs', import.meta.url),
  size: 1,
  idleMs: 60_000,
  failed: 'Page compression failed',
  stopped: 'Page compression stopped',
});

/**
 * Pages' contents deflated on another thread while the typesetter sets the next ones: a large village's pages hold
 * some 20 MB of operators, a third of a second of deflating. (libuv's own zlib work costs the calling thread nearly
 * as much again in stream upkeep, and needs it to come back to the event loop twice for each page.) pdfkit writes a
 * page's content when its object is finalized, and ends the file once the last one is; here they are finalized by
 * `write`, in the order of their pages and where the caller says, so the same document gives the same bytes. Until
 * the thread has loaded, pages are deflated here, as pdfkit would.
 */
export class PageCompression {
  private readonly compressed: Promise<() => void>[] = [];
  private pages = 0;
  /** Milliseconds `write` has waited for contents still being deflated. */
  waited = 0;

  constructor(private readonly doc: Doc) {}

  /** Has the current page's content deflated once the page ends, and written by `write`. */
  page(): void {
    this.pages += 1;
    if (this.pages === PAGES_BEFORE_THREAD) deflater.prepare();
    const content = (this.doc.page as unknown as { content: StreamObject }).content;
    content.compress = false;
    const finalize = content.finalize.bind(content);
    content.finalize = () => {
      if (content.buffer.length === 0) {
        this.compressed.push(Promise.resolve(finalize));
        return;
      }
      const raw = Buffer.concat(content.buffer);
      const packed = deflater.ready() ? deflater.run(raw) : Promise.resolve(deflateSync(raw));
      const done = packed.then((bytes) => () => {
        content.buffer = [bytes];
        content.data.Filter = 'FlateDecode';
        finalize();
      });
      // Awaited by `write`; until then a failure must not count as unhandled.
      done.catch(() => undefined);
      this.compressed.push(done);
    };
  }

  /** Writes the contents of the ended pages, in their order, but for the last `keep` of them. */
  async write(keep = 0): Promise<void> {
    while (this.compressed.length > keep) {
      const from = performance.now();
      const finalize = await this.compressed.shift()!;
      this.waited += performance.now() - from;
      finalize();
    }
  }
}
