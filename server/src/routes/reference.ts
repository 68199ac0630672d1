import type { FastifyPluginAsync } from 'fastify';
import { referenceRepository } from '../db/repositories/reference-repository';
import { villageStatistics } from '../db/repositories/surveys-stats';
import { villagesRepository } from '../db/repositories/villages-repository';
import { notFound } from '../errors';
import { requireUser, type RouteDeps } from '../route-deps';
import { countText, idText, pageBounds } from './query-schemas';

const pageQuery = {
  type: 'object',
  properties: { limit: countText, offset: countText, active: { type: 'string' } },
} as const;

const referenceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, access }) => {
  const reference = referenceRepository(db);
  const villages = villagesRepository(db);

  app.get<{ Querystring: { village_id: string } }>(
    '/zamivo/dashboard/village',
    {
      schema: {
        querystring: { type: 'object', required: ['village_id'], properties: { village_id: idText } },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const villageId = Number(request.query.village_id);
      const village = (await access.canReachVillage(user.id, villageId))
        ? await villages.findDetails(villageId)
        : undefined;
      if (!village) throw notFound('Village not found');
      return {
        data: {
          village: {
            id: village.id,
            name: village.name,
            district_id: village.district_id,
            district_name: village.district_name,
            tehsil_id: village.tehsil_id,
            tehsil_name: village.tehsil_name,
            project_id: village.project_id,
            project_name: village.project_name,
            department_id: village.department_id,
            department_name: village.department_name,
          },
          statistics: await villageStatistics(db, villageId),
        },
      };
    },
  );

  app.get<{ Querystring: { limit?: string; offset?: string; active?: string } }>(
    '/zamivo/land-types',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      const rows = await reference.landTypes(request.query.active === 'true', limit, offset);
      return { data: rows.map((r) => ({ id: r.id, name: r.name, name_hi: r.name_hi })) };
    },
  );

  app.get<{ Querystring: { limit?: string; offset?: string } }>(
    '/zamivo/trees',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      const rows = await reference.trees(limit, offset);
      // "is_fruit" and "category" appear only on the species that have them, as the form expects.
      return {
        data: rows.map((r) => ({
          id: r.id,
          name: r.name,
          name_hi: r.name_hi,
          ...(r.is_fruit === null ? {} : { is_fruit: r.is_fruit === 1 }),
          ...(r.category === null ? {} : { category: r.category }),
        })),
      };
    },
  );
};

export default referenceRoutes;
