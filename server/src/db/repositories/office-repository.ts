import type { Db } from '../database';

/** Keeps a query to the projects an office user sees; null: every project. */
type ProjectScope = number[] | null;

/** The office's reads and writes that are not one survey's decision: who sees what, and the survey's place. */
export function officeRepository(db: Db) {
  return {
    async projectsOfReviewer(userId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('reviewer_projects')
        .select('project_id')
        .where('user_id', '=', userId)
        .orderBy('project_id')
        .execute();
      return rows.map((row) => row.project_id);
    },
    async allProjectIds(): Promise<number[]> {
      const rows = await db.selectFrom('projects').select('id').orderBy('id').execute();
      return rows.map((row) => row.id);
    },
    async projectExists(projectId: number): Promise<boolean> {
      return (
        (await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst()) !== undefined
      );
    },
    /** What the queue's filters offer: the departments, projects and villages in scope, and their surveyors. */
    async options(scope: ProjectScope) {
      let projects = db.selectFrom('projects').select(['id', 'name', 'department_id as departmentId']).orderBy('id');
      if (scope) projects = projects.where('id', 'in', [0, ...scope]);
      const projectRows = await projects.execute();
      const projectIds = projectRows.map((p) => p.id);
      const departmentIds = [...new Set(projectRows.map((p) => p.departmentId))];
      const departments = await db
        .selectFrom('departments')
        .select(['id', 'name'])
        .where('id', 'in', [0, ...departmentIds])
        .orderBy('id')
        .execute();
      const villages = await db
        .selectFrom('villages')
        .select(['id', 'name', 'project_id as projectId'])
        .where('project_id', 'in', [0, ...projectIds])
        .orderBy('id')
        .execute();
      // Surveyors assigned there now, and those whose surveys are there from before.
      const surveyors = await db
        .selectFrom('users as u')
        .select(['u.id', 'u.name'])
        .where('u.role', '=', 'surveyor')
        .where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('user_villages as uv')
                .innerJoin('villages as v', 'v.id', 'uv.village_id')
                .select('uv.user_id')
                .whereRef('uv.user_id', '=', 'u.id')
                .where('v.project_id', 'in', [0, ...projectIds]),
            ),
            eb.exists(
              eb
                .selectFrom('surveys as s')
                .select('s.id')
                .whereRef('s.created_by', '=', 'u.id')
                .where('s.project_id', 'in', [0, ...projectIds]),
            ),
          ]),
        )
        .orderBy('u.name')
        .orderBy('u.id')
        .execute();
      return { departments, projects: projectRows, villages, surveyors };
    },

    /** Everyone the administrator manages, with their villages or projects. */
    async people() {
      const users = await db.selectFrom('users').select(['id', 'name', 'mobile', 'role']).orderBy('id').execute();
      const villages = await db
        .selectFrom('user_villages')
        .select(['user_id', 'village_id'])
        .orderBy('village_id')
        .execute();
      const projects = await db
        .selectFrom('reviewer_projects')
        .select(['user_id', 'project_id'])
        .orderBy('project_id')
        .execute();
      const of = <T extends { user_id: number }>(rows: T[], id: number) => rows.filter((r) => r.user_id === id);
      const person = (u: (typeof users)[number]) => ({ id: u.id, name: u.name, mobile: u.mobile });
      return {
        surveyors: users
          .filter((u) => u.role === 'surveyor')
          .map((u) => ({ ...person(u), villageIds: of(villages, u.id).map((r) => r.village_id) })),
        reviewers: users
          .filter((u) => u.role === 'reviewer')
          .map((u) => ({ ...person(u), projectIds: of(projects, u.id).map((r) => r.project_id) })),
        admins: users.filter((u) => u.role === 'admin').map(person),
      };
    },

    /** Who made a survey (when it names its maker) and why it was rejected (when it was). */
    async surveyHead(surveyId: number) {
      return db
        .selectFrom('surveys as s')
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select(['u.id as surveyorId', 'u.name as surveyorName', 's.reject_reason as rejectReason'])
        .where('s.id', '=', surveyId)
        .executeTakeFirst();
    },

    /** Where a survey lies, for the access check. */
    async surveyPlace(surveyId: number) {
      return db
        .selectFrom('surveys')
        .select(['id', 'project_id', 'village_id'])
        .where('id', '=', surveyId)
        .executeTakeFirst();
    },
  };
}
