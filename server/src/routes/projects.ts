/*
 * Serves the signed-in user's assignments as a tree of departments, projects and villages. The
 * handler takes the user from the session, reads that user's villages and has assignmentTree nest
 * them into the shape declared by the node schemas.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { assignmentTree } from '../domain/assignment-tree';
import { DataOf } from '../domain/json-types';
import { ApiError } from '../errors';
import type { RouteDeps } from '../route-deps';
import { requireUser } from '../session-user';
import { answers, villagePlace } from './response-schemas';

const VillageNode = Type.Object(villagePlace);
const ProjectNode = Type.Object({ id: Type.Integer(), name: Type.String(), villages: Type.Array(VillageNode) });
const DepartmentNode = Type.Object({ id: Type.Integer(), name: Type.String(), projects: Type.Array(ProjectNode) });

const projectRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { repositories }) => {
  const { villages } = repositories;

  app.get(
    '/zamivo/user/projects',
    {
      schema: {
        querystring: Type.Object({ user_id: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: answers({ 200: DataOf(Type.Array(DepartmentNode)) }),
      },
    },
    async (request) => {
      const user = requireUser(request);
      // Optional: without it the session's user is meant. It is compared as trimmed text, so " 7 "
      // matches user 7, while "07" is refused with 403.
      const asked = request.query.user_id;
      // Only one's own assignments; another user's id is refused outright rather than silently swapped.
      if (asked !== undefined && asked.trim() !== String(user.id)) {
        throw new ApiError(403, 'You can only view your own assignments');
      }
      // Reads by the session's id, not by the query value.
      return { data: assignmentTree(await villages.assignedTo(user.id)) };
    },
  );
};

export default projectRoutes;
