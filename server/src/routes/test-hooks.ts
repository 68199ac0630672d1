/*
 * Serves GET /test/last-otp, which looks up a ten-digit mobile number in the lastCodes map passed
 * in at registration and answers the code held there, or a not-found error when there is none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors';
import { answers } from './response-schemas';

/** Registered only when ZAMIVO_TEST_HOOKS=1: end-to-end tests read the last code sent to a number. */
const testHookRoutes: FastifyPluginAsyncTypebox<{ lastCodes: Map<string, string> }> = async (app, opts) => {
  app.get(
    '/test/last-otp',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.String({ pattern: '^[0-9]{10}$' }) }),
        response: answers({ 200: Type.Object({ otp: Type.String() }) }),
      },
    },
    async (request) => {
      // Read on each request, so codes added to the map after registration are found too.
      const otp = opts.lastCodes.get(request.query.mobile);
      if (otp === undefined) throw notFound('No code was sent to this number');
      return { otp };
    },
  );
};

export default testHookRoutes;
