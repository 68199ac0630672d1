import type { QueueFilter, QueuePage } from '../db/repositories/office-queue-repository';
import type { Repositories } from '../db/repositories/repositories';
import type { SurveyState } from '../domain/survey-record';
import { COMPRESS_MIN_BYTES, encodeBody, type ContentCoding } from '../http-encoding';
import { ResponseCache } from '../response-cache';

export type StateCounts = Record<'submitted' | 'pending' | 'approved' | 'rejected' | 'draft', number>;

/** One queue page as the route asks for it: whose projects, which filter and states, which page of what order. */
export interface QueueAsk {
  filter: Omit<QueueFilter, 'states'>;
  states?: readonly SurveyState[];
  page: QueuePage;
  /** The page's number (from 1), as the answer says it. */
  pageNumber: number;
}

export interface QueueAnswer {
  body: Buffer;
  /** What `body` is: the coding asked for, or "identity" for an answer too small to be worth compressing. */
  coding: ContentCoding;
}

/** Filters whose counts are kept at most; past it they are all let go, as when a survey changes. */
const MAX_COUNTED = 2000;
// A page's answer is some 15 KB plain and a tenth of that compressed.
const MAX_ANSWERS = 4000;
const MAX_ANSWER_BYTES = 24 * 1024 * 1024;

/**
 * The review queue's answers, as finished JSON bytes. Reviewers page through the same filters over and over, each
 * page asked for again after every look at a survey, and several reviewers share their projects: pages (and the
 * counts by state, the one part of a page that reads every survey the filter holds) are kept while no survey has
 * changed, that is while the database's data version holds. The version is read before what is kept at it, so
 * nothing kept is older than its version says. Whose projects the page is of is part of what it is kept under.
 */
export function queueAnswers({ officeQueue }: Pick<Repositories, 'officeQueue'>) {
  const answers = new ResponseCache(MAX_ANSWER_BYTES, MAX_ANSWERS);
  let countedAt = '';
  const counted = new Map<string, StateCounts>();

  /** The filter's counts at `version`; asks for the same filter at the same version share one count. */
  const counting = new Map<string, Promise<StateCounts>>();
  async function countsOf(filter: Omit<QueueFilter, 'states'>, version: string): Promise<StateCounts> {
    if (version !== countedAt || counted.size >= MAX_COUNTED) {
      counted.clear();
      countedAt = version;
    }
    const key = JSON.stringify(filter);
    const hit = counted.get(key);
    if (hit) return hit;
    const shared = `${version}\n${key}`;
    let pending = counting.get(shared);
    if (!pending) {
      pending = count(filter).finally(() => counting.delete(shared));
      counting.set(shared, pending);
    }
    const counts = await pending;
    if (countedAt === version) counted.set(key, counts);
    return counts;
  }

  async function count(filter: Omit<QueueFilter, 'states'>): Promise<StateCounts> {
    const found: Partial<Record<SurveyState, number>> = await officeQueue.counts(filter);
    return {
      submitted: found.submitted ?? 0,
      pending: found.pending ?? 0,
      approved: found.approved ?? 0,
      rejected: found.rejected ?? 0,
      draft: found.draft ?? 0,
    };
  }

  /** The plain answer as read now; asks for the same page at the same version share one read. */
  const reading = new Map<string, Promise<Buffer>>();
  async function read(ask: QueueAsk, key: string, version: string): Promise<Buffer> {
    const counts = await countsOf(ask.filter, version);
    const total = (ask.states ?? (Object.keys(counts) as (keyof StateCounts)[])).reduce(
      (sum, state) => sum + counts[state as keyof StateCounts],
      0,
    );
    const rows = await officeQueue.page({ ...ask.filter, states: ask.states }, ask.page);
    const plain = Buffer.from(
      JSON.stringify({ rows, total, page: ask.pageNumber, pageSize: ask.page.limit, counts }),
      'utf8',
    );
    answers.set(key, version, plain);
    return plain;
  }

  return async (ask: QueueAsk, wanted: ContentCoding): Promise<QueueAnswer> => {
    const version = await officeQueue.version();
    const key = JSON.stringify([ask.filter, ask.states ?? null, ask.page]);
    const kept = answers.get(key, version, wanted);
    if (kept) return { body: kept, coding: wanted };
    let plain = answers.get(key, version);
    if (!plain) {
      const shared = `${version}\n${key}`;
      let pending = reading.get(shared);
      if (!pending) {
        pending = read(ask, key, version).finally(() => reading.delete(shared));
        reading.set(shared, pending);
      }
      plain = await pending;
    }
    const coding = plain.length < COMPRESS_MIN_BYTES ? 'identity' : wanted;
    const body = await encodeBody(plain, coding);
    // Kept beside the plain answer it was made from: a newer version replaces both.
    if (coding !== 'identity') answers.set(key, version, body, coding);
    return { body, coding };
  };
}
