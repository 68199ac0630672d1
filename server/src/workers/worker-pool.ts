import { Worker } from 'node:worker_threads';

/** What a job worker posts: that it has loaded, or the bytes of a job's result, or the text of what went wrong. */
export type JobResult = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

export interface WorkerPool<Job> {
  /** The job's result bytes, from the worker with the fewest jobs in flight (started when all are busy). */
  run(job: Job): Promise<Buffer>;
  /** Worker threads running now. */
  running(): number;
  /** Whether a worker has loaded its code and can take a job at once. */
  ready(): boolean;
  /** Starts one worker, idle, unless one is running already, so that a job soon after need not wait for it. */
  prepare(): void;
  /** Stops every worker; a later job starts a fresh one. */
  close(): Promise<void>;
}

export interface WorkerPoolOptions {
  entry: URL;
  /** Workers at most. */
  size: number;
  /** A worker with no job for this long is stopped (the next job that needs it starts another). */
  idleMs: number;
  workerData?: unknown;
  /** How errors name a failed job ("… failed: {reason}") and a worker that died ("… stopped (exit code 1)"). */
  failed: string;
  stopped: string;
}

interface Pending {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface Running {
  worker: Worker;
  pending: Map<number, Pending>;
  loaded: boolean;
  idleTimer?: NodeJS.Timeout;
}

/**
 * A few worker threads for CPU-heavy jobs, so the thread that answers requests never waits on one. A thread costs
 * tens of MiB, so they start as jobs need them: the first job starts one, a job that finds every worker busy starts
 * another (up to `size`), and a worker left without a job for `idleMs` is stopped. One that dies fails its jobs
 * and its slot is filled again by the next job. Only a worker with work to do keeps the process alive.
 */
export function createWorkerPool<Job>(options: WorkerPoolOptions): WorkerPool<Job> {
  const slots: (Running | undefined)[] = Array.from({ length: Math.max(1, options.size) }, () => undefined);
  let nextId = 1;

  const retire = (slot: number, running: Running, error: Error) => {
    clearTimeout(running.idleTimer);
    if (slots[slot] === running) slots[slot] = undefined;
    for (const job of running.pending.values()) job.reject(error);
    running.pending.clear();
  };

  const idle = (slot: number, running: Running) => {
    running.worker.unref();
    clearTimeout(running.idleTimer);
    running.idleTimer = setTimeout(() => {
      if (slots[slot] !== running || running.pending.size > 0) return;
      slots[slot] = undefined;
      void running.worker.terminate();
    }, options.idleMs);
    running.idleTimer.unref();
  };

  const start = (slot: number): Running => {
    const running: Running = {
      worker: new Worker(options.entry, { workerData: options.workerData }),
      pending: new Map(),
      loaded: false,
    };
    running.worker.on('message', (result: JobResult) => {
      if ('ready' in result) {
        running.loaded = true;
        return;
      }
      const job = running.pending.get(result.id);
      if (!job) return;
      running.pending.delete(result.id);
      if ('error' in result) job.reject(new Error(`${options.failed}: ${result.error}`));
      else job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
      if (running.pending.size === 0) idle(slot, running);
    });
    running.worker.on('error', (error) => retire(slot, running, error));
    running.worker.on('exit', (code) => retire(slot, running, new Error(`${options.stopped} (exit code ${code})`)));
    slots[slot] = running;
    return running;
  };

  // A loaded worker takes the job, an idle one first, else the least busy: a worker takes a second or more to load,
  // longer than the jobs in front of it. While every loaded worker is busy another is started, for the jobs to come.
  // With none loaded yet, an idle worker takes the job, else an empty slot is filled, and only with none left does
  // the job queue behind the least busy.
  const pick = (): Running => {
    const empty = slots.findIndex((slot) => slot === undefined);
    let loaded: Running | undefined;
    let best: Running | undefined;
    for (const running of slots) {
      if (!running) continue;
      if (running.loaded && (!loaded || running.pending.size < loaded.pending.size)) loaded = running;
      if (!best || running.pending.size < best.pending.size) best = running;
    }
    if (loaded) {
      if (loaded.pending.size > 0 && empty >= 0) idle(empty, start(empty));
      return loaded;
    }
    if (best && best.pending.size === 0) return best;
    return empty >= 0 ? start(empty) : best!;
  };

  return {
    run(job) {
      const running = pick();
      clearTimeout(running.idleTimer);
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        running.pending.set(id, { resolve, reject });
        running.worker.ref();
        running.worker.postMessage({ id, job });
      });
    },
    running: () => slots.filter((r) => r !== undefined).length,
    ready: () => slots.some((r) => r?.loaded === true),
    prepare() {
      if (slots.some((r) => r !== undefined)) return;
      idle(0, start(0));
    },
    async close() {
      const running = slots.filter((r): r is Running => r !== undefined);
      slots.fill(undefined);
      for (const r of running) clearTimeout(r.idleTimer);
      await Promise.all(running.map((r) => r.worker.terminate()));
    },
  };
}
