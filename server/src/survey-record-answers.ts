import type { RecordAnswer, RecordStamp } from './db/repositories/surveys-repository';
import { surveyEtag } from './domain/write-keys';
import { COMPRESS_MIN_BYTES, encodeBody, type ContentCoding } from './http-encoding';
import { ResponseCache } from './response-cache';

/** The reads a record's answer is made of (the surveys repository's). */
export interface RecordReads {
  reachableStamp(userId: number, surveyId: number): Promise<RecordStamp | undefined>;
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
  /** The survey's answer in `coding` when it lies in one of the user's villages, else undefined. */
  answer(userId: number, surveyId: number, coding: ContentCoding): Promise<EncodedRecord | undefined>;
}

// Records are small and many (a pager over twenty surveys per surveyor), so more of them are kept than pages.
const MAX_RECORDS = 4096;

/**
 * Single-survey answers as finished JSON written by the database. The details pager reads one survey per page,
 * back and forth, so each answer is kept, with its compressed forms once made, while its village's data version
 * and the survey's own version hold. The access check and that version come from one statement on every request;
 * an answer not kept is read whole, again in one statement, which says the versions it was read at.
 */
export function surveyRecordAnswers(reads: RecordReads, cacheBytes: number): SurveyRecordAnswers {
  const cache = new ResponseCache(cacheBytes, MAX_RECORDS);
  const stampText = (stamp: RecordStamp) => `${stamp.dataVersion}|${stamp.version}`;

  async function encoded(body: Buffer, wanted: ContentCoding, version: number): Promise<EncodedRecord> {
    const coding = body.length < COMPRESS_MIN_BYTES ? 'identity' : wanted;
    return { body: await encodeBody(body, coding), coding, etag: surveyEtag(version) };
  }

  return {
    async answer(userId, surveyId, wanted) {
      if (!cache.enabled) {
        const read = await reads.reachableAnswer(userId, surveyId);
        return read && encoded(Buffer.from(read.body), wanted, read.version);
      }
      const key = String(surveyId);
      const stamp = await reads.reachableStamp(userId, surveyId);
      if (!stamp) return undefined;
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
