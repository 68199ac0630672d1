import type { FastifyRequest } from 'fastify';
import type { Access } from './access';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Db } from './db/database';
import { ApiError } from './errors';

/**
 * What every route plugin receives as its options: `app.register(plugin, deps)`. Plugins registered in the
 * authenticated scope of app.ts can rely on `requireUser(request)`.
 */
export interface RouteDeps {
  db: Db;
  config: AppConfig;
  access: Access;
  clock: Clock;
}

export interface SessionUser {
  id: number;
  name: string;
  mobile: string;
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
