import type { FastifyBaseLogger } from 'fastify';
import { bearerToken, hashToken } from './auth/tokens';
import type { Clock } from './clock';
import { pickCoding } from './http-encoding';
import type { RequestFront } from './http-server';
import { RECORD_ANSWER_HEADERS, type SurveyRecordAnswers } from './survey-record-answers';

// The one form of the route's address the front takes; any other (a query, a trailing slash) goes the whole way.
const RECORD_PATH = /^\/api\/zamivo\/survey\/([0-9]{1,15})$/;

/**
 * GET /api/zamivo/survey/:id of a surveyor, answered before the framework sees it. The details pager reads one
 * survey per page, and such a read costs one statement (a kept answer nothing more), so the framework's work per
 * request (routing, hooks, header objects) had become most of what it cost. The answer is the route's own, from
 * the same read, with the headers the route and the server's hooks give it. Everything else goes to the route,
 * which reads again and refuses: no session or a dead one, a survey none of the user's, an office sign-in, and a
 * request through a trusted proxy that names its protocol (which decides HSTS there).
 */
export function surveyRecordFront(options: {
  records: SurveyRecordAnswers;
  clock: Clock;
  /** The headers every private API answer carries, over plain HTTP and over HTTPS (http-headers.ts). */
  apiHeaders: (https: boolean) => Readonly<Record<string, string>>;
  trustProxy: boolean;
  /** Where each answer is logged as the framework logs a request it completes; none when requests go unlogged. */
  requestLog: FastifyBaseLogger | undefined;
}): RequestFront {
  const { records, clock, requestLog } = options;
  const [plain, secure] = [false, true].map((https) =>
    Object.entries({ ...options.apiHeaders(https), ...RECORD_ANSWER_HEADERS }).flat(),
  );
  return async (request, response) => {
    if (request.method !== 'GET') return false;
    const id = RECORD_PATH.exec(request.url ?? '')?.[1];
    const token = id && bearerToken(request.headers.authorization);
    if (!token || (options.trustProxy && request.headers['x-forwarded-proto'] !== undefined)) return false;
    const started = requestLog && performance.now();
    const coding = pickCoding(request.headers['accept-encoding']);
    const { answer } = await records.read(hashToken(token), clock(), Number(id), coding);
    if (!answer) return false;
    const https = 'encrypted' in request.socket && request.socket.encrypted === true;
    const headers = [...(https ? secure : plain), 'etag', answer.etag, 'content-length', String(answer.body.length)];
    if (answer.coding !== 'identity') headers.push('content-encoding', answer.coding);
    response.writeHead(200, headers);
    response.end(answer.body);
    if (requestLog && started !== undefined) {
      const responseTime = performance.now() - started;
      requestLog.info(
        { req: { method: 'GET', url: request.url }, res: { statusCode: 200 }, responseTime },
        'request completed',
      );
    }
    return true;
  };
}
