import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readForm10Source } from '../pdf/form10-source';
import { createForm10Service, type Form10Part } from '../pdf/form10-service';
import { JobCancelled } from '../pdf/form10-scheduler';
import type { RouteDeps } from '../route-deps';
import { requireUser } from '../session-user';
import { idText } from './query-schemas';
import { answers, asIs } from './response-schemas';

/** The village's Form 10 as a PDF, for villages assigned to the caller. */
const form10Routes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { access, clock, config, repositories, surveyListPages },
) => {
  const service = createForm10Service(
    {
      dataVersion: (villageId) => repositories.form10.dataVersion(villageId),
      now: () => new Date(clock()),
    },
    config.form10,
  );
  // Only a server that listens warms its workers; apps that are only injected into start them when first asked.
  if (config.form10.warmStart) app.addHook('onListen', () => service.warm());
  app.addHook('onClose', () => service.close());

  const schema = {
    querystring: Type.Object({ village_id: idText }, { additionalProperties: false }),
    // The document itself is bytes; only refusals are JSON.
    response: answers({}),
  };

  const route = (path: string, part: Form10Part, fileName: (villageId: number) => string) =>
    app.get(path, { schema }, async (request, reply) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      const village = await access.village(user.id, villageId);
      // The rows are read by the list's reader threads where there are any, so the request thread goes on serving.
      const document = () => readForm10Source(village, repositories.form10, new Date(clock()), surveyListPages.readers);
      // A surveyor who gives up (or loses the network) stops waiting, and so may the typesetting.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      request.raw.socket?.once('close', onClose);
      try {
        const answer = await service.download(
          user.id,
          villageId,
          document,
          request.headers['if-none-match'],
          gone.signal,
          part,
        );
        // Names of landowners: not for shared caches; kept by the phone only to ask again with its ETag.
        reply.header('etag', answer.etag).header('cache-control', 'private, no-cache');
        if (!answer.body) return reply.code(304).send(asIs(undefined));
        // A document still being set goes out as it comes, without a length: should its typesetting fail, the
        // response is cut off and the phone sees a failed download, never a short PDF.
        return reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="${fileName(villageId)}"`)
          .send(asIs(answer.body));
      } catch (error) {
        if (error instanceof JobCancelled) return reply.code(499).send(asIs(undefined));
        throw error;
      } finally {
        request.raw.socket?.off('close', onClose);
      }
    });

  route('/zamivo/form10/download', 'whole', (villageId) => `form10_village_${villageId}.pdf`);
  // The first pages as a document of their own, set before the whole and a hundredth of its size: a phone shows
  // them while the whole downloads. Its ETag and If-None-Match are the whole document's, so a phone holding the
  // current document spends nothing on them.
  route('/zamivo/form10/first-pages', 'first', (villageId) => `form10_village_${villageId}_first_pages.pdf`);
};

export default form10Routes;
