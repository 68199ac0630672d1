import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { loadForm10 } from '../pdf/form10-source';
import { createForm10Renderer } from '../pdf/form10-renderer';
import { requireUser, type RouteDeps } from '../route-deps';
import { idText } from './query-schemas';

/** The village's Form 10 as a PDF, for villages assigned to the caller. */
const form10Routes: FastifyPluginAsync<RouteDeps> = async (app, { db, access, clock }) => {
  const renderer = createForm10Renderer();
  app.addHook('onClose', () => renderer.close());

  app.get<{ Querystring: { village_id: string } }>(
    '/zamivo/form10/download',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['village_id'],
          additionalProperties: false,
          properties: { village_id: idText },
        },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      if (!(await access.canReachVillage(user.id, villageId))) throw notFound('Village not found');
      const form = await loadForm10(db, villageId, new Date(clock()));
      if (!form) throw notFound('Village not found');
      const pdf = await renderer.render(form);
      return (
        reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="form10_village_${villageId}.pdf"`)
          // Names of landowners: not for shared caches.
          .header('cache-control', 'private, no-store')
          .send(pdf)
      );
    },
  );
};

export default form10Routes;
