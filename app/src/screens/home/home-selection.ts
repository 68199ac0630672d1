import {
  SELECTED_DEPARTMENT_ID_KEY,
  SELECTED_DEPARTMENT_NAME_KEY,
  SELECTED_PROJECT_ID_KEY,
  SELECTED_PROJECT_NAME_KEY,
  SELECTED_VILLAGE_ID_KEY,
  SELECTED_VILLAGE_NAME_KEY,
} from '../../utils/storage-keys';
import {
  findById,
  nameText,
  type AssignedDepartment,
  type AssignedProject,
  type AssignedVillage,
} from '../../models/assignments';
import type { StatisticKey } from '../../models/village-statistics';
import type { TranslationKey } from '../../utils/localization';

/** The three chosen ids as text; undefined means none. An empty text is a value, not none. */
export interface Selection {
  departmentId?: string;
  projectId?: string;
  villageId?: string;
}

/** What the restore asks the screen to do, in order: diagnostic lines and store writes made without waiting. */
export type SelectionEffect = { kind: 'log'; line: string } | { kind: 'write'; key: string; value: string };

export interface SelectionResult {
  projects: readonly AssignedProject[];
  selection: Selection;
  effects: SelectionEffect[];
}

/** The villages of the selected project, for the village dropdown. */
export function villageItems(projects: readonly AssignedProject[], projectId: string | undefined): AssignedVillage[] {
  return [...(findById(projects, projectId)?.villages ?? [])];
}

/**
 * Fills the projects of a department and prunes the project and village choice against them. Only the level found
 * missing is written (as ""); the names of what was found are written again.
 */
export function updateProjectsList(
  departments: readonly AssignedDepartment[],
  departmentId: string,
  current: Selection,
): SelectionResult {
  const department = findById(departments, departmentId);
  if (!department) return { projects: [], selection: { ...current, projectId: undefined }, effects: [] };

  const effects: SelectionEffect[] = [];
  const { projects } = department;
  const selection = { ...current };

  if (selection.projectId !== undefined && !findById(projects, selection.projectId)) {
    effects.push({ kind: 'log', line: `Saved Project ID ${selection.projectId} not found in dept. Resetting.` });
    selection.projectId = undefined;
    selection.villageId = undefined;
    effects.push({ kind: 'write', key: SELECTED_PROJECT_ID_KEY, value: '' });
  }

  if (selection.projectId !== undefined && selection.villageId !== undefined) {
    const villages = findById(projects, selection.projectId)?.villages;
    if (villages && !findById(villages, selection.villageId)) {
      effects.push({ kind: 'log', line: `Saved Village ID ${selection.villageId} not found in project. Resetting.` });
      selection.villageId = undefined;
      effects.push({ kind: 'write', key: SELECTED_VILLAGE_ID_KEY, value: '' });
    }
  }

  if (selection.projectId !== undefined) {
    const project = findById(projects, selection.projectId);
    if (project) {
      effects.push({ kind: 'write', key: SELECTED_PROJECT_NAME_KEY, value: nameText(project) });
      const village = findById(project.villages ?? [], selection.villageId);
      if (village) effects.push({ kind: 'write', key: SELECTED_VILLAGE_NAME_KEY, value: nameText(village) });
    }
  }

  return { projects, selection, effects };
}

/** Restores the stored choice against a freshly loaded tree. */
export function restoreSelection(departments: readonly AssignedDepartment[], stored: Selection): SelectionResult {
  const effects: SelectionEffect[] = [];
  let selection = { ...stored };

  if (selection.departmentId !== undefined && !findById(departments, selection.departmentId)) {
    effects.push({
      kind: 'log',
      line: `Saved Department ID ${selection.departmentId} not found in user list. Resetting.`,
    });
    selection = {};
    effects.push({ kind: 'write', key: SELECTED_DEPARTMENT_ID_KEY, value: '' });
  }

  if (selection.departmentId === undefined) return { projects: [], selection, effects };

  const department = findById(departments, selection.departmentId);
  if (!department) return { projects: [], selection, effects };
  effects.push({ kind: 'write', key: SELECTED_DEPARTMENT_NAME_KEY, value: nameText(department) });
  const updated = updateProjectsList(departments, selection.departmentId, selection);
  return { ...updated, effects: [...effects, ...updated.effects] };
}

/**
 * For a user assigned exactly one village and with no village chosen after the restore (a first sign-in, or one
 * pruned away): that village with its department and project, written as if picked, so that Home opens on its
 * counts. Anything else is a choice for the user, and the restored result stands. A project whose villages are not
 * listed may hold more, so then nothing is chosen either.
 */
export function chooseOnlyVillage(
  departments: readonly AssignedDepartment[],
  restored: SelectionResult,
): SelectionResult & { chosenVillageId?: string } {
  if (restored.selection.villageId !== undefined) return restored;
  const projects = departments.flatMap((department) => department.projects.map((project) => ({ department, project })));
  if (projects.some(({ project }) => project.villages === undefined)) return restored;
  const paths = projects.flatMap(({ department, project }) =>
    (project.villages ?? []).map((village) => ({ department, project, village })),
  );
  if (paths.length !== 1) return restored;
  const [{ department, project, village }] = paths;
  return {
    projects: department.projects,
    selection: { departmentId: department.id, projectId: project.id, villageId: village.id },
    chosenVillageId: village.id,
    effects: [
      ...restored.effects,
      { kind: 'log', line: `Only one village assigned: choosing ${village.id}` },
      { kind: 'write', key: SELECTED_DEPARTMENT_ID_KEY, value: department.id },
      { kind: 'write', key: SELECTED_DEPARTMENT_NAME_KEY, value: nameText(department) },
      { kind: 'write', key: SELECTED_PROJECT_ID_KEY, value: project.id },
      { kind: 'write', key: SELECTED_PROJECT_NAME_KEY, value: nameText(project) },
      { kind: 'write', key: SELECTED_VILLAGE_ID_KEY, value: village.id },
      { kind: 'write', key: SELECTED_VILLAGE_NAME_KEY, value: nameText(village) },
    ],
  };
}

export interface StatCard {
  labelKey: TranslationKey;
  valueKey: StatisticKey;
  /** The palette token of its figure. */
  colorToken: 'statTotal' | 'statApproved' | 'statRejected' | 'statPending';
  filter: string;
}

export const STAT_CARDS: readonly StatCard[] = [
  { labelKey: 'total_surveys', valueKey: 'total_surveys', colorToken: 'statTotal', filter: 'total' },
  { labelKey: 'approved', valueKey: 'approved', colorToken: 'statApproved', filter: 'approved' },
  { labelKey: 'rejected', valueKey: 'rejected', colorToken: 'statRejected', filter: 'rejected' },
  { labelKey: 'pending', valueKey: 'pending', colorToken: 'statPending', filter: 'pending' },
];
