import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ExportScope } from '../db/repositories/export-repository';
import { TextEnum } from '../domain/json-types';
import { ApiError, notFound } from '../errors';
import { officeUserOf } from '../office/office-access';
import { attachmentOf, contentTypeOf, EXPORT_FILES, exportStream, VILLAGE_ONLY } from '../office/export-files';
import type { RouteDeps } from '../route-deps';
import { idText } from './query-schemas';
import { answers, asIs } from './response-schemas';

/** A village's or a project's surveys as files, streamed; each download is recorded in the audit trail. */
const officeExportRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { clock, officeAccess, photoStore, repositories },
) => {
  app.get(
    '/exports/:file',
    {
      // A HEAD would write the whole file only to drop it, and be recorded as an export.
      exposeHeadRoute: false,
      schema: {
        params: Type.Object({ file: TextEnum(EXPORT_FILES) }),
        querystring: Type.Object(
          { villageId: Type.Optional(idText), projectId: Type.Optional(idText) },
          { additionalProperties: false },
        ),
        // The file itself is bytes; only refusals are JSON.
        response: answers({}),
      },
    },
    async (request, reply) => {
      const user = officeUserOf(request);
      const { file } = request.params;
      const { villageId, projectId } = request.query;
      if ((villageId === undefined) === (projectId === undefined)) {
        throw new ApiError(400, 'Name either a village (villageId) or a project (projectId) to export.');
      }
      if (projectId !== undefined && VILLAGE_ONLY.includes(file)) {
        throw new ApiError(400, `${file} is made for one village at a time: name a villageId.`);
      }
      let scope: ExportScope;
      let name: string;
      if (villageId !== undefined) {
        const village = await officeAccess.village(user, Number(villageId));
        scope = { kind: 'village', id: village.id };
        name = village.name;
      } else {
        await officeAccess.requireProject(user, Number(projectId));
        const project = await repositories.exports.project(Number(projectId));
        if (!project) throw notFound('Project not found');
        scope = { kind: 'project', id: project.id };
        name = project.name;
      }
      await repositories.audit.record({
        at: new Date(clock()).toISOString(),
        actor: { id: user.id, name: user.name, kind: 'office' },
        action: 'export',
        detail: { kind: file, scope: scope.kind, id: scope.id },
      });
      // Landowners' names and the parcels' places: for the one who asked, never for a shared cache. A file that
      // breaks off while it is written is cut short without its end, so it never passes for a whole one.
      return reply
        .type(contentTypeOf(file))
        .header('content-disposition', attachmentOf(name, file))
        .header('cache-control', 'private, no-store')
        .send(asIs(exportStream(file, scope, { rows: repositories.exports, photoStore })));
    },
  );
};

export default officeExportRoutes;
