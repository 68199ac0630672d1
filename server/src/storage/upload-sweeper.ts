import type { ObjectStore } from './object-store';

/** The grant records the sweeper reads and clears (the photos repository). */
export interface StaleGrants {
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
