import type { Readable } from 'node:stream';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../errors';
import {
  createForm10Scheduler,
  JobCancelled,
  type Form10Scheduler,
  type Form10SchedulerOptions,
  type Form10Typesetting,
} from './form10-scheduler';
import { createForm10Service, type Form10Answer } from './form10-service';
import type { Form10Source } from './form10-source';
import { pdfPageTexts } from './pdf-text.test-support';

const entry = new URL('./form10-scheduler.test-worker.mjs', import.meta.url);

/** A village of `surveys` surveys; the stand-in worker takes that many milliseconds over it. */
const village = (name: string, surveys: number, timeZone?: string): Form10Source => ({
  header: {
    villageName: name,
    tehsilName: 'T',
    districtName: 'D',
    projectName: 'P',
    generatedAt: new Date(Date.UTC(2025, 5, 1)),
    timeZone,
    leftOut: { drafts: 0, rejected: 0 },
  },
  surveys,
  pages: [],
});

/** Lets the stand-in worker finish a village whose name starts with "held". */
const releases = new BroadcastChannel('form10-test-release');
/**
 * To be called only once the first half of that village has arrived: the worker looks the name up
 * among its held villages, and a broadcast for a name not yet there does nothing, so the document
 * would never finish.
 */
const release = (name: string) => releases.postMessage(name);
afterAll(() => releases.close());

/**
 * Takes what is left in the stream, so after firstChunk it gives only the remainder. A stream
 * destroyed with an error makes the loop throw, which the failure tests rely on.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const text = async (typesetting: Promise<Form10Typesetting>) => String(await readAll((await typesetting).stream));

/**
 * Listening for data sets the stream flowing, and it stays so once this listener is gone, so later
 * chunks are lost unless another reader is attached before they come. A held village keeps its
 * second half back until then.
 */
const firstChunk = (stream: Readable) =>
  new Promise<string>((resolve) => stream.once('data', (chunk: Buffer) => resolve(String(chunk))));

let scheduler: Form10Scheduler | undefined;
afterEach(async () => {
  await scheduler?.close();
  scheduler = undefined;
});

/**
 * With two workers, lane 0 takes only villages of up to 50 surveys and lane 1 takes any. The
 * options are spread last, so a test can override a default, even with undefined.
 */
const make = (maxQueued = 16, options: Partial<Form10SchedulerOptions> = {}) =>
  (scheduler = createForm10Scheduler({ workers: 2, smallSurveys: 50, maxQueued, workerHeapMb: 64, entry, ...options }));

describe('Form 10 scheduler', () => {
  it('a small village is set while five large ones wait their turn', async () => {
    const s = make();
    const finished: string[] = [];
    // large-0 takes the general lane and the other four queue, since 300 is over the limit of 50
    // and the small lane passes them by. The village of 3 surveys then starts at once on that free
    // lane.
    const large = Array.from({ length: 5 }, (_, i) =>
      text(s.render(`large-${i}`, village(`large-${i}`, 300), undefined)).then(() => finished.push(`large-${i}`)),
    );
    const small = text(s.render('small', village('small', 3))).then((bytes) => {
      finished.push('small');
      return bytes;
    });
    expect(await small).toBe('small');
    await Promise.all(large);
    expect(finished[0]).toBe('small');
    expect(finished.slice(1).sort()).toEqual(['large-0', 'large-1', 'large-2', 'large-3', 'large-4']);
  });

  it('requests for the same document share one typesetting', async () => {
    const s = make();
    const both = Promise.all([text(s.render('v1', village('one', 40))), text(s.render('v1', village('one', 40)))]);
    expect(s.stats()).toMatchObject({ running: 1, queued: 0 });
    expect(await both).toEqual(['one', 'one']);
  });

  it('hands out the first bytes while the rest is being set; a request that comes late reads it from the start', async () => {
    const s = make();
    const first = await s.render('h', village('held-village', 5));
    // The worker holds the second half until released: these bytes left before the document was finished.
    expect(await firstChunk(first.stream)).toBe('held-v');
    expect(s.stats().running).toBe(1);
    const late = await s.render('h', village('held-village', 5));
    release('held-village');
    const [a, b] = await Promise.all([readAll(first.stream), readAll(late.stream)]);
    expect(String(b)).toBe('held-village');
    // firstChunk took the opening 6 of 12 characters from this stream, so only "illage" is left in
    // it.
    expect(`held-v${String(a)}`).toBe('held-village');
    expect(String(await first.whole)).toBe('held-village');
  });

  it('sets the first pages before the whole in the job a phone asks both of, else alone, dropped when not wanted', async () => {
    const s = make();
    // The order matters: asked first, with the whole to follow, this makes one job that sets both
    // parts, and the render below joins it by its key. Were the whole asked first, it would be
    // running already and the first pages would need a second job.
    const first = s.renderFirst('v', village('held-v', 5), true);
    const whole = s.render('v', village('held-v', 5));
    expect(s.stats()).toMatchObject({ running: 1, queued: 0 });
    expect(String(await first)).toBe('first:held-v');
    const { stream } = await whole;
    release('held-v');
    expect(String(await readAll(stream))).toBe('held-v');

    // The whole is being set already (by another phone's request): the first pages are a small job of their own.
    const busy = await s.render('w', village('held-w', 5));
    expect(String(await s.renderFirst('w', village('held-w', 5), true))).toBe('first:held-w');
    release('held-w');
    expect(String(await readAll(busy.stream))).toBe('held-w');

    const gone = new AbortController();
    const alone = s.renderFirst('x', village('x', 300), false, gone.signal);
    expect(s.stats().running).toBe(1);
    gone.abort();
    await expect(alone).rejects.toBeInstanceOf(JobCancelled);
    expect(s.stats()).toMatchObject({ running: 0, queued: 0 });
  });

  it.each([
    ['before any byte: the request itself fails', 'fail-early', true],
    ['midway: the stream fails, never ends as if whole', 'fail-midway', false],
  ])('a typesetting that fails %s', async (_label, name, early) => {
    const s = make();
    const asked = s.render(name, village(name, 2));
    if (early) {
      await expect(asked).rejects.toThrow('Form 10 rendering failed: no such village');
    } else {
      // The request is answered with the first half, "fail-m". The reader passes a failure on only
      // after the chunks already set, so reading gets that half and then throws.
      const { stream, whole } = await asked;
      await expect(readAll(stream)).rejects.toThrow('Form 10 rendering failed: ran out of paper');
      await expect(whole).rejects.toThrow('ran out of paper');
    }
    // The lane goes on with the next job.
    expect(await text(s.render('next', village('next', 2)))).toBe('next');
  });

  it('drops a job nobody waits for any more, running, queued or half sent, and goes on with the rest', async () => {
    const s = make();
    const running = new AbortController();
    const queued = new AbortController();
    const a = s.render('a', village('a', 400), running.signal);
    const shared = new AbortController();
    // Held on the general lane and in the queue behind it.
    const b = s.render('b', village('b', 400), queued.signal);
    const c1 = s.render('c', village('c', 20), shared.signal);
    const c2 = s.render('c', village('c', 20));
    expect(s.stats().queued).toBe(1);

    // The queued one goes first: aborting the running job frees its lane, and b would then start
    // there instead of being dropped from the queue.
    queued.abort();
    await expect(b).rejects.toBeInstanceOf(JobCancelled);
    expect(s.stats().queued).toBe(0);
    running.abort();
    await expect(a).rejects.toBeInstanceOf(JobCancelled);
    // One of two waiters leaving keeps the job for the other.
    shared.abort();
    await expect(c1).rejects.toBeInstanceOf(JobCancelled);
    expect(await text(c2)).toBe('c');

    // The only reader of a document being sent goes away: the job ends, cancelled.
    const half = await s.render('held-gone', village('held-gone', 2));
    await firstChunk(half.stream);
    // Destroying a stream before its end counts its waiter out. It was the last one, so the job is
    // cancelled at once and the thread, still holding the second half, is terminated.
    half.stream.destroy();
    await expect(half.whole).rejects.toBeInstanceOf(JobCancelled);
    expect(s.stats()).toMatchObject({ running: 0, queued: 0 });
    // The stopped lanes take work again.
    expect(await text(s.render('d', village('d', 100)))).toBe('d');
  });

  it('refuses with 503 once the queue is full', async () => {
    const s = make(1);
    // One large village on the general lane, one waiting: the queue is full.
    const held = [text(s.render('x', village('x', 200))), text(s.render('y', village('y', 200)))];
    // The small lane is idle but cannot take 200 surveys, so z would have to queue, and the one
    // place there is taken.
    const refused = await s.render('z', village('z', 200)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).statusCode).toBe(503);
    await Promise.all(held);
  });

  it('starts one worker when warmed, more only as jobs need them, and stops those left idle', async () => {
    // Only this thread's timers are faked, and before the scheduler sets any: its idle timeout
    // then moves with advanceTimersByTime, while the workers' own waits run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const s = make(16, { workers: 3, idleMs: 60_000 });
      expect(s.stats().threads).toBe(0);
      s.warm();
      s.warm();
      expect(s.stats().threads).toBe(1);
      // A small village goes to the running worker rather than start the lane kept for small ones.
      expect(await text(s.render('w', village('warm', 2)))).toBe('warm');
      expect(s.stats().threads).toBe(1);
      // Resolves with the first half: the stand-in then waits for its release.
      const held = await s.render('held', village('held-big', 100));
      expect(await text(s.render('s', village('small', 2)))).toBe('small');
      expect(s.stats().threads).toBe(2);
      vi.advanceTimersByTime(60_000);
      // The worker still setting its document stays; the idle one goes.
      expect(s.stats().threads).toBe(1);
      release('held-big');
      expect(String(await readAll(held.stream))).toBe('held-big');
      // Idle time counts from the end of the last job, not from warming: 59 seconds after it the
      // thread is still there, and the sixtieth stops it.
      vi.advanceTimersByTime(59_000);
      expect(s.stats().threads).toBe(1);
      vi.advanceTimersByTime(1_000);
      expect(s.stats().threads).toBe(0);
      expect(await text(s.render('again', village('again', 2)))).toBe('again');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets job after job on the same warm worker without anything piling up on it', async () => {
    const s = make();
    s.warm();
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      // Each job adds its own message and exit listeners to the shared worker and takes them off
      // at its end. Node warns above 10 listeners for one event, so 15 jobs in a row would show
      // any left behind.
      for (let i = 0; i < 15; i++) expect(await text(s.render(`k${i}`, village(`v${i}`, 1)))).toBe(`v${i}`);
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
    expect(s.stats().threads).toBe(1);
  });

  it('sets real documents in its warmed workers, and fails one that cannot be set before sending any of it', async () => {
    const s = make(16, { entry: undefined, workerHeapMb: 256 });
    s.warm();
    const form = village('Alpha', 0, 'Asia/Kolkata');
    const [a, b] = await Promise.all([
      s.render('a', form).then((t) => readAll(t.stream)),
      s.render('b', { ...form, header: { ...form.header, villageName: 'खजुरी' } }).then((t) => readAll(t.stream)),
    ]);
    expect(a.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await pdfPageTexts(a)).join('\n')).toContain('Village: Alpha');
    expect((await pdfPageTexts(b)).join('\n')).toContain('खजुरी');
    const broken = { ...form, surveys: 1, pages: ['[null]'] };
    await expect(s.render('broken', broken)).rejects.toThrow(/Form 10 rendering failed/);
    // The first job for this key is settled and no longer in flight, so this sets the document
    // anew. Equal bytes show that the same input, with its fixed date, gives the same PDF.
    expect((await s.render('again', form).then((t) => readAll(t.stream))).equals(a)).toBe(true);
  });
});

/**
 * An answer has no body when the etag sent along still matches, a buffer when the document was
 * kept, and a stream while it is being set.
 */
const bodyOf = async ({ body }: Form10Answer) =>
  body === undefined ? undefined : Buffer.isBuffer(body) ? body : readAll(body);

describe('Form 10 service', () => {
  const serviceOptions = { workers: 2, smallSurveys: 50, maxQueued: 16, workerHeapMb: 64, entry, cacheBytes: 1 << 20 };
  const deps = { dataVersion: async () => '1', now: () => new Date(Date.UTC(2025, 5, 1)) };

  it("limits each user's open requests, not other users', until the document has been sent", async () => {
    const service = createForm10Service(deps, { ...serviceOptions, perUser: 1 });
    try {
      const first = service.download(1, 10, async () => village('held-ten', 100));
      const second = await service.download(1, 11, async () => village('eleven', 5)).catch((e: unknown) => e);
      expect((second as ApiError).statusCode).toBe(429);
      expect(String(await bodyOf(await service.download(2, 11, async () => village('eleven', 5))))).toBe('eleven');
      // The first document is on its way but not all sent: still open.
      const sending = await first;
      const refused = await service.download(1, 11, async () => village('eleven', 5)).catch((e: unknown) => e);
      expect((refused as ApiError).statusCode).toBe(429);
      // The first pages asked for beside the whole have an allowance of their own, as limited.
      const firstPages = service.download(1, 10, async () => village('held-ten', 100), undefined, undefined, 'first');
      const moreFirst = await service
        .download(1, 11, async () => village('eleven', 5), undefined, undefined, 'first')
        .catch((e: unknown) => e);
      expect((moreFirst as ApiError).statusCode).toBe(429);
      release('held-ten');
      expect((await bodyOf(await firstPages))?.length).toBeGreaterThan(0);
      // Reading to the end closes the request, so the limit of 1 has room again for the download
      // below.
      expect(String(await bodyOf(sending))).toBe('held-ten');
      // Once answered, the user may ask again.
      expect(String(await bodyOf(await service.download(1, 11, async () => village('eleven', 5))))).toBe('eleven');
    } finally {
      await service.close();
    }
  });

  it('names the document before it is set, gives followers the same bytes and keeps it for the next request', async () => {
    const service = createForm10Service(deps, { ...serviceOptions, perUser: 2 });
    try {
      const a = await service.download(1, 20, async () => village('held-twenty', 5));
      const b = await service.download(2, 20, async () => village('held-twenty', 5));
      expect(a.etag).toMatch(/^"[\w-]+"$/);
      expect(b.etag).toBe(a.etag);
      expect(a.body).not.toBeInstanceOf(Buffer);
      release('held-twenty');
      const [bytesA, bytesB] = await Promise.all([bodyOf(a), bodyOf(b)]);
      expect(String(bytesA)).toBe('held-twenty');
      expect(bytesB?.equals(bytesA!)).toBe(true);
      const again = await service.download(1, 20, async () => village('held-twenty', 5));
      expect(again.body).toBeInstanceOf(Buffer);
      expect((again.body as Buffer).equals(bytesA!)).toBe(true);
      // With the etag sent back there is nothing to transfer: the answer carries the etag and no
      // body.
      expect(await service.download(1, 20, async () => village('held-twenty', 5), a.etag)).toEqual({ etag: a.etag });
    } finally {
      await service.close();
    }
  });
});
