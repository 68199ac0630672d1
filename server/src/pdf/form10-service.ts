import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { ApiError } from '../errors';
import { ResponseCache } from '../response-cache';
import { FORM10_LAYOUT_VERSION, formatDate } from './form10-model';
import { createForm10Scheduler, type Form10Scheduler, type Form10SchedulerOptions } from './form10-scheduler';
import type { Form10Source } from './form10-source';

/** The whole document, or its first pages as a small document of their own, to show while the whole comes. */
export type Form10Part = 'whole' | 'first';

export interface Form10Answer {
  /** The whole document's version, for the first pages too. */
  etag: string;
  /**
   * The finished document, or the document as it is being set (its stream fails if the typesetting does). Absent
   * when the caller's `If-None-Match` already names this document.
   */
  body?: Buffer | Readable;
}

export interface Form10ServiceDeps {
  /** Changes whenever the village's rows (or any rows) may have changed. */
  dataVersion(villageId: number): Promise<string>;
  now(): Date;
}

export interface Form10ServiceOptions extends Form10SchedulerOptions {
  cacheBytes: number;
  /** Form 10 requests one user may have open at once, of wholes and of first pages each; more are refused with 429. */
  perUser: number;
}

/**
 * What the document says, its date included and its time of typesetting left out, and the version of the layout
 * that sets it. It is known before typesetting, so it goes out with the headers of a document still being set.
 */
export function form10Fingerprint({ header, pages }: Form10Source): string {
  const { generatedAt, ...content } = header;
  const hash = createHash('sha256').update(
    JSON.stringify([FORM10_LAYOUT_VERSION, formatDate(generatedAt, header.timeZone), content]),
  );
  for (const page of pages) hash.update('\n').update(page);
  return hash.digest('base64url').slice(0, 27);
}

/**
 * Finished Form 10s, kept while the village's document would come out the same: while the database is unchanged
 * nothing is read, and after a write elsewhere the village's rows are read again and compared by fingerprint, so
 * only a change to this village's surveys (or a new day on its date line) typesets it again.
 */
export function createForm10Service(deps: Form10ServiceDeps, options: Form10ServiceOptions) {
  const scheduler: Form10Scheduler = createForm10Scheduler(options);
  const cache = new ResponseCache(options.cacheBytes, 64);
  const known = new Map<number, { version: string; day: string; fingerprint: string }>();
  const open = new Map<string, number>();
  /** Reads of a village's rows under way, by village and data version: a phone asks for both parts at once. */
  const reading = new Map<string, Promise<Form10Source>>();

  const today = (form?: Form10Source) => formatDate(form?.header.generatedAt ?? deps.now(), form?.header.timeZone);

  const read = (villageId: number, version: string, document: () => Promise<Form10Source>) => {
    const key = `${villageId}:${version}`;
    let rows = reading.get(key);
    if (!rows) {
      rows = document().finally(() => reading.delete(key));
      reading.set(key, rows);
    }
    return rows;
  };

  async function answer(
    villageId: number,
    document: () => Promise<Form10Source>,
    ifNoneMatch: string | undefined,
    part: Form10Part,
    signal?: AbortSignal,
  ): Promise<Form10Answer> {
    const version = await deps.dataVersion(villageId);
    const seen = known.get(villageId);
    let fingerprint = seen && seen.version === version && seen.day === today() ? seen.fingerprint : undefined;
    let form: Form10Source | undefined;
    if (!fingerprint) {
      form = await read(villageId, version, document);
      fingerprint = form10Fingerprint(form);
      known.set(villageId, { version, day: today(form), fingerprint });
    }
    const etag = `"${fingerprint}"`;
    // "*" names any current version of the document, which there always is.
    const tags = ifNoneMatch?.split(',').map((tag) => tag.trim().replace(/^W\//, '')) ?? [];
    if (tags.includes('*') || tags.includes(etag)) {
      return { etag };
    }
    const key = `${villageId}:${fingerprint}`;
    const cached = cache.get(key, fingerprint);
    if (part === 'first') {
      const first = cache.get(`${key}:first`, fingerprint);
      if (first) return { etag, body: first };
      form ??= await read(villageId, version, document);
      // With the whole kept already, only the first pages are set; else the whole's job sets them first.
      const bytes = await scheduler.renderFirst(key, form, !cached, signal);
      cache.set(`${key}:first`, fingerprint, bytes);
      return { etag, body: bytes };
    }
    if (cached) return { etag, body: cached };
    form ??= await read(villageId, version, document);
    const { stream, whole } = await scheduler.render(key, form, signal);
    whole.then(
      (bytes) => cache.set(key, fingerprint, bytes),
      () => undefined,
    );
    return { etag, body: stream };
  }

  return {
    /**
     * `document` reads the village's document as of now; it is called only when the cache cannot answer. An
     * `ifNoneMatch` naming the whole document as it is now answers without a body, for either part.
     */
    async download(
      userId: number,
      villageId: number,
      document: () => Promise<Form10Source>,
      ifNoneMatch?: string,
      signal?: AbortSignal,
      part: Form10Part = 'whole',
    ): Promise<Form10Answer> {
      // Each part has the allowance of its own: the phone asks for a document's first pages beside the whole, and
      // those must not take the place of a whole (the tab's and a card's screen may each be loading one).
      const slot = `${userId}:${part}`;
      const count = open.get(slot) ?? 0;
      if (count >= options.perUser) {
        throw new ApiError(429, 'A Form 10 is already being prepared for you. Please wait for it.', {
          headers: { 'retry-after': '5' },
        });
      }
      open.set(slot, count + 1);
      const release = () => {
        const left = (open.get(slot) ?? 1) - 1;
        if (left > 0) open.set(slot, left);
        else open.delete(slot);
      };
      try {
        const result = await answer(villageId, document, ifNoneMatch, part, signal);
        // A document still being set keeps the request open until it has been sent or given up.
        if (result.body instanceof Readable) result.body.once('close', release);
        else release();
        return result;
      } catch (error) {
        release();
        throw error;
      }
    },
    warm: () => scheduler.warm(),
    stats: () => scheduler.stats(),
    close: () => scheduler.close(),
  };
}
