import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors';
import type { Form10Source } from './form10-source';

export interface Form10SchedulerOptions {
  /** Worker threads in all; one of them only ever takes small villages. */
  workers: number;
  /** Villages up to this many surveys count as small. */
  smallSurveys: number;
  /** Documents waiting for a worker at most; beyond, the request is refused with 503. */
  maxQueued: number;
  /** Heap of one renderer thread, so a runaway document fails alone instead of taking the server's memory. */
  workerHeapMb: number;
  /** A worker with no document to set for this long is stopped; the next job starts another. */
  idleMs?: number;
  entry?: URL;
}

/**
 * A renderer thread holds tens of MiB with its fonts parsed, so an idle one is stopped; this long, as the parsed
 * fonts and shaped words it keeps make its next documents quicker than a fresh thread's.
 */
const RENDERER_IDLE_MS = 5 * 60_000;

/**
 * What a worker sets of a job: the whole document, its first pages as a small document of their own, or the first
 * pages and then the whole.
 */
type Form10Parts = 'whole' | 'first' | 'both';

/** A job as the worker is given it. */
export interface Form10WorkerJob {
  id: number;
  job: Form10Source;
  parts: Form10Parts;
}

/** What a Form 10 worker posts for a job: the first pages whole, the bytes in order, then the end or what went wrong. */
export type Form10WorkerMessage =
  | { id: number; first: Uint8Array }
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true }
  | { id: number; error: string };

type JobState = 'queued' | 'running' | 'done' | 'failed';

interface Job {
  key: string;
  size: number;
  form: Form10Source;
  parts: Form10Parts;
  state: JobState;
  /** The first pages' document, once the worker has set it. */
  first?: Buffer;
  /** Every byte set so far, shared by all who read the document. */
  chunks: Buffer[];
  error?: Error;
  waiters: number;
  /** Told of each new chunk and of the end. */
  changed: Set<() => void>;
  whole: Promise<Buffer>;
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
  lane?: Lane;
}

interface Lane {
  smallOnly: boolean;
  worker?: Worker;
  job?: Job;
  idleTimer?: NodeJS.Timeout;
}

/** One request's view of a job's document: the chunks set so far, then the rest as the worker sends them. */
class JobReader extends Readable {
  private next = 0;
  private wanting = false;
  private ended = false;

  constructor(
    private readonly job: Job,
    private readonly gone: () => void,
  ) {
    super();
  }

  /** From here on the reader follows the job (before, a failure is its taker's to report, not the stream's). */
  follow(): void {
    this.job.changed.add(this.pump);
    this.pump();
  }

  override _read(): void {
    this.wanting = true;
    this.pump();
  }

  readonly pump = (): void => {
    const { chunks, state } = this.job;
    while (this.wanting && this.next < chunks.length) this.wanting = this.push(chunks[this.next++]);
    if (this.next < chunks.length || this.ended) return;
    if (state === 'done') {
      this.ended = true;
      this.push(null);
    } else if (state === 'failed' && this.job.error) {
      this.destroy(this.job.error);
    }
  };

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.job.changed.delete(this.pump);
    if (!this.ended) this.gone();
    callback(error);
  }
}

/** A document being set: read it from the start with `stream`; `whole` is all of it once finished. */
export interface Form10Typesetting {
  stream: Readable;
  whole: Promise<Buffer>;
}

export interface Form10Scheduler {
  /**
   * The document as it is set, once its first bytes are there; a failure before then rejects. Requests with the
   * same key share one typesetting, and one that comes late reads what was already set first. A request stops
   * waiting when its signal aborts or its stream is destroyed, and a job nobody waits for any more is dropped from
   * the queue or its worker stopped.
   */
  render(key: string, form: Form10Source, signal?: AbortSignal): Promise<Form10Typesetting>;
  /**
   * The first pages of the document as one of its own. With `withWhole`, a phone is about to ask for the whole too:
   * the job of `key` sets them before the whole (a job still waiting is told to); otherwise (or when the whole is
   * already being set) they are a job of their own, as cheap as a small village's.
   */
  renderFirst(key: string, form: Form10Source, withWhole: boolean, signal?: AbortSignal): Promise<Buffer>;
  /** Starts one worker now (for villages of any size) and has it set a sample, instead of on the first request. */
  warm(): void;
  /** Jobs typesetting now and waiting, and worker threads started, for the tests and the bench. */
  stats(): { running: number; queued: number; threads: number };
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

  const tell = (job: Job) => {
    for (const changed of [...job.changed]) changed();
  };

  const settle = (job: Job, error?: Error) => {
    if (job.state === 'done' || job.state === 'failed') return;
    if (inFlight.get(job.key) === job) inFlight.delete(job.key);
    if (job.lane) job.lane.job = undefined;
    job.lane = undefined;
    if (error) {
      job.state = 'failed';
      job.error = error;
      job.reject(error);
    } else {
      job.state = 'done';
      job.resolve(Buffer.concat(job.chunks));
    }
    tell(job);
  };

  const startWorker = (lane: Lane): Worker => {
    if (lane.worker) return lane.worker;
    const worker = new Worker(entry, { resourceLimits: { maxOldGenerationSizeMb: options.workerHeapMb } });
    // A thread that fails ends with an exit, which fails its job; one that ends between jobs (while warming, say)
    // is replaced by the lane's next job.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (lane.worker === worker) lane.worker = undefined;
    });
    lane.worker = worker;
    return worker;
  };

  const stopWorker = (lane: Lane) => {
    clearTimeout(lane.idleTimer);
    const worker = lane.worker;
    lane.worker = undefined;
    void worker?.terminate();
  };

  /** The lane's worker stops unless a job comes to it within the idle time. */
  const idleAfterwards = (lane: Lane) => {
    clearTimeout(lane.idleTimer);
    lane.idleTimer = setTimeout(() => {
      if (!lane.job) stopWorker(lane);
    }, options.idleMs ?? RENDERER_IDLE_MS);
    lane.idleTimer.unref();
  };

  const startJob = (lane: Lane, job: Job) => {
    clearTimeout(lane.idleTimer);
    lane.job = job;
    job.lane = lane;
    job.state = 'running';
    const worker = startWorker(lane);
    const id = nextId++;
    const onMessage = (message: Form10WorkerMessage) => {
      if (message.id !== id) return;
      if ('first' in message) {
        job.first = Buffer.from(message.first.buffer, message.first.byteOffset, message.first.byteLength);
        tell(job);
        return;
      }
      if ('chunk' in message) {
        job.chunks.push(Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength));
        tell(job);
        return;
      }
      detach();
      settle(job, 'error' in message ? new Error(`Form 10 rendering failed: ${message.error}`) : undefined);
      worker.unref();
      dispatch();
      if (!lane.job) idleAfterwards(lane);
    };
    const onExit = (code: number) => {
      detach();
      if (lane.worker === worker) lane.worker = undefined;
      if (lane.job !== job) return;
      settle(job, new Error(`Form 10 renderer stopped (exit code ${code})`));
      dispatch();
    };
    const detach = () => {
      worker.off('message', onMessage);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('exit', onExit);
    worker.ref();
    worker.postMessage({ id, job: job.form, parts: job.parts } satisfies Form10WorkerJob);
  };

  function dispatch(): void {
    if (closed) return;
    // Lanes with a thread running first: a job there need not wait for a thread to load and parse its fonts.
    for (const lane of [...lanes].sort((a, b) => Number(!a.worker) - Number(!b.worker))) {
      if (lane.job) continue;
      const index = queue.findIndex((job) => !lane.smallOnly || job.size <= options.smallSurveys);
      if (index < 0) continue;
      const [job] = queue.splice(index, 1);
      startJob(lane, job);
    }
  }

  const cancel = (job: Job) => {
    if (job.state === 'done' || job.state === 'failed') return;
    const queued = queue.indexOf(job);
    if (queued >= 0) queue.splice(queued, 1);
    const lane = job.lane;
    settle(job, new JobCancelled());
    // pdfkit cannot be interrupted: the thread is stopped and the lane starts a fresh one for its next job.
    if (lane) stopWorker(lane);
    dispatch();
  };

  const newJob = (key: string, form: Form10Source, parts: Form10Parts): Job => {
    let resolve!: (bytes: Buffer) => void;
    let reject!: (error: Error) => void;
    const whole = new Promise<Buffer>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Nobody may be listening when a cancelled job rejects.
    whole.catch(() => undefined);
    return {
      key,
      // The first pages alone lay out every row but draw three pages: about a small village's work.
      size: parts === 'first' ? Math.min(form.surveys, options.smallSurveys) : form.surveys,
      form,
      parts,
      state: 'queued',
      chunks: [],
      waiters: 0,
      changed: new Set(),
      whole,
      resolve,
      reject,
    };
  };

  /** Counts one more waiter of the job; the function answered counts it out, once, dropping a job left with none. */
  const waitOn = (job: Job, detach: () => void) => {
    job.waiters += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      detach();
      job.waiters -= 1;
      if (job.waiters === 0) cancel(job);
    };
  };

  /** The job in flight for `key`, or a new one queued; refused with 503 when the queue is full. */
  const jobFor = (key: string, form: Form10Source, parts: Form10Parts): Job => {
    const running = inFlight.get(key);
    if (running) return running;
    if (queue.length >= options.maxQueued) {
      throw new ApiError(503, 'Too many Form 10 documents are being prepared. Please try again shortly.', {
        headers: { 'retry-after': '10' },
      });
    }
    const job = newJob(key, form, parts);
    inFlight.set(key, job);
    // Stable: villages of the same size keep their order of arrival.
    const at = queue.findIndex((queued) => queued.size > job.size);
    queue.splice(at < 0 ? queue.length : at, 0, job);
    dispatch();
    return job;
  };

  return {
    render(key, form, signal) {
      if (closed) return Promise.reject(new Error('Form 10 renderer stopped'));
      if (signal?.aborted) return Promise.reject(new JobCancelled());
      let shared: Job;
      try {
        shared = jobFor(key, form, 'whole');
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return new Promise<Form10Typesetting>((resolve, reject) => {
        let handedOut = false;
        const leave = waitOn(shared, () => {
          signal?.removeEventListener('abort', onAbort);
          shared.changed.delete(onChange);
        });
        const stream = new JobReader(shared, leave);
        const onAbort = () => {
          if (!handedOut) reject(new JobCancelled());
          stream.destroy();
          leave();
        };
        // Handed out with the first bytes, so that a failure before them is still an answer of its own.
        const onChange = () => {
          if (handedOut) return;
          if (shared.chunks.length > 0) {
            handedOut = true;
            shared.changed.delete(onChange);
            stream.follow();
            resolve({ stream, whole: shared.whole });
          } else if (shared.state === 'failed' || shared.state === 'done') {
            reject(shared.error ?? new Error('Form 10 rendering gave no bytes'));
            stream.destroy();
            leave();
          }
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        shared.changed.add(onChange);
        stream.once('close', () => signal?.removeEventListener('abort', onAbort));
        onChange();
      });
    },
    renderFirst(key, form, withWhole, signal) {
      if (closed) return Promise.reject(new Error('Form 10 renderer stopped'));
      if (signal?.aborted) return Promise.reject(new JobCancelled());
      let shared: Job;
      try {
        const whole = withWhole ? inFlight.get(key) : undefined;
        if (whole?.state === 'queued' && whole.parts === 'whole') whole.parts = 'both';
        shared =
          whole && whole.parts !== 'whole'
            ? whole
            : withWhole && !whole
              ? jobFor(key, form, 'both')
              : jobFor(`${key}:first`, form, 'first');
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return new Promise<Buffer>((resolve, reject) => {
        const leave = waitOn(shared, () => {
          signal?.removeEventListener('abort', onAbort);
          shared.changed.delete(onChange);
        });
        const onAbort = () => {
          reject(new JobCancelled());
          leave();
        };
        const onChange = () => {
          if (shared.first) {
            resolve(shared.first);
            leave();
          } else if (shared.state === 'failed' || shared.state === 'done') {
            reject(shared.error ?? new Error('Form 10 rendering gave no first pages'));
            leave();
          }
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        shared.changed.add(onChange);
        onChange();
      });
    },
    warm() {
      // One thread, on a lane that takes any village; the others start as jobs need them.
      const lane = lanes.find((l) => !l.smallOnly);
      if (closed || !lane || lane.worker) return;
      const worker = startWorker(lane);
      worker.postMessage({ warm: true });
      // Idle threads do not keep the process alive; a job holds it while it runs.
      if (!lane.job) {
        worker.unref();
        idleAfterwards(lane);
      }
    },
    stats: () => ({
      running: lanes.filter((l) => l.job).length,
      queued: queue.length,
      threads: lanes.filter((l) => l.worker).length,
    }),
    async close() {
      closed = true;
      for (const lane of lanes) clearTimeout(lane.idleTimer);
      for (const job of queue.splice(0)) settle(job, new Error('Form 10 renderer stopped'));
      await Promise.all(lanes.map((lane) => lane.worker?.terminate()));
      for (const lane of lanes) lane.worker = undefined;
    },
  };
}
