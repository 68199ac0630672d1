/*
 * Answers read-only requests for a village with its survey counts, for land types and for trees.
 * The village route needs a signed-in user and an access check, while the two lists are marked as
 * public reference data and ask for no user in their handlers. Both lists share one query schema,
 * and pageBounds turns its digit strings into the limit and offset handed to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DataOf, NullableString } from '../domain/json-types';
import type { RouteDeps } from '../route-deps';
import { requireUser } from '../session-user';
import { countText, idText, pageBounds } from './query-schemas';
import { answers, villagePlace } from './response-schemas';

/**
 * countText admits one to nine digits, so a sign or a fraction does not match.
 */
const pageQuery = Type.Object({
  limit: Type.Optional(countText),
  offset: Type.Optional(countText),
  active: Type.Optional(Type.String()),
});

const DashboardAnswer = DataOf(
  Type.Object({
    village: Type.Object({
      ...villagePlace,
      project_id: Type.Integer(),
      project_name: Type.String(),
      department_id: Type.Integer(),
      department_name: Type.String(),
    }),
    statistics: Type.Object({
      total_surveys: Type.Integer(),
      approved: Type.Integer(),
      rejected: Type.Integer(),
      pending: Type.Integer(),
      submitted: Type.Integer(),
      draft: Type.Integer(),
    }),
  }),
);

const LandType = Type.Object({ id: Type.Integer(), name: Type.String(), name_hi: NullableString() });
// "is_fruit" and "category" appear only on the species that have them, as the form expects.
const Tree = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_hi: NullableString(),
  is_fruit: Type.Optional(Type.Boolean()),
  category: Type.Optional(Type.String()),
});

const referenceRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { access, repositories }) => {
  const { reference, statistics } = repositories;

  app.get(
    '/zamivo/dashboard/village',
    {
      schema: {
        querystring: Type.Object({ village_id: idText }),
        response: answers({ 200: DashboardAnswer }),
      },
    },
    async (request) => {
      const user = requireUser(request);
      // Access is settled first, and the counts are then read for the village it returned.
      const village = await access.village(user.id, Number(request.query.village_id));
      return { data: { village, statistics: await statistics.ofVillage(village.id) } };
    },
  );

  app.get(
    '/zamivo/land-types',
    {
      config: { publicReference: true },
      schema: { querystring: pageQuery, response: answers({ 200: DataOf(Type.Array(LandType)) }) },
    },
    async (request) => {
      // A missing limit gives 100, "0" is raised to 1 and "9999" is cut to 500; a missing offset
      // starts at 0.
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      // Only the exact text "true" turns the active filter on; "1", "TRUE" or no value pass false.
      return { data: await reference.landTypes(request.query.active === 'true', limit, offset) };
    },
  );

  app.get(
    '/zamivo/trees',
    {
      config: { publicReference: true },
      schema: { querystring: pageQuery, response: answers({ 200: DataOf(Type.Array(Tree)) }) },
    },
    async (request) => {
      const { limit, offset } = pageBounds(request.query.limit, request.query.offset, { limit: 100, max: 500 });
      const rows = await reference.trees(limit, offset);
      // Null columns are left out instead of being sent as null. A stored is_fruit of 1 becomes
      // true, 0 becomes false, and null gives no key at all.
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
