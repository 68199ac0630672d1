import type { AssignedDepartment } from '../../models/assignments';

/**
 * The distinct names of every assigned village, in order of first appearance. Villages are told apart by name
 * only; one without a name is skipped.
 */
export function collectVillageNames(departments: readonly AssignedDepartment[]): string[] {
  const names = new Set<string>();
  for (const department of departments)
    for (const project of department.projects)
      for (const village of project.villages ?? []) if (village.name !== undefined) names.add(village.name);
  return [...names];
}
