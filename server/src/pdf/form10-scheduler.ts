import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors';
import type { JobResult } from '../workers/worker-pool';
import type { Form10Document } from './form10-model';

export interface Form10SchedulerOptions {
  /** Worker threads in all; one of them only ever takes small villages. */
  workers: number;
  /** Villages up to this many surveys count as small. */
  smallSurveys: number;
  /** Documents waiting for a worker at most; beyond, the request is refused with 503. */
  maxQueued: number;
  /** Heap of one renderer thread, so a runaway document fails alone instead of taking the server's memory. */
  workerHeapMb: number;
  entry?: URL;
}

interface Job {
  key: string;
  size: number;
  form: Form10Document;
  waiters: number;
  done: Promise<Buffer>;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
  lane?: Lane;
}

interface Lane {
  smallOnly: boolean;
  worker?: Worker;
  job?: Job;
}

export interface Form10Scheduler {
  /**
   * The document's bytes. Requests with the same key share one typesetting; a request whose signal aborts stops
   * waiting, and a job nobody waits for any more is dropped from the queue or its worker stopped.
   */
  render(key: string, form: Form10Document, signal?: AbortSignal): Promise<Buffer>;
  /** Jobs typesetting now and waiting, for the tests and the bench. */
  stats(): { running: number; queued: number };
  close(): Promise<void>;
}

export class JobCancelled extends Error {
  constructor() {
    super('Form 10 no longer wanted');
    this.name = 'JobCancelled';
  }
}

/**
 * Form 10 typesetting off the request thread, smallest village first. One lane is kept for small villages, so a
 * village of a few surveys never waits behind a large one however many large ones are queued.
 */
export function createForm10Scheduler(options: Form10SchedulerOptions): Form10Scheduler {
  const entry = options.entry ?? new URL('./form10-worker-entry.mjs', import.meta.url);
  const lanes: Lane[] = Array.from({ length: Math.max(2, options.workers) }, (_, i) => ({ smallOnly: i === 0 }));
  const queue: Job[] = [];
  const inFlight = new Map<string, Job>();
  let nextId = 1;
  let closed = false;

  const finish = (job: Job) => {
    if (inFlight.get(job.key) === job) inFlight.delete(job.key);
    if (job.lane) job.lane.job = undefined;
    job.lane = undefined;
  };

  const stopWorker = (lane: Lane) => {
    const worker = lane.worker;
    lane.worker = undefined;
    void worker?.terminate();
  };

  const startJob = (lane: Lane, job: Job) => {
    lane.job = job;
    job.lane = lane;
    const worker = (lane.worker ??= new Worker(entry, {
      resourceLimits: { maxOldGenerationSizeMb: options.workerHeapMb },
    }));
    const id = nextId++;
    const onMessage = (result: JobResult) => {
      if (result.id !== id) return;
      detach();
      finish(job);
      if ('error' in result) job.reject(new Error(`Form 10 rendering failed: ${result.error}`));
      else job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
      worker.unref();
      dispatch();
    };
    const onExit = (code: number) => {
      detach();
      if (lane.worker === worker) lane.worker = undefined;
      if (lane.job !== job) return;
      finish(job);
      job.reject(new Error(`Form 10 renderer stopped (exit code ${code})`));
      dispatch();
    };
    const detach = () => {
      worker.off('message', onMessage);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('exit', onExit);
    worker.on('error', () => undefined);
    worker.ref();
    worker.postMessage({ id, job: job.form });
  };

  function dispatch(): void {
    if (closed) return;
    for (const lane of lanes) {
      if (lane.job) continue;
      const index = queue.findIndex((job) => !lane.smallOnly || job.size <= options.smallSurveys);
      if (index < 0) continue;
      const [job] = queue.splice(index, 1);
      startJob(lane, job);
    }
  }

  const cancel = (job: Job) => {
    const queued = queue.indexOf(job);
    if (queued >= 0) queue.splice(queued, 1);
    const lane = job.lane;
    finish(job);
    // pdfkit cannot be interrupted: the thread is stopped and the lane starts a fresh one for its next job.
    if (lane) stopWorker(lane);
    job.reject(new JobCancelled());
    dispatch();
  };

  return {
    render(key, form, signal) {
      if (closed) return Promise.reject(new Error('Form 10 renderer stopped'));
      if (signal?.aborted) return Promise.reject(new JobCancelled());
      let job = inFlight.get(key);
      if (!job) {
        if (queue.length >= options.maxQueued) {
          return Promise.reject(
            new ApiError(503, 'Too many Form 10 documents are being prepared. Please try again shortly.', {
              headers: { 'retry-after': '10' },
            }),
          );
        }
        let resolve!: (bytes: Buffer) => void;
        let reject!: (error: Error) => void;
        const done = new Promise<Buffer>((res, rej) => {
          resolve = res;
          reject = rej;
        });
        // Nobody may be listening when a cancelled job rejects.
        done.catch(() => undefined);
        job = { key, size: form.surveys.length, form, waiters: 0, done, resolve, reject };
        inFlight.set(key, job);
        // Stable: villages of the same size keep their order of arrival.
        const at = queue.findIndex((queued) => queued.size > form.surveys.length);
        queue.splice(at < 0 ? queue.length : at, 0, job);
        dispatch();
      }
      const shared = job;
      shared.waiters += 1;
      const done = shared.done;
      return new Promise<Buffer>((resolve, reject) => {
        let left = false;
        const leave = () => {
          if (left) return;
          left = true;
          shared.waiters -= 1;
          reject(new JobCancelled());
          if (shared.waiters === 0) cancel(shared);
        };
        signal?.addEventListener('abort', leave, { once: true });
        done.then(
          (bytes) => {
            signal?.removeEventListener('abort', leave);
            if (!left) resolve(bytes);
          },
          (error: Error) => {
            signal?.removeEventListener('abort', leave);
            if (!left) reject(error);
          },
        );
      });
    },
    stats: () => ({ running: lanes.filter((l) => l.job).length, queued: queue.length }),
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('Form 10 renderer stopped'));
      await Promise.all(lanes.map((lane) => lane.worker?.terminate()));
      for (const lane of lanes) lane.worker = undefined;
    },
  };
}
