import type { RecordAnswer, RecordStamp } from './db/repositories/surveys-repository';
import { surveyEtag } from './domain/write-keys';
import { COMPRESS_MIN_BYTES, encodeBody, type ContentCoding } from './http-encoding';
import { ResponseCache } from './response-cache';

/** The read a record's answer is made of when it is not kept (the surveys repository's). */
export interface RecordReads {
  reachableAnswer(userId: number, surveyId: number): Promise<RecordAnswer | undefined>;
}

interface EncodedRecord {
  body: Buffer;
  /** What `body` is: the coding asked for, or "identity" for an answer too small to be worth compressing. */
  coding: ContentCoding;
  /** The ETag naming the survey's version, `"v<n>"`. */
  etag: string;
}

export interface SurveyRecordAnswers {
  /**
   * The answer of a survey the user reaches, which stood at `stamp` a moment ago (read with the access check), in
   * `coding`; undefined when it has gone since.
   */
  answer(
    userId: number,
    surveyId: number,
    stamp: RecordStamp,
    coding: ContentCoding,
  ): Promise<EncodedRecord | undefined>;
}

// Records are small and many (a pager over twenty surveys per surveyor), so more of them are kept than pages.
const MAX_RECORDS = 4096;

/**
 * Single-survey answers as finished JSON written by the database. The details pager reads one survey per page,
 * back and forth, so each answer is kept, with its compressed forms once made, while its village's data version
 * and the survey's own version hold; the caller reads those with the session and access check, in one statement.
 * An answer not kept is read whole, again in one statement, which says the versions it was read at.
 */
export function surveyRecordAnswers(reads: RecordReads, cacheBytes: number): SurveyRecordAnswers {
  const cache = new ResponseCache(cacheBytes, MAX_RECORDS);
  const stampText = (stamp: RecordStamp) => `${stamp.dataVersion}|${stamp.version}`;

  async function encoded(body: Buffer, wanted: ContentCoding, version: number): Promise<EncodedRecord> {
    const coding = body.length < COMPRESS_MIN_BYTES ? 'identity' : wanted;
    return { body: await encodeBody(body, coding), coding, etag: surveyEtag(version) };
  }

  return {
    async answer(userId, surveyId, stamp, wanted) {
      const key = String(surveyId);
      const kept = cache.get(key, stampText(stamp), wanted);
      // A coded form is kept only where the coding was worth it, so a kept form is the coding asked for.
      if (kept) return { body: kept, coding: wanted, etag: surveyEtag(stamp.version) };
      let plain = cache.get(key, stampText(stamp));
      let at = stamp;
      if (!plain) {
        // Read whole at the versions it names itself (a write may have come since the stamp): kept under those.
        const read = await reads.reachableAnswer(userId, surveyId);
        if (!read) return undefined;
        plain = Buffer.from(read.body);
        at = read;
        cache.set(key, stampText(at), plain);
      }
      const answer = await encoded(plain, wanted, at.version);
      if (answer.coding !== 'identity') cache.set(key, stampText(at), answer.body, answer.coding);
      return answer;
    },
  };
}
