import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Content codings the server sends, best first; "identity" is the plain bytes. */
export const CONTENT_CODINGS = ['br', 'gzip'] as const;
export type ContentCoding = (typeof CONTENT_CODINGS)[number] | 'identity';

/** Answers smaller than this go out plain: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Brotli quality for answers made per request: 4 already wins most of what 11 would on JSON, at a small part of
 * the time. Built static files are compressed once, at quality 11.
 */
export const DYNAMIC_BROTLI_QUALITY = 4;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The coding to answer with for an `Accept-Encoding` header: the first of ours with the highest weight above
 * zero, else "identity". "*" stands for any coding not named.
 */
export function pickCoding(acceptEncoding: string | string[] | undefined): ContentCoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  // Browsers send one of a handful of headers, the same on every request.
  const known = pickedCodings.get(header);
  if (known) return known;
  const picked = codingOf(header);
  if (pickedCodings.size >= 64) pickedCodings.clear();
  pickedCodings.set(header, picked);
  return picked;
}

const pickedCodings = new Map<string, ContentCoding>();

function codingOf(header: string): ContentCoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentCoding = 'identity';
  let bestWeight = 0;
  for (const coding of CONTENT_CODINGS) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** `body` in `coding`, compressed on libuv's thread pool so the event loop goes on serving meanwhile. */
export async function encodeBody(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  // One pass over the whole body, and a window no larger than the body: the encoder's setup is then a small
  // part of the work (the default 4 MiB window costs more to set up than a 100 KB page takes to compress).
  const chunkSize = Math.max(16 * 1024, body.length);
  if (coding === 'br') {
    return brotli(body, {
      chunkSize,
      params: {
        [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(16, Math.ceil(Math.log2(body.length + 1)))),
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  if (coding === 'gzip') return gzipAsync(body, { level: 6, chunkSize });
  return body;
}
