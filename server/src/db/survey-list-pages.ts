import { ResponseCache } from '../response-cache';
import { dataVersion, type Db } from './database';
import { listReaderPoolFor } from './list-reader-pool';
import { surveysRepository, type ListFilter } from './repositories/surveys-repository';

export interface SurveyListPages {
  /** The page's answer, `{"data":[...]}`, as UTF-8 JSON bytes. */
  page(filter: ListFilter): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Survey-list pages as finished JSON. The first page of a village is what every surveyor's list opens with, again
 * and again between edits, so pages are kept while the database is unchanged; uncached pages are read off the
 * main thread when the database is a file the reader threads can open.
 */
export function surveyListPages(db: Db, options: { readers: number; cacheBytes: number }): SurveyListPages {
  const surveys = surveysRepository(db);
  const cache = new ResponseCache(options.cacheBytes);
  const readers = listReaderPoolFor(db, options.readers);
  const read = async (filter: ListFilter): Promise<Buffer> =>
    readers ? readers.listPage(filter) : Buffer.from(await surveys.listPageJson(filter));

  return {
    async page(filter) {
      if (!cache.enabled) return read(filter);
      // A page's rows do not depend on who asks, only on the database, once the village is known to be reachable.
      const key = JSON.stringify([
        filter.villageId,
        filter.limit,
        filter.offset,
        filter.q ?? null,
        filter.state ?? null,
      ]);
      const version = await dataVersion(db, filter.villageId);
      let body = cache.get(key, version);
      if (!body) {
        body = await read(filter);
        // A write between the two reads could have landed half-way through the page: keep only a clean read.
        if ((await dataVersion(db, filter.villageId)) === version) cache.set(key, version, body);
      }
      return body;
    },
    close: async () => readers?.close(),
  };
}
