import {
  SELECTED_DEPARTMENT_ID_KEY,
  SELECTED_DEPARTMENT_NAME_KEY,
  SELECTED_PROJECT_ID_KEY,
  SELECTED_PROJECT_NAME_KEY,
  SELECTED_VILLAGE_ID_KEY,
  SELECTED_VILLAGE_NAME_KEY,
} from '../../utils/storage-keys';
import {
  asJsonObject,
  decodeJson,
  objectList,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../utils/json-codec';

/** The three chosen ids as text; undefined means none. An empty text is a value, not none. */
export interface Selection {
  departmentId?: string;
  projectId?: string;
  villageId?: string;
}

/** What the restore asks the screen to do, in order: diagnostic lines and store writes made without waiting. */
export type SelectionEffect = { kind: 'log'; line: string } | { kind: 'write'; key: string; value: string };

export interface SelectionResult {
  projects: JsonObject[];
  selection: Selection;
  effects: SelectionEffect[];
}

/** An object's id in text form. One without an id reads as "null", so it never matches a stored id. */
export function idText(object: JsonObject): string {
  return object.id === undefined ? 'null' : textForm(object.id);
}

export function nameText(object: JsonObject | undefined): string {
  return object?.name === undefined || object.name === null ? '' : textForm(object.name);
}

export function findById(list: readonly JsonObject[], id: string | undefined): JsonObject | undefined {
  return id === undefined ? undefined : list.find((o) => idText(o) === id);
}

/** The departments of an assignments body ("data"; absent counts as empty). */
export function departmentsOf(bodyText: string): JsonObject[] {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the assignments body is not an object');
  return objectList(body, 'data');
}

/** A project's "villages", or undefined when it has no such key (which leaves the village choice alone). */
export function villagesOf(project: JsonObject | undefined): JsonObject[] | undefined {
  if (!project || project.villages === undefined || project.villages === null) return undefined;
  return objectList(project, 'villages');
}

/** The villages of the selected project, for the village dropdown. */
export function villageItems(projects: readonly JsonObject[], projectId: string | undefined): JsonObject[] {
  return [...(villagesOf(findById(projects, projectId)) ?? [])];
}

/**
 * Fills the projects of a department and prunes the project and village choice against them. Only the level found
 * missing is written (as ""); the names of what was found are written again.
 */
export function updateProjectsList(
  departments: readonly JsonObject[],
  departmentId: string,
  current: Selection,
): SelectionResult {
  const department = findById(departments, departmentId);
  if (!department) return { projects: [], selection: { ...current, projectId: undefined }, effects: [] };

  const effects: SelectionEffect[] = [];
  const projects = objectList(department, 'projects');
  const selection = { ...current };

  if (selection.projectId !== undefined && !findById(projects, selection.projectId)) {
    effects.push({ kind: 'log', line: `Saved Project ID ${selection.projectId} not found in dept. Resetting.` });
    selection.projectId = undefined;
    selection.villageId = undefined;
    effects.push({ kind: 'write', key: SELECTED_PROJECT_ID_KEY, value: '' });
  }

  if (selection.projectId !== undefined && selection.villageId !== undefined) {
    const villages = villagesOf(findById(projects, selection.projectId));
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
      const village = findById(villagesOf(project) ?? [], selection.villageId);
      if (village) effects.push({ kind: 'write', key: SELECTED_VILLAGE_NAME_KEY, value: nameText(village) });
    }
  }

  return { projects, selection, effects };
}

/** Restores the stored choice against a freshly loaded tree. */
export function restoreSelection(departments: readonly JsonObject[], stored: Selection): SelectionResult {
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

/** The "data" -> "statistics" map of a dashboard body; undefined when "data" is absent. Throws on any other shape. */
export function statisticsOf(bodyText: string): JsonObject | undefined {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the dashboard body is not an object');
  if (body.data === undefined || body.data === null) return undefined;
  const data = asJsonObject(body.data);
  if (!data) throw new TypeError('"data" is not an object');
  const statistics: JsonValue | undefined = data.statistics;
  if (statistics === undefined || statistics === null) return undefined;
  const map = asJsonObject(statistics);
  if (!map) throw new TypeError('"statistics" is not a map');
  return map;
}

/** A count as shown on its card; an absent key shows as 0. */
export function statText(statistics: JsonObject, key: string): string {
  const value = statistics[key];
  return value === undefined || value === null ? '0' : textForm(value);
}

export interface StatCard {
  labelKey: import('../../utils/localization').TranslationKey;
  valueKey: string;
  color: number;
  filter: string;
}

export const STAT_CARDS: readonly StatCard[] = [
  { labelKey: 'total_surveys', valueKey: 'total_surveys', color: 0xff104e8b, filter: 'total' },
  { labelKey: 'approved', valueKey: 'approved', color: 0xff27ae60, filter: 'approved' },
  { labelKey: 'rejected', valueKey: 'rejected', color: 0xffe74c3c, filter: 'rejected' },
  { labelKey: 'pending', valueKey: 'pending', color: 0xfff39c12, filter: 'pending' },
];
