/// <reference lib="webworker" />
import type { EncodedJpeg, EncodeRequest, WatermarkRequest } from './image-codec';
import { canvasQuality, renderReencode, renderWatermark, type SurfaceFactory } from './watermark-render';

/**
 * The reply carries the same `id`. The handler awaits its rendering, so a second job can start
 * before the first has ended, and replies may come back in another order than the jobs.
 */
export type CodecJob =
  | { id: number; kind: 'watermark'; request: WatermarkRequest }
  | { id: number; kind: 'reencode'; request: EncodeRequest };

/**
 * `ok: true` with an undefined `result` means the source could not be decoded as a picture, which
 * is not treated as an error.
 */
export type CodecReply =
  | { id: number; ok: true; result: EncodedJpeg | undefined }
  | { id: number; ok: false; error: string }
  /** This worker cannot draw (no OffscreenCanvas, or no 2D context for it): the page has to. */
  | { id: number; ok: false; unsupported: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;

const offscreenSurface: SurfaceFactory = ({ width, height }) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new CannotDraw();
  return {
    context,
    // The request's 1 to 100 scale is converted here, so 80 reaches the encoder as 0.8.
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality: canvasQuality(quality) }),
  };
};

class CannotDraw extends Error {}

scope.onmessage = async (event: MessageEvent<CodecJob>) => {
  const job = event.data;
  if (typeof OffscreenCanvas === 'undefined') {
    scope.postMessage({ id: job.id, ok: false, unsupported: true } satisfies CodecReply);
    return;
  }
  try {
    const result =
      job.kind === 'watermark'
        ? await renderWatermark(job.request, offscreenSurface)
        : await renderReencode(job.request, offscreenSurface);
    scope.postMessage({ id: job.id, ok: true, result } satisfies CodecReply);
  } catch (error) {
    // CannotDraw is told apart by its class, so the page can draw instead of reporting a failure.
    // An error with an empty message sends its name.
    const reply: CodecReply =
      error instanceof CannotDraw
        ? { id: job.id, ok: false, unsupported: true }
        : { id: job.id, ok: false, error: error instanceof Error ? error.message || error.name : String(error) };
    scope.postMessage(reply);
  }
};
