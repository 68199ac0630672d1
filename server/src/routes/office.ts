import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { officeUserOf, requireAdmin, visibleProjectIds } from '../office/office-access';
import { OfficeUserBody } from '../office/office-sign-in';
import type { RouteDeps } from '../route-deps';
import { answers } from './response-schemas';

const named = { id: Type.Integer(), name: Type.String() };
const OptionsAnswer = Type.Object({
  departments: Type.Array(Type.Object(named)),
  projects: Type.Array(Type.Object({ ...named, departmentId: Type.Integer() })),
  villages: Type.Array(Type.Object({ ...named, projectId: Type.Integer() })),
  surveyors: Type.Array(Type.Object(named)),
});
const person = { ...named, mobile: Type.String() };
const PeopleAnswer = Type.Object({
  surveyors: Type.Array(Type.Object({ ...person, villageIds: Type.Array(Type.Integer()) })),
  reviewers: Type.Array(Type.Object({ ...person, projectIds: Type.Array(Type.Integer()) })),
  admins: Type.Array(Type.Object(person)),
});

/** The office console's API, behind an office session (see app.ts). */
const officeRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { office } = deps.repositories;

  app.get(
    '/me',
    {
      schema: {
        response: answers({ 200: Type.Object({ user: OfficeUserBody, projectIds: Type.Array(Type.Integer()) }) }),
      },
    },
    async (request) => {
      const { projectIds, ...user } = officeUserOf(request);
      return { user, projectIds: projectIds ?? (await office.allProjectIds()) };
    },
  );

  app.get('/options', { schema: { response: answers({ 200: OptionsAnswer }) } }, async (request) =>
    office.options(visibleProjectIds(officeUserOf(request))),
  );

  app.get('/people', { schema: { response: answers({ 200: PeopleAnswer }) } }, async (request) => {
    requireAdmin(officeUserOf(request));
    return office.people();
  });
};

export default officeRoutes;
