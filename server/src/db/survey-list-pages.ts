import { COMPRESS_MIN_BYTES, encodeBody, type ContentCoding } from '../http-encoding';
import { ResponseCache } from '../response-cache';
import { dataVersion, type Db } from './database';
import { listReaderPoolFor, type ListReaderPool } from './list-reader-pool';
import type { SessionUserRow } from './repositories/sessions-repository';
import { surveysRepository, type ListFilter } from './repositories/surveys-repository';

interface EncodedPage {
  body: Buffer;
  /** What `body` is: the coding asked for, or "identity" for a page too small to be worth compressing. */
  coding: ContentCoding;
}

export interface SurveyListPages {
  /**
   * The user of a live session (undefined when there is none) and, when the village is one of theirs, the page's
   * answer, `{"data":[...]}` as UTF-8 JSON bytes, in `coding`; a cached page keeps each coding once made, so a
   * repeat costs no compression.
   */
  page(
    sessionHash: string,
    now: number,
    filter: ListFilter,
    coding: ContentCoding,
  ): Promise<{ user: SessionUserRow; page?: EncodedPage } | undefined>;
  /** The reader threads, which Form 10 reads its rows with too; none when pages are read on the main thread. */
  readers: ListReaderPool | undefined;
  close(): Promise<void>;
}

/** Uncached pages read closer together than this call for a reader thread. */
const LOAD_GAP_MS = 100;

const codingFor = (body: Buffer, wanted: ContentCoding): ContentCoding =>
  body.length < COMPRESS_MIN_BYTES ? 'identity' : wanted;

/**
 * Survey-list pages as finished JSON. The first page of a village is what every surveyor's list opens with, again
 * and again between edits, so pages are kept while the database is unchanged; uncached pages are read off the
 * main thread, under load, when the database is a file the reader threads can open.
 */
export function surveyListPages(db: Db, options: { readers: number; cacheBytes: number }): SurveyListPages {
  const surveys = surveysRepository(db);
  const cache = new ResponseCache(options.cacheBytes);
  const readers = listReaderPoolFor(db, options.readers);
  // A surveyor's pages come seconds apart and are read here; pages close on each other's heels are load, which a
  // reader thread (tens of MiB each) is started for. Until one has loaded its code, pages are read here still.
  let lastReadHere = -Infinity;
  const read = async (filter: ListFilter): Promise<Buffer> => {
    if (readers?.ready()) return readers.listPage(filter);
    const now = performance.now();
    if (now - lastReadHere < LOAD_GAP_MS) readers?.prepare();
    lastReadHere = now;
    return Buffer.from(await surveys.listPageJson(filter));
  };

  const keyOf = (filter: ListFilter) =>
    JSON.stringify([filter.villageId, filter.limit, filter.offset, filter.q ?? null, filter.state ?? null]);

  async function encoded(body: Buffer, wanted: ContentCoding): Promise<EncodedPage> {
    const coding = codingFor(body, wanted);
    return { body: await encodeBody(body, coding), coding };
  }

  /** The page for a village the user reaches, at its version `reached` as read with the access check. */
  async function reachedPage(reached: string, filter: ListFilter, wanted: ContentCoding): Promise<EncodedPage> {
    if (!cache.enabled) return encoded(await read(filter), wanted);
    // A page's rows do not depend on who asks, only on the database, once the village is known to be reachable.
    const key = keyOf(filter);
    let version = reached;
    const kept = cache.get(key, version, wanted);
    if (kept) return { body: kept, coding: wanted };
    let body = cache.get(key, version);
    if (!body) {
      // PostgreSQL says the version with the rows; SQLite's readers cannot, so it is read again after them.
      const versioned = await surveys.versionedListPage(filter);
      if (versioned) {
        body = Buffer.from(versioned.body);
        version = versioned.version;
      } else {
        body = await read(filter);
        // A write between the two reads could have landed half-way through the page: keep only a clean read.
        if ((await dataVersion(db, filter.villageId)) !== version) return encoded(body, wanted);
      }
      cache.set(key, version, body);
    }
    return encodedAndKept(key, version, body, wanted);
  }

  async function encodedAndKept(key: string, version: string, body: Buffer, wanted: ContentCoding) {
    const answer = await encoded(body, wanted);
    // Kept beside the plain page it was made from, at that page's version: a newer version replaces both.
    if (answer.coding !== 'identity') cache.set(key, version, answer.body, answer.coding);
    return answer;
  }

  return {
    async page(sessionHash, now, filter, wanted) {
      // A page kept under no version cannot be served without reading it, so PostgreSQL reads it with the session
      // and the access check, in one statement; a kept page is checked against the version first.
      const key = keyOf(filter);
      if (surveys.sessionListPage && !cache.has(key)) {
        const reached = await surveys.sessionListPage(sessionHash, now, filter);
        if (!reached?.page) return reached && { user: reached.user };
        const body = Buffer.from(reached.page.body);
        cache.set(key, reached.page.version, body);
        return { user: reached.user, page: await encodedAndKept(key, reached.page.version, body, wanted) };
      }
      const reached = await surveys.sessionVillage(sessionHash, now, filter.villageId);
      if (reached?.version === undefined) return reached && { user: reached.user };
      return { user: reached.user, page: await reachedPage(reached.version, filter, wanted) };
    },
    readers,
    close: async () => readers?.close(),
  };
}
