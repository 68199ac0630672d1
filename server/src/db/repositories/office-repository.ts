/*
 * Bundles the office's queries as methods closed over one `db` handle; no state is kept between
 * calls. A scope of project ids narrows the filter options and the progress counts, where null
 * lifts the limit and an empty list does not. The two writers, which add a surveyor and replace a
 * person's assignments, run inside `atomically` and record their audit event through the same
 * `trx`, so change and event are stored together or not at all. Lookups that find nothing answer
 * with undefined, false or an empty list rather than throwing.
 */
import type { Db } from '../database';
import { auditRepository, type Actor } from './audit-repository';
import { atomically } from './atomically';

/** Keeps a query to the projects an office user sees; null: every project. */
type ProjectScope = number[] | null;

/** The office's reads and writes that are not one survey's decision: who sees what, and the survey's place. */
export function officeRepository(db: Db) {
  return {
    // A user without rows gets an empty list. Used as a scope that is not the same as null: it
    // narrows to no listed project instead of opening every one.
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
      // Kysely builders are immutable, so each `where` returns a new query and its result must be
      // assigned back; calling it alone would drop the filter.
      let projects = db.selectFrom('projects').select(['id', 'name', 'department_id as departmentId']).orderBy('id');
      // An empty array is truthy, so it still filters. The leading 0 keeps the SQL list from being
      // empty: [] becomes `in (0)` and [4, 7] becomes `in (0, 4, 7)`. This relies on no project
      // having the id 0.
      if (scope) projects = projects.where('id', 'in', [0, ...scope]);
      const projectRows = await projects.execute();
      // The later queries start from the projects actually found, not from `scope`, so they work
      // the same way when the scope is null.
      const projectIds = projectRows.map((p) => p.id);
      // Projects can share a department: department ids 2, 2, 5 become [2, 5]. A department
      // without a project in scope is not offered.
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
      // A surveyor appears once however many villages or surveys match, because the `exists`
      // conditions test the user's row instead of joining to it.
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
      // Filtering keeps the order of the query, so each person's ids stay ascending; somebody
      // without assignments gets an empty list.
      const of = <T extends { user_id: number }>(rows: T[], id: number) => rows.filter((r) => r.user_id === id);
      const person = (u: (typeof users)[number]) => ({ id: u.id, name: u.name, mobile: u.mobile });
      // The role alone decides the list, and a user with a role other than these three appears in
      // none of them.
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
      // The left join keeps a survey whose maker is not recorded: its surveyor fields are then
      // null, while undefined means that there is no such survey.
      return db
        .selectFrom('surveys as s')
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select(['u.id as surveyorId', 'u.name as surveyorName', 's.reject_reason as rejectReason'])
        .where('s.id', '=', surveyId)
        .executeTakeFirst();
    },

    /** Adds a surveyor with the assignment event; null when the number is someone's already. */
    async addSurveyor(mobile: string, name: string, by: Actor, at: string): Promise<number | null> {
      return atomically(db, async (trx) => {
        // The number is looked up among users of every role, so a reviewer's or an administrator's
        // number also counts as taken.
        const taken = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
        if (taken) return null;
        const { id } = await trx
          .insertInto('users')
          .values({ mobile, name, role: 'surveyor' })
          .returning('id')
          .executeTakeFirstOrThrow();
        const detail = { userId: id, mobile, name };
        // Bound to `trx`, not `db`: if recording the event throws, the new user is rolled back
        // with it.
        await auditRepository(trx).record({ at, actor: by, action: 'assignment.surveyor-added', detail });
        return id;
      });
    },

    /** Gives a surveyor exactly these villages, or a reviewer these projects; false when there is no such user. */
    async assign(
      kind: 'villages' | 'projects',
      userId: number,
      ids: number[],
      by: Actor,
      at: string,
    ): Promise<boolean> {
      // The kind fixes the role the user must have. Asking for villages with a reviewer's id finds
      // no user and answers false, before anything is deleted or recorded.
      const role = kind === 'villages' ? 'surveyor' : 'reviewer';
      return atomically(db, async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .where('role', '=', role)
          .executeTakeFirst();
        if (!user) return false;
        // Must be read before the delete below, since the audit event reports the old assignment
        // next to the new one.
        let before: number[];
        if (kind === 'villages') {
          const rows = await trx
            .selectFrom('user_villages')
            .select('village_id')
            .where('user_id', '=', userId)
            .execute();
          before = rows.map((r) => r.village_id);
          // Replacing is a delete followed by an insert, so an empty `ids` simply leaves the
          // surveyor with no villages.
          await trx.deleteFrom('user_villages').where('user_id', '=', userId).execute();
          // An insert needs at least one row to be valid SQL.
          if (ids.length > 0) {
            await trx
              .insertInto('user_villages')
              .values(ids.map((village_id) => ({ user_id: userId, village_id })))
              .execute();
          }
        } else {
          // The same steps as for villages, on the reviewers' own table and column.
          const rows = await trx
            .selectFrom('reviewer_projects')
            .select('project_id')
            .where('user_id', '=', userId)
            .execute();
          before = rows.map((r) => r.project_id);
          await trx.deleteFrom('reviewer_projects').where('user_id', '=', userId).execute();
          if (ids.length > 0) {
            await trx
              .insertInto('reviewer_projects')
              .values(ids.map((project_id) => ({ user_id: userId, project_id })))
              .execute();
          }
        }
        // Sorted by number, because the default sort compares text and would put 10 before 9. With
        // old ids 9, 3 and new ids 10, 9 the event holds before [3, 9] and after [9, 10]. `ids` is
        // copied first since `sort` would reorder the caller's array.
        const detail = { userId, before: before.sort((a, b) => a - b), after: [...ids].sort((a, b) => a - b) };
        await auditRepository(trx).record({ at, actor: by, action: `assignment.${kind}`, detail });
        return true;
      });
    },

    /** Which of these ids are villages (or projects) that exist. */
    async existing(kind: 'villages' | 'projects', ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      // `kind` doubles as the table name. Unknown ids are just absent and repeats collapse: [3, 3,
      // 8] without a row 8 gives a set of 3 alone, so compare by membership, not by length.
      const rows = await db.selectFrom(kind).select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((r) => r.id));
    },

    /**
     * Surveys by the day they were made and the state they are in now, and by surveyor and day, within the
     * projects in scope (narrowed to one project or village).
     */
    async progress(scope: ProjectScope, where: { projectId?: number; villageId?: number }) {
      // The conditions below add up, so a requested project can only narrow the scope: scope [2]
      // with project 5 asks for both and counts nothing.
      let surveys = db.selectFrom('surveys as s');
      if (scope) surveys = surveys.where('s.project_id', 'in', [0, ...scope]);
      if (where.projectId !== undefined) surveys = surveys.where('s.project_id', '=', where.projectId);
      if (where.villageId !== undefined) surveys = surveys.where('s.village_id', '=', where.villageId);
      // `surveys` itself stays unchanged here, which lets the second count start from the same
      // filters. Two submitted surveys and one approved on one day give two rows, with n 2 and 1.
      const byState = await surveys
        .select((eb) => ['s.survey_date as day', 's.state', eb.fn.countAll<number>().as('n')])
        .groupBy(['s.survey_date', 's.state'])
        .orderBy('s.survey_date')
        .execute();
      // The left join also counts surveys without a known maker, under a null name.
      const bySurveyor = await surveys
        .leftJoin('users as u', 'u.id', 's.created_by')
        .select((eb) => ['s.survey_date as day', 'u.name as surveyorName', eb.fn.countAll<number>().as('n')])
        .groupBy(['s.survey_date', 'u.name'])
        .orderBy('s.survey_date')
        .orderBy('u.name')
        .execute();
      return { byState, bySurveyor };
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
