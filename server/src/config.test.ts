/*
 * Checks that loadConfig takes a usable pool size, falls back when it is empty and refuses the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

/**
 * With a secret given, loadConfig returns it before it would create a key file under DATA_DIR.
 */
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: '/nonexistent', ZAMIVO_SECRET: 'x', ...env });

describe('POSTGRES_POOL_SIZE', () => {
  it.each([
    [{}, 10],
    [{ POSTGRES_POOL_SIZE: '' }, 10],
    [{ POSTGRES_POOL_SIZE: '3' }, 3],
  ])('%j keeps %i connections', (env, size) => {
    expect(load(env).postgresPoolSize).toBe(size);
  });

  it.each(['0', '-1', '2.5', 'ten'])('refuses %j, naming the setting', (raw) => {
    expect(() => load({ POSTGRES_POOL_SIZE: raw })).toThrow(/POSTGRES_POOL_SIZE/);
  });
});
