import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, hashToken } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Repositories } from '../db/repositories/repositories';
import type { VillageDetails } from '../db/repositories/villages-repository';
import { ApiError, notFound } from '../errors';

// The one place that decides what an office user may reach. A reviewer reaches the projects given to them (and
// their villages and surveys), an administrator every project; anything else is answered as if it did not exist.
// A surveyor's session opens nothing here, and an office session nothing of the field API (see app.ts).

export const OFFICE_ROLES = ['reviewer', 'admin'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

export interface OfficeUser {
  id: number;
  name: string;
  mobile: string;
  role: OfficeRole;
  /** The projects the user may see; null for an administrator, who sees every project. */
  projectIds: number[] | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    officeUser: OfficeUser | null;
  }
}

export const isOfficeRole = (role: string): role is OfficeRole => (OFFICE_ROLES as readonly string[]).includes(role);

/** The cookie an office sign-in sets, so that plain links (downloads) are signed in too. */
const OFFICE_COOKIE = 'zamivo_office';
const COOKIE_PATH = '/office';

const NO_SESSION = 'Session expired or missing. Please sign in again.';
const NOT_OFFICE = 'This sign-in has no access to the office console.';

/** The signed-in office user of a request under /office/api (the session check refused any other). */
export function officeUserOf(request: FastifyRequest): OfficeUser {
  if (!request.officeUser) throw new ApiError(401, NO_SESSION);
  return request.officeUser;
}

function canSeeProject(user: OfficeUser, projectId: number): boolean {
  return user.projectIds === null || user.projectIds.includes(projectId);
}

/** The projects a query must stay within: null for every project. */
export function visibleProjectIds(user: OfficeUser): number[] | null {
  return user.projectIds;
}

export function requireAdmin(user: OfficeUser): void {
  if (user.role !== 'admin') throw new ApiError(403, 'Only an administrator can do this.');
}

/** The session token of a request: its bearer header, else the office cookie. */
export function officeToken(request: FastifyRequest): string | null {
  const bearer = bearerToken(request.headers.authorization);
  if (bearer) return bearer;
  const cookies = request.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === OFFICE_COOKIE) return /^[A-Za-z0-9_-]{20,200}$/.exec(value.join('='))?.[0] ?? null;
  }
  return null;
}

export function setOfficeCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${OFFICE_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearOfficeCookie(reply: FastifyReply) {
  reply.header('set-cookie', `${OFFICE_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`);
}

/**
 * Sets `request.officeUser` from the request's session before every /office/api route but sign-in's: 401 without
 * a live session, 403 for a surveyor's.
 */
export function officeSession(repositories: Repositories, clock: Clock) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = officeToken(request);
    const user = token ? await repositories.sessions.findUser(hashToken(token), clock()) : undefined;
    if (!user) throw new ApiError(401, NO_SESSION);
    if (!isOfficeRole(user.role)) throw new ApiError(403, NOT_OFFICE);
    const projectIds = user.role === 'admin' ? null : await repositories.office.projectsOfReviewer(user.id);
    request.officeUser = { id: user.id, name: user.name, mobile: user.mobile, role: user.role, projectIds };
  };
}

export interface OfficeAccess {
  /** The village when its project is one the user sees; 404 "Village not found" otherwise. */
  village(user: OfficeUser, villageId: number): Promise<VillageDetails>;
  /** 404 "Project not found" unless the project exists and the user sees it. */
  requireProject(user: OfficeUser, projectId: number): Promise<void>;
  /** The survey when its project is one the user sees; 404 "Survey not found" otherwise. */
  survey(user: OfficeUser, surveyId: number): Promise<{ id: number; project_id: number; village_id: number }>;
}

export function officeAccess({ villages, office }: Repositories): OfficeAccess {
  return {
    async village(user, villageId) {
      const village = await villages.findDetails(villageId);
      if (!village || !canSeeProject(user, village.project_id)) throw notFound('Village not found');
      return village;
    },
    async requireProject(user, projectId) {
      if (!canSeeProject(user, projectId) || !(await office.projectExists(projectId))) {
        throw notFound('Project not found');
      }
    },
    async survey(user, surveyId) {
      const survey = await office.surveyPlace(surveyId);
      if (!survey || !canSeeProject(user, survey.project_id)) throw notFound('Survey not found');
      return survey;
    },
  };
}
