import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { form10Document } from '../pdf/form10-source';
import { createForm10Renderer } from '../pdf/form10-renderer';
import { requireUser, type RouteDeps } from '../route-deps';
import { idText } from './query-schemas';
import { answers, asIs } from './response-schemas';

/** The village's Form 10 as a PDF, for villages assigned to the caller. */
const form10Routes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { access, clock, repositories }) => {
  const renderer = createForm10Renderer();
  app.addHook('onClose', () => renderer.close());

  app.get(
    '/zamivo/form10/download',
    {
      schema: {
        querystring: Type.Object({ village_id: idText }, { additionalProperties: false }),
        // The document itself is bytes; only refusals are JSON.
        response: answers({}),
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      const village = await access.village(user.id, villageId);
      const form = form10Document(village, await repositories.form10.villageRows(villageId), new Date(clock()));
      const pdf = await renderer.render(form);
      return (
        reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="form10_village_${villageId}.pdf"`)
          // Names of landowners: not for shared caches.
          .header('cache-control', 'private, no-store')
          .send(asIs(pdf))
      );
    },
  );
};

export default form10Routes;
