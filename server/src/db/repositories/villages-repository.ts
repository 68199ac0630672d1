/*
 * Reads villages together with the names of their project, department, district and tehsil. One
 * base query supplies the joins and columns, and each method adds its own filter or order before
 * running it.
 */
import type { AssignedVillage } from '../../domain/assignment-tree';
import type { Db } from '../database';

export interface VillageDetails extends AssignedVillage {
  latitude: number | null;
  longitude: number | null;
  postcode: string | null;
  state: string | null;
}

export function villagesRepository(db: Db) {
  // The joins are inner, so a village lacking any of its four parent rows drops out of every
  // result built on this.
  const details = () =>
    db
      .selectFrom('villages as v')
      .innerJoin('projects as p', 'p.id', 'v.project_id')
      .innerJoin('departments as d', 'd.id', 'p.department_id')
      .innerJoin('districts as di', 'di.id', 'v.district_id')
      .innerJoin('tehsils as t', 't.id', 'v.tehsil_id')
      .select([
        'v.id',
        'v.name',
        'v.project_id',
        'p.name as project_name',
        'p.department_id',
        'd.name as department_name',
        'v.district_id',
        'di.name as district_name',
        'v.tehsil_id',
        't.name as tehsil_name',
        'v.latitude',
        'v.longitude',
        'v.postcode',
        'v.state',
      ]);

  return {
    async findDetails(villageId: number): Promise<VillageDetails | undefined> {
      return details().where('v.id', '=', villageId).executeTakeFirst();
    },
    /** The village when it is assigned to the user, else undefined. */
    async findAssignedDetails(userId: number, villageId: number): Promise<VillageDetails | undefined> {
      // Assignment and village are matched in one query, so an unknown village and an unassigned
      // one both give undefined.
      return details()
        .innerJoin('user_villages as uv', 'uv.village_id', 'v.id')
        .where('uv.user_id', '=', userId)
        .where('v.id', '=', villageId)
        .executeTakeFirst();
    },
    /** The user's villages with their project and department, ordered for the assignment tree. */
    async assignedTo(userId: number): Promise<VillageDetails[]> {
      // assignmentTree compares a village only with the last department and project it opened, so
      // this order matters: departments arriving as 1, 2, 1 would make three nodes.
      return details()
        .innerJoin('user_villages as uv', 'uv.village_id', 'v.id')
        .where('uv.user_id', '=', userId)
        .orderBy('d.id')
        .orderBy('p.id')
        .orderBy('v.id')
        .execute();
    },
    async all(): Promise<VillageDetails[]> {
      return details().orderBy('v.id').execute();
    },
  };
}
