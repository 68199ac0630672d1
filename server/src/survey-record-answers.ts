import type { SessionUserRow } from './db/repositories/sessions-repository';
import type { RecordAnswer, RecordStamp, SessionStamp } from './db/repositories/surveys-repository';
import { surveyEtag } from './domain/write-keys';
import { COMPRESS_MIN_BYTES, encodeBody, type ContentCoding } from './http-encoding';
import { ResponseCache } from './response-cache';
import { isSurveyor } from './session-user';

/** The reads a record's answer is made of (the surveys repository's). */
export interface RecordReads {
  sessionStamp(tokenHash: string, now: number, surveyId: number): Promise<SessionStamp | undefined>;
  reachableAnswer(userId: number, surveyId: number): Promise<RecordAnswer | undefined>;
}

/** The headers of a record's answer besides its ETag and coding, the same on every one. */
export const RECORD_ANSWER_HEADERS = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' };

interface EncodedRecord {
  body: Buffer;
  /** What `body` is: the coding asked for, or "identity" for an answer too small to be worth compressing. */
  coding: ContentCoding;
  /** The ETag naming the survey's version, `"v<n>"`. */
  etag: string;
}

/** What a session reads of a survey: its user (none without a live session) and the answer, when they reach it. */
interface RecordRead {
  user: SessionUserRow | undefined;
  /** Undefined when the survey is none of the user's (or gone), and for a user who is not a surveyor. */
  answer: EncodedRecord | undefined;
}

export interface SurveyRecordAnswers {
  /**
   * The survey's answer in `coding` for the session of `tokenHash`, with the session's user: the session, the
   * access and the versions come in one statement, and an answer kept at those versions needs no other.
   */
  read(tokenHash: string, now: number, surveyId: number, coding: ContentCoding): Promise<RecordRead>;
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

  /**
   * The answer of a survey the user reaches, which stood at `stamp` a moment ago (read with the access check), in
   * `wanted`; undefined when it has gone since.
   */
  async function answer(
    userId: number,
    surveyId: number,
    stamp: RecordStamp,
    wanted: ContentCoding,
  ): Promise<EncodedRecord | undefined> {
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
    const made = await encoded(plain, wanted, at.version);
    if (made.coding !== 'identity') cache.set(key, stampText(at), made.body, made.coding);
    return made;
  }

  return {
    async read(tokenHash, now, surveyId, coding) {
      const reached = await reads.sessionStamp(tokenHash, now, surveyId);
      const user = reached?.user;
      if (!user || !reached.stamp || !isSurveyor(user)) return { user, answer: undefined };
      return { user, answer: await answer(user.id, surveyId, reached.stamp, coding) };
    },
  };
}
