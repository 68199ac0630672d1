import type { EncodedJpeg, EncodeRequest, ImageCodec, WatermarkRequest } from './image-codec';
import { loadOnce } from '../utils/load-once';
import { sha256Hex } from './sha256';
import type { CodecJob, CodecReply } from './watermark-worker';

type Render = typeof import('./watermark-render');
type Job = { kind: 'watermark'; request: WatermarkRequest } | { kind: 'reencode'; request: EncodeRequest };

class Unsupported extends Error {}

/** The drawing code comes to the page only when a worker cannot draw. */
const drawingCode = loadOnce<Render>(() => import('./watermark-render'));

async function onPage(job: Job): Promise<EncodedJpeg | undefined> {
  const render = await drawingCode.get();
  const surface = ({ width, height }: { width: number; height: number }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures');
    return {
      context,
      encode: (quality: number) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
            'image/jpeg',
            render.canvasQuality(quality),
          ),
        ),
    };
  };
  return job.kind === 'watermark'
    ? render.renderWatermark(job.request, surface)
    : render.renderReencode(job.request, surface);
}

export interface WebImageCodecOptions {
  /** False keeps all drawing on the page (the fallback), as where workers are missing. */
  useWorker?: boolean;
}

/**
 * Decoding, drawing and encoding a photo take long enough to freeze the page, so they run in a worker with an
 * OffscreenCanvas; the page draws only where the worker cannot.
 */
export function createWebImageCodec(options: WebImageCodecOptions = {}): ImageCodec {
  let worker: Worker | undefined;
  let workerUsable = options.useWorker !== false && typeof Worker !== 'undefined';
  let nextId = 1;
  const pending = new Map<number, { resolve(r: EncodedJpeg | undefined): void; reject(e: Error): void }>();

  function failAll(error: Error) {
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  }

  function startWorker(): Worker {
    if (worker) return worker;
    const started = new Worker(new URL('./watermark-worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      if (reply.ok) job.resolve(reply.result);
      else job.reject('unsupported' in reply ? new Unsupported() : new Error(reply.error));
    };
    // A worker that fails to load (an old engine, a blocked script) leaves every job to the page.
    started.onerror = (event) => {
      event.preventDefault();
      workerUsable = false;
      started.terminate();
      worker = undefined;
      failAll(new Unsupported());
    };
    worker = started;
    return started;
  }

  function inWorker(job: Job): Promise<EncodedJpeg | undefined> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        startWorker().postMessage({ id, ...job } as CodecJob);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error && error.name === 'DataCloneError' ? error : new Unsupported());
      }
    });
  }

  async function run(job: Job): Promise<EncodedJpeg | undefined> {
    if (workerUsable) {
      try {
        return await inWorker(job);
      } catch (error) {
        if (!(error instanceof Unsupported)) throw error;
        workerUsable = false;
      }
    }
    return onPage(job);
  }

  return {
    watermark: (request) => run({ kind: 'watermark', request }),
    reencode: (request) => run({ kind: 'reencode', request }),
    sha256: (data) => sha256Hex(data),
  };
}
