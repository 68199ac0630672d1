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
  }
}

export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, 'Session expired. Please sign in again.');
  return request.user;
}
