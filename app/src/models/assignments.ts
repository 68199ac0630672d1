import { asJsonObject, decodeJson, objectList, textForm, type JsonObject } from '../utils/json-codec';

/** One level of the assignment tree. A name that was absent or null stays undefined. */
export interface AssignedItem {
  /** The id in text form; one without an id reads as "null", so it never matches a stored id. */
  readonly id: string;
  readonly name?: string;
}

export type AssignedVillage = AssignedItem;

export interface AssignedProject extends AssignedItem {
  /** Undefined when the project has no "villages" key, which leaves the village choice alone. */
  readonly villages?: readonly AssignedVillage[];
}

export interface AssignedDepartment extends AssignedItem {
  readonly projects: readonly AssignedProject[];
}

function item(object: JsonObject): AssignedItem {
  const name = object.name;
  return {
    id: object.id === undefined ? 'null' : textForm(object.id),
    name: name === undefined || name === null ? undefined : textForm(name),
  };
}

function project(object: JsonObject): AssignedProject {
  const villages =
    object.villages === undefined || object.villages === null ? undefined : objectList(object, 'villages');
  return { ...item(object), villages: villages?.map(item) };
}

/** The departments → projects → villages the user is assigned to ("data"; absent counts as empty). */
export function decodeAssignments(bodyText: string): AssignedDepartment[] {
  const body = asJsonObject(decodeJson(bodyText));
  if (!body) throw new TypeError('the assignments body is not an object');
  return objectList(body, 'data').map((department) => ({
    ...item(department),
    projects: objectList(department, 'projects').map(project),
  }));
}

/** The name as shown in a chooser: "" when it has none. */
export function nameText(item: AssignedItem | undefined): string {
  return item?.name ?? '';
}

export function findById<T extends AssignedItem>(list: readonly T[], id: string | undefined): T | undefined {
  return id === undefined ? undefined : list.find((o) => o.id === id);
}
