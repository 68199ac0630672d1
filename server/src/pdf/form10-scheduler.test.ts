import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import type { Form10Document } from './form10-model';
import { createForm10Scheduler, JobCancelled, type Form10Scheduler } from './form10-scheduler';
import { createForm10Service } from './form10-service';

const entry = new URL('./form10-scheduler.test-worker.mjs', import.meta.url);

/** A village of `surveys` surveys; the stand-in worker takes that many milliseconds over it. */
const village = (name: string, surveys: number): Form10Document => ({
  villageName: name,
  tehsilName: 'T',
  districtName: 'D',
  projectName: 'P',
  generatedAt: new Date(Date.UTC(2025, 5, 1)),
  surveys: Array.from({ length: surveys }, () => ({}) as Form10Document['surveys'][number]),
});

let scheduler: Form10Scheduler | undefined;
afterEach(async () => {
  await scheduler?.close();
  scheduler = undefined;
});

const make = (maxQueued = 16) =>
  (scheduler = createForm10Scheduler({ workers: 2, smallSurveys: 50, maxQueued, workerHeapMb: 64, entry }));

describe('Form 10 scheduler', () => {
  it('a small village is set while five large ones wait their turn', async () => {
    const s = make();
    const finished: string[] = [];
    const large = Array.from({ length: 5 }, (_, i) =>
      s.render(`large-${i}`, village(`large-${i}`, 300), undefined).then(() => finished.push(`large-${i}`)),
    );
    const small = s.render('small', village('small', 3)).then((bytes) => {
      finished.push('small');
      return bytes.toString();
    });
    expect(await small).toBe('small');
    await Promise.all(large);
    expect(finished[0]).toBe('small');
    expect(finished.slice(1).sort()).toEqual(['large-0', 'large-1', 'large-2', 'large-3', 'large-4']);
  });

  it('requests for the same document share one typesetting', async () => {
    const s = make();
    const both = Promise.all([s.render('v1', village('one', 40)), s.render('v1', village('one', 40))]);
    expect(s.stats()).toEqual({ running: 1, queued: 0 });
    expect((await both).map(String)).toEqual(['one', 'one']);
  });

  it('drops a job nobody waits for any more, running or queued, and goes on with the rest', async () => {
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

    queued.abort();
    await expect(b).rejects.toBeInstanceOf(JobCancelled);
    expect(s.stats().queued).toBe(0);
    running.abort();
    await expect(a).rejects.toBeInstanceOf(JobCancelled);
    // One of two waiters leaving keeps the job for the other.
    shared.abort();
    await expect(c1).rejects.toBeInstanceOf(JobCancelled);
    expect(String(await c2)).toBe('c');
    // The stopped lane takes work again.
    expect(String(await s.render('d', village('d', 100)))).toBe('d');
  });

  it('refuses with 503 once the queue is full', async () => {
    const s = make(1);
    // One large village on the general lane, one waiting: the queue is full.
    const held = [s.render('x', village('x', 200)), s.render('y', village('y', 200))];
    const refused = await s.render('z', village('z', 200)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).statusCode).toBe(503);
    await Promise.all(held);
  });
});

describe('Form 10 service', () => {
  it("limits each user's open requests, not other users'", async () => {
    const service = createForm10Service(
      { dataVersion: async () => '1', now: () => new Date(Date.UTC(2025, 5, 1)) },
      { workers: 2, smallSurveys: 50, maxQueued: 16, workerHeapMb: 64, entry, cacheBytes: 1 << 20, perUser: 1 },
    );
    try {
      const first = service.download(1, 10, async () => village('ten', 100));
      const second = await service.download(1, 11, async () => village('eleven', 5)).catch((e: unknown) => e);
      expect((second as ApiError).statusCode).toBe(429);
      expect(String((await service.download(2, 11, async () => village('eleven', 5))).body)).toBe('eleven');
      expect(String((await first).body)).toBe('ten');
      // Once answered, the user may ask again.
      expect(String((await service.download(1, 11, async () => village('eleven', 5))).body)).toBe('eleven');
    } finally {
      await service.close();
    }
  });
});
