import { Worker } from 'node:worker_threads';

/** What a job worker answers: the bytes of the result, or the text of what went wrong. */
export type JobResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

export interface WorkerPool<Job> {
  /** The job's result bytes, from the worker with the fewest jobs in flight. */
  run(job: Job): Promise<Buffer>;
  /** Worker threads running now. */
  running(): number;
  /** Starts every worker not running yet, idle, so that the first jobs need not wait for a thread to load. */
  warm(): void;
  /** Stops every worker; a later job starts a fresh one. */
  close(): Promise<void>;
}

export interface WorkerPoolOptions {
  entry: URL;
  size: number;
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
}

/**
 * A few worker threads for CPU-heavy jobs, so the thread that answers requests never waits on one. Workers start
 * on first use; one that dies fails its jobs and its slot is filled again by the next job. Only a worker with work
 * to do keeps the process alive.
 */
export function createWorkerPool<Job>(options: WorkerPoolOptions): WorkerPool<Job> {
  const slots: (Running | undefined)[] = Array.from({ length: Math.max(1, options.size) }, () => undefined);
  let nextId = 1;

  const start = (slot: number): Running => {
    const running: Running = {
      worker: new Worker(options.entry, { workerData: options.workerData }),
      pending: new Map(),
    };
    const retire = (error: Error) => {
      if (slots[slot] === running) slots[slot] = undefined;
      for (const job of running.pending.values()) job.reject(error);
      running.pending.clear();
    };
    running.worker.on('message', (result: JobResult) => {
      const job = running.pending.get(result.id);
      if (!job) return;
      running.pending.delete(result.id);
      if ('error' in result) job.reject(new Error(`${options.failed}: ${result.error}`));
      else job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
      if (running.pending.size === 0) running.worker.unref();
    });
    running.worker.on('error', (error) => retire(error));
    running.worker.on('exit', (code) => retire(new Error(`${options.stopped} (exit code ${code})`)));
    slots[slot] = running;
    return running;
  };

  // An empty slot counts as idle and is filled.
  const pick = (): Running => {
    let best = 0;
    let load = Infinity;
    for (let i = 0; i < slots.length; i++) {
      const size = slots[i]?.pending.size ?? 0;
      if (size < load) {
        best = i;
        load = size;
        if (size === 0) break;
      }
    }
    return slots[best] ?? start(best);
  };

  return {
    run(job) {
      const running = pick();
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        running.pending.set(id, { resolve, reject });
        running.worker.ref();
        running.worker.postMessage({ id, job });
      });
    },
    running: () => slots.filter((r) => r !== undefined).length,
    warm() {
      slots.forEach((slot, i) => {
        if (!slot) start(i).worker.unref();
      });
    },
    async close() {
      const running = slots.filter((r): r is Running => r !== undefined);
      slots.fill(undefined);
      await Promise.all(running.map((r) => r.worker.terminate()));
    },
  };
}
