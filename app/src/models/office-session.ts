import { idOf, idsOf, objectsOf, officeBody, textOf } from './office-json';
import { asJsonObject } from '../utils/json-codec';

export type OfficeRole = 'reviewer' | 'admin';

export interface OfficeUser {
  readonly id: number;
  readonly name: string;
  readonly mobile: string;
  readonly role: OfficeRole;
}

/** Who is signed in, and the projects they may see (an administrator: every project). */
export interface OfficeSession {
  readonly user: OfficeUser;
  readonly projectIds: readonly number[];
}

function roleOf(text: string): OfficeRole {
  if (text === 'reviewer' || text === 'admin') return text;
  throw new TypeError(`"${text}" is not an office role`);
}

function userOf(body: ReturnType<typeof officeBody>): OfficeUser {
  const user = asJsonObject(body.user);
  if (!user) throw new TypeError('the answer names no user');
  return {
    id: idOf(user, 'id'),
    name: textOf(user, 'name'),
    mobile: textOf(user, 'mobile'),
    role: roleOf(textOf(user, 'role')),
  };
}

/** `GET /office/api/me`. */
export function decodeOfficeSession(bodyText: string): OfficeSession {
  const body = officeBody(bodyText);
  return { user: userOf(body), projectIds: idsOf(body, 'projectIds') };
}

/** A signed-in answer to the code: its user (the session itself rides in the page's cookie). */
export function decodeOfficeSignIn(bodyText: string): OfficeUser {
  return userOf(officeBody(bodyText));
}

export interface NamedItem {
  readonly id: number;
  readonly name: string;
}

interface OfficeVillage extends NamedItem {
  readonly projectId: number;
}

interface OfficeProject extends NamedItem {
  readonly departmentId?: number;
}

/** What the filters offer: only what the signed-in office user may see. */
export interface OfficeOptions {
  readonly departments: readonly NamedItem[];
  readonly projects: readonly OfficeProject[];
  readonly villages: readonly OfficeVillage[];
  readonly surveyors: readonly NamedItem[];
  /** The map's tile URL template; undefined: no tiles, the points on a plain background. */
  readonly mapTiles?: string;
}

const named = (item: ReturnType<typeof officeBody>): NamedItem => ({
  id: idOf(item, 'id'),
  name: textOf(item, 'name'),
});

/** `GET /office/api/options`. */
export function decodeOfficeOptions(bodyText: string): OfficeOptions {
  const body = officeBody(bodyText);
  const tiles = textOf(body, 'mapTiles').trim();
  return {
    departments: objectsOf(body, 'departments').map(named),
    projects: objectsOf(body, 'projects').map((p) => {
      const departmentId = p.departmentId ?? p.department_id;
      return {
        ...named(p),
        ...(departmentId !== undefined && { departmentId: idOf({ departmentId }, 'departmentId') }),
      };
    }),
    villages: objectsOf(body, 'villages').map((v) => ({
      ...named(v),
      projectId: idOf(v, v.projectId === undefined ? 'project_id' : 'projectId'),
    })),
    surveyors: objectsOf(body, 'surveyors').map(named),
    ...(tiles !== '' && { mapTiles: tiles }),
  };
}
