import type { InjectOptions } from 'fastify';

// The pieces of an access matrix (cross-user.test.ts, office/office-access.test.ts): each route's probes, each made
// when it runs, so that ids found in beforeAll are filled in.

export interface Probe {
  what: string;
  request: () => InjectOptions;
  /** 404 unless the route refuses otherwise. */
  status?: number;
}

export const get = (url: () => string) => () => ({ method: 'GET' as const, url: url() });

export const send =
  (
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: () => string,
    payload?: () => object,
    headers: () => Record<string, string> = () => ({}),
  ) =>
  () => ({
    method,
    url: url(),
    ...(payload ? { payload: payload() } : {}),
    headers: headers(),
  });
