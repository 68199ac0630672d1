import { isPhotoKey } from '../domain/photo-key';
import type { ObjectStore } from './object-store';

/** The grant records the sweeper reads and clears (the photos repository). */
interface StaleGrants {
  staleGrantKeys(before: number, limit: number): Promise<string[]>;
  keysAlreadyRegistered(keys: string[]): Promise<Set<string>>;
  dropStaleGrant(s3Key: string, before: number): Promise<void>;
}

export interface SweepDeps {
  grants: StaleGrants;
  store: ObjectStore;
  /** Keys with an upload still running; they are left for a later sweep. */
  busy: (key: string) => boolean;
  onError: (err: unknown, key: string) => void;
}

const BATCH = 200;

/**
 * Removes the objects of grants that expired before `before` and were never registered, then the grants.
 * The object goes first, so a failure leaves the grant to try again rather than an object nobody knows of.
 * Resolves how many grants were cleared.
 */
export async function sweepUnregisteredUploads(deps: SweepDeps, before: number): Promise<number> {
  const passed = new Set<string>();
  let cleared = 0;
  for (;;) {
    const keys = (await deps.grants.staleGrantKeys(before, BATCH + passed.size)).filter((k) => !passed.has(k));
    if (keys.length === 0) return cleared;
    const registered = await deps.grants.keysAlreadyRegistered(keys);
    for (const key of keys) {
      if (deps.busy(key)) {
        passed.add(key);
        continue;
      }
      try {
        // A registered photo's object is its own; only the leftover grant goes.
        if (!registered.has(key)) await deps.store.delete(key);
        await deps.grants.dropStaleGrant(key, before);
        cleared += 1;
      } catch (err) {
        passed.add(key);
        deps.onError(err, key);
      }
    }
  }
}

/** Which of some object keys a grant or a photo still names (the photos repository). */
export interface KnownKeys {
  keysInUse(keys: string[]): Promise<Set<string>>;
}

/** An object nothing names is left this long before it goes, so an upload or registration under way keeps it. */
export const ORPHAN_AGE_MS = 24 * 3600 * 1000;

/**
 * Removes objects that neither a grant nor a photo names and that are older than a day: what was PUT through an
 * upload URL after its survey was deleted or its photo registered, or a kept copy whose registration failed.
 * Grants are never the only record of what a bucket holds, so the bucket itself is listed. Resolves how many went.
 */
export async function sweepOrphanObjects(
  deps: { keys: KnownKeys; store: ObjectStore; onError: (err: unknown, key: string) => void },
  now: number,
): Promise<number> {
  let removed = 0;
  const sweepBatch = async (batch: string[]) => {
    const inUse = await deps.keys.keysInUse(batch);
    for (const key of batch.filter((k) => !inUse.has(k))) {
      try {
        if (await deps.store.delete(key)) removed += 1;
      } catch (err) {
        deps.onError(err, key);
      }
    }
  };
  let batch: string[] = [];
  for await (const info of deps.store.list()) {
    if (!isPhotoKey(info.key) || info.modifiedAt.getTime() >= now - ORPHAN_AGE_MS) continue;
    batch.push(info.key);
    if (batch.length >= BATCH) {
      await sweepBatch(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await sweepBatch(batch);
  return removed;
}

/** Runs `run` every `intervalMs`, never two at once, until stopped; `stop` waits for a run under way. */
export function startUploadSweeper(
  run: () => Promise<unknown>,
  intervalMs: number,
  onError: (err: unknown) => void,
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    running = running.then(() => (stopped ? undefined : run())).catch(onError);
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
