import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/** Who a request's session belongs to, set by the session check before every route. */
export interface SessionUser {
  id: number;
  name: string;
  mobile: string;
  /** 'surveyor', or an office role ('reviewer', 'admin'). */
  role: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    /** The hash of the request's session token, once the session check has found one in its header. */
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /**
     * The route checks the session itself, in the statement of its own read (the single survey, which the details
     * pager waits on), and sets `user` from it through `surveyorOf`; the session check only finds the token.
     */
    sessionInRead?: boolean;
  }
}

const NO_SESSION = 'Session expired or missing. Please sign in again.';

export const noSession = () => new ApiError(401, NO_SESSION);

// Office users review what surveyors write; their sessions write nothing of a surveyor's.
export const isSurveyor = (user: SessionUser): boolean => user.role === 'surveyor';

/** The user of a live surveyor session; 401 without one, 403 for an office sign-in. */
export function surveyorOf(user: SessionUser | undefined): SessionUser {
  if (!user) throw noSession();
  if (!isSurveyor(user)) throw new ApiError(403, 'This sign-in is for the office console.');
  return user;
}

export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, 'Session expired. Please sign in again.');
  return request.user;
}
