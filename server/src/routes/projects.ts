import type { FastifyPluginAsync } from 'fastify';
import { villagesRepository, type VillageDetails } from '../db/repositories/villages-repository';
import { ApiError } from '../errors';
import { requireUser, type RouteDeps } from '../route-deps';

interface VillageNode {
  id: number;
  name: string;
  district_id: number;
  district_name: string;
  tehsil_id: number;
  tehsil_name: string;
}
interface ProjectNode {
  id: number;
  name: string;
  villages: VillageNode[];
}
interface DepartmentNode {
  id: number;
  name: string;
  projects: ProjectNode[];
}

/** Groups the user's villages (already ordered by department, project, village) into the dashboard's tree. */
export function assignmentTree(villages: VillageDetails[]): DepartmentNode[] {
  const departments: DepartmentNode[] = [];
  for (const v of villages) {
    let department = departments.at(-1);
    if (department?.id !== v.department_id) {
      department = { id: v.department_id, name: v.department_name, projects: [] };
      departments.push(department);
    }
    let project = department.projects.at(-1);
    if (project?.id !== v.project_id) {
      project = { id: v.project_id, name: v.project_name, villages: [] };
      department.projects.push(project);
    }
    project.villages.push({
      id: v.id,
      name: v.name,
      district_id: v.district_id,
      district_name: v.district_name,
      tehsil_id: v.tehsil_id,
      tehsil_name: v.tehsil_name,
    });
  }
  return departments;
}

const projectRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  const villages = villagesRepository(db);

  app.get<{ Querystring: { user_id?: string } }>(
    '/zamivo/user/projects',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user_id: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const asked = request.query.user_id;
      // Only one's own assignments; another user's id is refused outright rather than silently swapped.
      if (asked !== undefined && asked.trim() !== String(user.id)) {
        throw new ApiError(403, 'You can only view your own assignments');
      }
      return { data: assignmentTree(await villages.assignedTo(user.id)) };
    },
  );
};

export default projectRoutes;
