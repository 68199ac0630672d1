import { PostgresAdapter, type QueryExecutorProvider } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

/** Which engine runs behind a Kysely instance (a transaction's included), from its SQL adapter. */
export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
